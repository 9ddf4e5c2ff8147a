import {
  describeError,
  type ChannelReply,
  type ChannelRequest,
  type OpMap,
} from './channel_protocol';

/** The worker side's handler of each operation. */
export type Handlers<Ops extends OpMap> = {
  [K in keyof Ops]: (args: Ops[K]['args']) => Promise<Ops[K]['value']> | Ops[K]['value'];
};

/** Answers one request with its handler's value, or with what the handler threw. */
export function dispatcher<Ops extends OpMap>(
  handlers: Handlers<Ops>,
): (request: ChannelRequest<Ops>) => Promise<ChannelReply<Ops>> {
  return async (request) => {
    const { rid } = request;
    try {
      const handler = handlers[request.op];
      const value = (await handler(request.args)) as Ops[keyof Ops]['value'];
      return { rid, ok: true, value };
    } catch (error) {
      return { rid, ok: false, error: describeError(error) };
    }
  };
}

/** What the host needs of a worker's global scope; tests hand in a double. */
export interface HostScope<Ops extends OpMap> {
  addEventListener(type: 'message', listener: (event: { data: ChannelRequest<Ops> }) => void): void;
  postMessage(reply: ChannelReply<Ops>, transfer: Transferable[]): void;
}

/**
 * Hands every request that reaches `scope` to `receive` and posts back its reply, with the
 * buffers `transfer` names moved rather than copied.
 */
export function serve<Ops extends OpMap>(
  scope: HostScope<Ops>,
  receive: (request: ChannelRequest<Ops>) => Promise<ChannelReply<Ops>>,
  transfer: (reply: ChannelReply<Ops>) => Transferable[] = () => [],
): void {
  scope.addEventListener('message', (event) => {
    // `receive` answers every request, a failed one with an error reply: it never rejects.
    void receive(event.data).then((reply) => scope.postMessage(reply, transfer(reply)));
  });
}
