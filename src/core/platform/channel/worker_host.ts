import {
  describeError,
  type ChannelMessage,
  type ChannelPart,
  type ChannelReply,
  type ChannelRequest,
  type OpMap,
  type PartOf,
} from './channel_protocol';

/**
 * The worker side's handler of each operation. `post` hands a piece of the result to the
 * page at once, ahead of the reply, for an operation whose map names a `part`.
 */
export type Handlers<Ops extends OpMap> = {
  [K in keyof Ops]: (
    args: Ops[K]['args'],
    post: (part: PartOf<Ops[K]>) => void,
  ) => Promise<Ops[K]['value']> | Ops[K]['value'];
};

/** Answers one request; `emit` posts the pieces its handler hands over before the reply. */
export type Receiver<Ops extends OpMap> = (
  request: ChannelRequest<Ops>,
  emit: (part: ChannelPart<Ops>) => void,
) => Promise<ChannelReply<Ops>>;

/** Answers one request with its handler's value, or with what the handler threw. */
export function dispatcher<Ops extends OpMap>(handlers: Handlers<Ops>): Receiver<Ops> {
  return async (request, emit) => {
    const { rid } = request;
    try {
      // Only the worker's own operations exist: any other name is refused, not looked up.
      if (!Object.hasOwn(handlers, request.op)) {
        throw new TypeError(`The worker has no operation "${String(request.op)}"`);
      }
      const handler = handlers[request.op];
      const post = (part: PartOf<Ops[keyof Ops]>) => emit({ rid, part });
      const value = (await handler(request.args, post)) as Ops[keyof Ops]['value'];
      return { rid, ok: true, value };
    } catch (error) {
      return { rid, ok: false, error: describeError(error) };
    }
  };
}

/** What the host needs of a worker's global scope; tests hand in a double. */
export interface HostScope<Ops extends OpMap> {
  addEventListener(type: 'message', listener: (event: { data: ChannelRequest<Ops> }) => void): void;
  postMessage(message: ChannelMessage<Ops>, transfer: Transferable[]): void;
}

/**
 * Hands every request that reaches `scope` to `receive` and posts back its reply, with the
 * buffers `transfer` names moved rather than copied.
 */
export function serve<Ops extends OpMap>(
  scope: HostScope<Ops>,
  receive: Receiver<Ops>,
  transfer: (reply: ChannelReply<Ops>) => Transferable[] = () => [],
): void {
  scope.addEventListener('message', (event) => {
    // `receive` answers every request, a failed one with an error reply: it never rejects.
    void receive(event.data, (part) => scope.postMessage(part, [])).then((reply) =>
      scope.postMessage(reply, transfer(reply)),
    );
  });
}
