/*
 * Runs SQLite calls in a worker by turning each one into a numbered message and matching the reply
 * to its promise by that number. The engine holds at most one current channel, made when a call
 * first needs it and replaced on the next use once it is marked gone. Opening a database yields a
 * connection tied to the channel that opened it, and the connection's statements go back through
 * that channel with its database number. A worker failure is final for its channel, so connections
 * on it keep rejecting and must be opened again.
 */
import {
  SqliteConnectionClosedError,
  SqliteEngineError,
  SqliteWorkerGoneError,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteEngine,
} from './sqlite';
import type { PackedColumns } from './sqlite_json_columns';
import type { SqliteOp, SqliteOps, SqliteReply, SqliteRequest } from './sqlite_db_protocol';

/** What the client needs of a Worker; tests hand in an in-process double. */
export interface WorkerPort {
  postMessage(message: SqliteRequest): void;
  addEventListener(type: 'message', listener: (event: { data: SqliteReply }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
}

/** The pool's root: "nimbra.db" lives at "/nimbra.db". */
const POOL_DIRECTORY = '/';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One worker and the calls in flight on it. */
class WorkerChannel {
  /**
   * Keyed by rid. An entry leaves the map when its reply arrives or when the channel fails, so a
   * promise is settled from here once.
   */
  private readonly pending = new Map<number, Pending>();
  private nextRid = 1;
  /**
   * Null while the worker is usable. Once set it stays set: it is the error later calls reject
   * with and the sign for the engine to start another worker.
   */
  gone: Error | null = null;

  constructor(private readonly port: WorkerPort) {
    port.addEventListener('message', (event) => this.settle(event.data));
    port.addEventListener('error', (event) => this.fail(describeWorkerError(event)));
    port.addEventListener('messageerror', () => this.fail('a reply could not be read'));
  }

  call<K extends SqliteOp>(op: K, args: SqliteOps[K]['args']): Promise<SqliteOps[K]['value']> {
    if (this.gone) return Promise.reject(this.gone);
    const rid = this.nextRid++;
    return new Promise((resolve, reject) => {
      // Registered before the message is posted, so a reply always finds its entry. With two calls
      // in flight, rids 1 and 2 may be answered in either order.
      this.pending.set(rid, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ rid, op, args } as SqliteRequest);
    });
  }

  private settle(reply: SqliteReply): void {
    const waiting = this.pending.get(reply.rid);
    // A reply with no entry is dropped, as when it arrives after the channel has failed and
    // emptied the map.
    if (!waiting) return;
    this.pending.delete(reply.rid);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new SqliteEngineError(reply.error.message, reply.error.name));
  }

  /** The worker cannot answer any more: every call in flight, and every later one, fails. */
  fail(reason: string): void {
    // An error event can be followed by others; the first reason is kept and the worker is
    // terminated once.
    if (this.gone) return;
    this.gone = new SqliteWorkerGoneError(`The database worker stopped: ${reason}`);
    this.port.terminate();
    for (const waiting of this.pending.values()) waiting.reject(this.gone);
    this.pending.clear();
  }
}

function describeWorkerError(event: unknown): string {
  // The event is untyped and may be null or carry no message; an empty message also gets the
  // general wording.
  const message = (event as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'it failed to load or crashed';
}

class WorkerConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly db: number,
  ) {}

  exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.statement('exec', sql, params).then(() => undefined);
  }

  selectValue(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue> {
    return this.statement('selectValue', sql, params);
  }

  selectObjects(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.statement('selectObjects', sql, params);
  }

  selectJsonColumns(sql: string, params: readonly SqlValue[] = []): Promise<PackedColumns> {
    return this.statement('selectJsonColumns', sql, params);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so statements issued while the close is under way are refused, and a
    // second close returns at once without sending another message.
    this.closed = true;
    await this.channel.call('close', { db: this.db });
  }

  private statement<K extends 'exec' | 'selectValue' | 'selectObjects' | 'selectJsonColumns'>(
    op: K,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<SqliteOps[K]['value']> {
    if (this.closed) return Promise.reject(new SqliteConnectionClosedError('Database is closed'));
    const args = { db: this.db, sql, params: [...params] } as SqliteOps[K]['args'];
    return this.channel.call(op, args);
  }
}

/**
 * The browser engine: SQLite in one dedicated module worker, started on first use. If the
 * worker dies, the calls it had not answered fail, and the next `open` starts a new one.
 */
export class WorkerSqliteEngine implements SqliteEngine {
  private channel: WorkerChannel | null = null;

  constructor(private readonly startWorker: () => WorkerPort) {}

  async databaseDirectory(): Promise<string> {
    return POOL_DIRECTORY;
  }

  async open(path: string): Promise<SqliteConnection> {
    // Kept in a local so that the connection pairs the database number with the worker that issued
    // it, even if the engine changes channel during the await.
    const channel = this.current();
    const db = await channel.call('open', { path });
    return new WorkerConnection(channel, db);
  }

  /** Names of the files in the pool (test builds look for "/nimbra.db"). */
  fileNames(): Promise<string[]> {
    return this.current().call('fileNames', {});
  }

  private current(): WorkerChannel {
    if (!this.channel || this.channel.gone) this.channel = new WorkerChannel(this.startWorker());
    return this.channel;
  }
}
