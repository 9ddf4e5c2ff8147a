import { SqliteEngineError, SqliteTransactionError, SqliteWorkerGoneError } from './sqlite';
import type { SqliteOp, SqliteOps, SqliteReply, SqliteRequest } from './sqlite_db_protocol';

/** What the client needs of a Worker; tests hand in an in-process double. */
export interface WorkerPort {
  postMessage(message: SqliteRequest): void;
  addEventListener(type: 'message', listener: (event: { data: SqliteReply }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One worker and the calls in flight on it. */
export class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextRid = 1;
  gone: Error | null = null;
  /** The worker was let go on purpose (the page was hidden), not lost. */
  released = false;

  constructor(private readonly port: WorkerPort) {
    port.addEventListener('message', (event) => this.settle(event.data));
    port.addEventListener('error', (event) => this.fail(describeWorkerError(event)));
    port.addEventListener('messageerror', () => this.fail('a reply could not be read'));
  }

  call<K extends SqliteOp>(op: K, args: SqliteOps[K]['args']): Promise<SqliteOps[K]['value']> {
    if (this.gone) return Promise.reject(this.gone);
    const rid = this.nextRid++;
    return new Promise((resolve, reject) => {
      this.pending.set(rid, { resolve: resolve, reject });
      this.port.postMessage({ rid, op, args } as SqliteRequest);
    });
  }

  private settle(reply: SqliteReply): void {
    const waiting = this.pending.get(reply.rid);
    if (!waiting) return;
    this.pending.delete(reply.rid);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(replyError(reply.error));
  }

  /** The worker cannot answer any more: every call in flight, and every later one, fails. */
  fail(reason: string): void {
    if (this.gone) return;
    this.gone = new SqliteWorkerGoneError(`The database worker stopped: ${reason}`);
    this.port.terminate();
    for (const waiting of this.pending.values()) waiting.reject(this.gone);
    this.pending.clear();
  }

  /** Ends the worker, and with it the pool lock and the file handles it holds. */
  release(): void {
    if (this.gone) return;
    this.released = true;
    this.fail('it was let go while the page is hidden');
  }
}

/** The worker's failure as the engine's error classes; the name SQLite gave it is kept. */
function replyError({ name, message }: { name: string; message: string }): Error {
  return name === 'SqliteTransactionError'
    ? new SqliteTransactionError(message)
    : new SqliteEngineError(message, name);
}

function describeWorkerError(event: unknown): string {
  const message = (event as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'it failed to load or crashed';
}
