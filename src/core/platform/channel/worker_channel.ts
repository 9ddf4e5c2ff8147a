import type { ChannelMessage, ChannelRequest, ErrorInfo, OpMap, PartOf } from './channel_protocol';

/** What the client needs of a Worker; tests hand in an in-process double. */
export interface ChannelPort<Ops extends OpMap> {
  postMessage(message: ChannelRequest<Ops>, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: ChannelMessage<Ops> }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
}

/** How long a call may wait for its reply before the worker counts as hung, in ms. */
export interface ReplyLimits {
  /** Until the worker's first reply: it may still be loading. */
  startMs: number;
  /** Afterwards. */
  replyMs: number;
}

export interface ChannelOptions {
  /** The error every pending and later call fails with once the worker is gone. */
  gone(reason: string): Error;
  /** A handler's failure, as the caller sees it. */
  replyError(error: ErrorInfo): Error;
  /** Without limits a call waits for its reply as long as the worker lives. */
  limits?: ReplyLimits;
}

export interface CallOptions<Part = never> {
  /** Moved to the worker, not copied; unusable here afterwards. */
  transfer?: Transferable[];
  /** Stops waiting for the reply; the worker is not told and goes on. */
  signal?: AbortSignal;
  /** Receives each piece the worker hands over ahead of the reply, in order. */
  onPart?: (part: Part) => void;
}

interface Pending {
  onPart?: (part: never) => void;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Stops the timer and the abort listener. */
  settled(): void;
}

/**
 * The main-thread side of one worker. A worker that reports an error, sends a reply that
 * cannot be read, or leaves a call unanswered past its limit is terminated at once, and
 * every pending and later call fails; so does every call once the worker is ended.
 */
export class WorkerChannel<Ops extends OpMap> {
  private readonly pending = new Map<number, Pending>();
  private nextRid = 1;
  private answered = false;
  private goneError: Error | null = null;

  constructor(
    private readonly port: ChannelPort<Ops>,
    private readonly options: ChannelOptions,
  ) {
    port.addEventListener('message', (event) => this.settle(event.data));
    port.addEventListener('error', (event) => {
      // Handled here: the failure reaches the callers, not the page's error report.
      (event as { preventDefault?: () => void } | null)?.preventDefault?.();
      this.end(describeWorkerError(event));
    });
    port.addEventListener('messageerror', () => this.end('a reply could not be read'));
  }

  /** The error calls fail with since the worker went; null while it lives. */
  get gone(): Error | null {
    return this.goneError;
  }

  /** Calls whose reply has not come yet. */
  get inFlight(): number {
    return this.pending.size;
  }

  call<K extends keyof Ops & string>(
    op: K,
    args: Ops[K]['args'],
    { transfer = [], signal, onPart }: CallOptions<PartOf<Ops[K]>> = {},
  ): Promise<Ops[K]['value']> {
    if (this.goneError) return Promise.reject(this.goneError);
    if (signal?.aborted) return Promise.reject(signal.reason);
    const rid = this.nextRid++;
    const limits = this.options.limits;
    const limit = limits && (this.answered ? limits.replyMs : limits.startMs);
    return new Promise((resolve, reject) => {
      const timer =
        limit === undefined
          ? undefined
          : setTimeout(() => this.end(`it gave no reply in ${limit} ms`), limit);
      const abort = () => {
        this.pending.get(rid)?.settled();
        this.pending.delete(rid);
        reject(signal!.reason);
      };
      signal?.addEventListener('abort', abort, { once: true });
      this.pending.set(rid, {
        onPart,
        resolve,
        reject,
        settled: () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', abort);
        },
      });
      try {
        this.port.postMessage({ rid, op, args }, transfer);
      } catch (error) {
        // Arguments that cannot be sent (a DataCloneError): this call fails, the worker lives.
        this.pending.get(rid)?.settled();
        this.pending.delete(rid);
        reject(error);
      }
    });
  }

  /** Terminates the worker; every pending and later call fails with `gone(reason)`. */
  end(reason: string): void {
    if (this.goneError) return;
    this.goneError = this.options.gone(reason);
    // A worker that failed or hangs may still be running: it goes before anything else.
    this.port.terminate();
    for (const waiting of this.pending.values()) {
      waiting.settled();
      waiting.reject(this.goneError);
    }
    this.pending.clear();
  }

  private settle(reply: ChannelMessage<Ops>): void {
    const waiting = this.pending.get(reply.rid);
    if (!waiting) return;
    this.answered = true;
    if ('part' in reply) {
      waiting.onPart?.(reply.part as never);
      return;
    }
    this.pending.delete(reply.rid);
    waiting.settled();
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(this.options.replyError(reply.error));
  }
}

function describeWorkerError(event: unknown): string {
  const message = (event as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'it failed to load or crashed';
}
