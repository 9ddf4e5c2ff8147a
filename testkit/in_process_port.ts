import type { ChannelRequest, OpMap } from '../src/core/platform/channel/channel_protocol';
import type { ChannelPort } from '../src/core/platform/channel/worker_channel';
import type { Receiver } from '../src/core/platform/channel/worker_host';

/** A worker run in-process behind a Worker-shaped port, and what a test can do to it. */
export interface InProcessPort<Ops extends OpMap> {
  readonly port: ChannelPort<Ops>;
  /** Every request posted to it, as the worker received it. */
  readonly posted: ChannelRequest<Ops>[];
  /** What was transferred with each request, in the same order. */
  readonly transferred: Transferable[][];
  /** The worker reports an error, as one that crashed or failed to load. */
  crash(): void;
  /** A reply arrives that cannot be read. */
  garble(): void;
  readonly terminated: boolean;
}

/**
 * `receive` answers the requests, as the worker's host would. Messages are
 * structured-cloned both ways, as between threads, unless `clone` is false (for values a
 * test double stands in for, such as bitmaps); a terminated worker answers nothing more.
 */
export function inProcessPort<Ops extends OpMap>(
  receive: Receiver<Ops>,
  { onTerminate = () => {}, clone = true }: { onTerminate?: () => void; clone?: boolean } = {},
): InProcessPort<Ops> {
  const copy = <T>(value: T): T => (clone ? structuredClone(value) : value);
  const listeners = new Map<string, ((event: never) => void)[]>();
  const emit = (type: string, event: unknown) =>
    listeners.get(type)?.forEach((listener) => listener(event as never));
  const posted: ChannelRequest<Ops>[] = [];
  const transferred: Transferable[][] = [];
  let terminated = false;
  const port: ChannelPort<Ops> = {
    postMessage(message, transfer) {
      const request = copy(message);
      posted.push(request);
      transferred.push(transfer);
      const answer = (message: unknown) => {
        if (!terminated) emit('message', { data: copy(message) });
      };
      void receive(request, answer).then(answer);
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    terminate() {
      if (terminated) return;
      terminated = true;
      onTerminate();
    },
  };
  return {
    port,
    posted,
    transferred,
    crash: () => emit('error', { message: 'out of memory', preventDefault() {} }),
    garble: () => emit('messageerror', {}),
    get terminated() {
      return terminated;
    },
  };
}
