import {
  SqliteConnectionClosedError,
  SqliteEngineError,
  SqliteTransactionError,
  SqliteWorkerGoneError,
  addSuppressed,
  type SqlRow,
  type SqlValue,
  type SqliteConnection,
  type SqliteEngine,
  type SqliteStatements,
  type TransactionOptions,
} from './sqlite';
import type { ErrorInfo } from '../channel/channel_protocol';
import { WorkerChannel, type ChannelPort } from '../channel/worker_channel';
import type { SqliteOp, SqliteOps } from './sqlite_db_protocol';
import { BackupUnreadableError, type BackupImage, type BackupImport } from './vault_backup';

/** What the client needs of a Worker; tests hand in an in-process double. */
export type WorkerPort = ChannelPort<SqliteOps>;

/** The pool's root: "nimbra.db" lives at "/nimbra.db". */
const POOL_DIRECTORY = '/';

/** One worker and the calls in flight on it. */
class DbWorker {
  private readonly channel: WorkerChannel<SqliteOps>;
  /** The worker was let go on purpose (the page was hidden), not lost. */
  released = false;

  constructor(port: WorkerPort) {
    this.channel = new WorkerChannel(port, {
      gone: (reason) => new SqliteWorkerGoneError(`The database worker stopped: ${reason}`),
      replyError,
    });
  }

  get gone(): Error | null {
    return this.channel.gone;
  }

  call<K extends SqliteOp>(op: K, args: SqliteOps[K]['args']): Promise<SqliteOps[K]['value']> {
    return this.channel.call(op, args);
  }

  /** Ends the worker, and with it the pool lock and the file handles it holds. */
  release(): void {
    if (this.gone) return;
    this.released = true;
    this.channel.end('it was let go while the page is hidden');
  }
}

/** The worker's failure as the engine's error classes; the name SQLite gave it is kept. */
function replyError({ name, message }: ErrorInfo): Error {
  if (name === 'SqliteTransactionError') return new SqliteTransactionError(message);
  if (name === 'BackupUnreadableError') return new BackupUnreadableError(message);
  return new SqliteEngineError(message, name);
}

/** A connection's place on one worker. */
interface Binding {
  channel: DbWorker;
  db: number;
}

type StatementOp = 'exec' | 'selectValue' | 'selectObjects' | 'selectRow';

/** The statement calls over one way of sending them. */
function statementsOver(
  send: <K extends StatementOp>(
    op: K,
    sql: string,
    params: readonly SqlValue[],
  ) => Promise<SqliteOps[K]['value']>,
): SqliteStatements {
  return {
    exec: (sql: string, params: readonly SqlValue[] = []) =>
      send('exec', sql, params).then(() => undefined),
    selectValue: (sql: string, params: readonly SqlValue[] = []): Promise<SqlValue> =>
      send('selectValue', sql, params),
    selectObjects: (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> =>
      send('selectObjects', sql, params),
    selectRow: (sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[] | null> =>
      send('selectRow', sql, params),
  };
}

class WorkerConnection implements SqliteConnection {
  private closed = false;
  /** Opening the file on a new worker after a release; calls issued meanwhile wait, in order. */
  private rebinding: Promise<Binding> | null = null;
  private waitingCalls = 0;
  private readonly statements = statementsOver((op, sql, params) =>
    this.send(({ channel, db }) => channel.call(op, { db, sql, params: [...params] })),
  );

  constructor(
    private readonly engine: WorkerSqliteEngine,
    private readonly path: string,
    private binding: Binding,
  ) {}

  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.statements.exec(sql, params);
  }

  selectValue(sql: string, params?: readonly SqlValue[]): Promise<SqlValue> {
    return this.statements.selectValue(sql, params);
  }

  selectObjects(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statements.selectObjects(sql, params);
  }

  selectRow(sql: string, params?: readonly SqlValue[]): Promise<SqlValue[] | null> {
    return this.statements.selectRow(sql, params);
  }

  exportBackup(): Promise<BackupImage> {
    return this.send(({ channel, db }) => channel.call('exportBackup', { db }));
  }

  importBackup(file: Blob): Promise<BackupImport> {
    return this.send(({ channel, db }) => channel.call('importBackup', { db, file }));
  }

  async transaction<T>(
    work: (tx: SqliteStatements) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    let unit!: Binding;
    const tx = await this.send((binding) => {
      unit = binding;
      return binding.channel.call('begin', { db: binding.db, exclusive: !!options.exclusive });
    });
    let open = true;
    // The transaction's statements go to the worker that began it, or nowhere.
    const statements = statementsOver((op, sql, params) =>
      open
        ? unit.channel.call(op, { db: unit.db, sql, params: [...params], tx })
        : Promise.reject(new SqliteTransactionError('The transaction has ended')),
    );
    let value: T;
    try {
      value = await work(statements);
    } catch (error) {
      open = false;
      await unit.channel
        .call('end', { db: unit.db, tx, commit: false })
        .catch((endError: unknown) => addSuppressed(error, endError));
      throw error;
    }
    open = false;
    await unit.channel.call('end', { db: unit.db, tx, commit: true });
    return value;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A released worker took the connection with it: there is nothing left to close.
    if (this.binding.channel.released && !this.rebinding) return;
    await this.send(({ channel, db }) => channel.call('close', { db }), true);
  }

  /**
   * Posts a call for this connection. On a worker that was released, the file is opened
   * again on the engine's current worker first (once, for every call that waits).
   */
  private send<T>(post: (binding: Binding) => Promise<T>, closing = false): Promise<T> {
    if (this.closed && !closing) {
      return Promise.reject(new SqliteConnectionClosedError('Database is closed'));
    }
    if (!this.rebinding && !this.binding.channel.released) return post(this.binding);
    const rebinding = (this.rebinding ??= this.rebind());
    this.waitingCalls++;
    const done = () => {
      if (--this.waitingCalls === 0 && this.rebinding === rebinding) this.rebinding = null;
    };
    return rebinding.then(
      (binding) => {
        done();
        return post(binding);
      },
      (error: unknown) => {
        done();
        throw error;
      },
    );
  }

  private rebind(): Promise<Binding> {
    const settled = () => {
      if (this.waitingCalls === 0) this.rebinding = null;
    };
    return this.engine.bind(this.path).then(
      (binding) => {
        this.binding = binding;
        settled();
        return binding;
      },
      (error: unknown) => {
        settled();
        throw error;
      },
    );
  }
}

/**
 * The browser engine: SQLite in one dedicated module worker, started on first use. If the
 * worker dies, the calls it had not answered fail, and the next `open` starts a new one.
 *
 * While the page is hidden in the back/forward cache or frozen, its worker would keep the
 * pool's lock, and every other tab of the app would wait for it. `suspend` lets the worker
 * go; calls issued meanwhile wait, and `resume` takes the pool back, as a new page would.
 * Open connections stay usable: each opens its file again on its next call.
 */
export class WorkerSqliteEngine implements SqliteEngine {
  private channel: DbWorker | null = null;
  private suspended: { resumed: Promise<void>; resume(): void; hadWorker: boolean } | null = null;

  constructor(private readonly startWorker: () => WorkerPort) {}

  async databaseDirectory(): Promise<string> {
    return POOL_DIRECTORY;
  }

  async open(path: string): Promise<SqliteConnection> {
    return new WorkerConnection(this, path, await this.bind(path));
  }

  /**
   * Opens `path` on the current worker. An open cut short by a release (while it waited
   * for the lock, say) is tried again after `resume`: opening writes nothing.
   */
  bind(path: string): Promise<Binding> {
    return this.withChannel(async (channel): Promise<Binding> => {
      try {
        return { channel, db: await channel.call('open', { path }) };
      } catch (error) {
        if (channel.released) return this.bind(path);
        throw error;
      }
    });
  }

  /** Names of the files in the pool (test builds look for "/nimbra.db"). */
  fileNames(): Promise<string[]> {
    return this.withChannel((channel) => channel.call('fileNames', {}));
  }

  /** Lets the worker go, with its lock; calls wait until `resume`. */
  suspend(): void {
    if (this.suspended) return;
    let resume = () => {};
    const resumed = new Promise<void>((done) => (resume = done));
    const live = this.channel !== null && !this.channel.gone;
    this.suspended = { resumed, resume, hadWorker: live };
    this.channel?.release();
    this.channel = null;
  }

  resume(): void {
    const suspended = this.suspended;
    if (!suspended) return;
    this.suspended = null;
    suspended.resume();
    if (suspended.hadWorker) {
      // Waits for the lock now rather than at the next statement. A failure comes back
      // to that statement, whose open tries again.
      void this.withChannel((channel) => channel.call('loadPool', {})).catch(() => undefined);
    }
  }

  private withChannel<T>(action: (channel: DbWorker) => Promise<T>): Promise<T> {
    if (this.suspended) return this.suspended.resumed.then(() => this.withChannel(action));
    if (!this.channel || this.channel.gone) this.channel = new DbWorker(this.startWorker());
    return action(this.channel);
  }
}
