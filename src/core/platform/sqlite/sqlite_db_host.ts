import type { SyncConnection } from './sqlite_oo1';
import type { SqliteOps, SqliteReply, SqliteRequest } from './sqlite_db_protocol';
import { SqliteConnectionClosedError, SqliteTransactionError } from './sqlite';
import { dispatcher, type Handlers } from '../channel/worker_host';
import { backupHandlers } from './vault_backup_host';

/** The database files the worker can reach: the OPFS pool in a browser. */
export interface DatabasePool {
  open(path: string): SyncConnection;
  fileNames(): string[];
}

const ENDED_EARLY = 'The transaction ended early: SQLite rolled it back';

/** A transaction in progress: its statements, in order, and the end the queue waits for. */
interface Unit {
  db: number;
  chain: Promise<unknown>;
  /** The transaction ended before its `end` (SQLite rolled it back): nothing more runs in it. */
  endedEarly: boolean;
  ended: Promise<void>;
  finish(): void;
}

/**
 * The db worker's side of the protocol, apart from the worker globals so it can run in
 * Node too. Requests are handled strictly one after another in arrival order: the first
 * one waits for the pool, and every later one queues behind it. A transaction is one
 * entry of that queue: from its `begin` to its `end` only the requests that carry its
 * number run, in their own order, and everything else waits.
 */
export function createSqliteHost(loadPool: () => Promise<DatabasePool>) {
  let pool: Promise<DatabasePool> | null = null;
  const connections = new Map<number, SyncConnection>();
  const units = new Map<number, Unit>();
  let nextDb = 1;
  let nextTx = 1;
  let queue: Promise<unknown> = Promise.resolve();

  const getPool = () => {
    // A failed load is not kept, so the next request tries again.
    pool ??= loadPool().catch((error: unknown) => {
      pool = null;
      throw error;
    });
    return pool;
  };

  const connection = (db: number): SyncConnection => {
    const found = connections.get(db);
    if (!found) throw new SqliteConnectionClosedError(`Database ${db} is not open`);
    return found;
  };

  /**
   * Runs one statement. Outside a transaction it must leave none open: one begun by a
   * plain statement would take in whatever comes next, so it is rolled back and refused.
   * Inside one, SQLite may have ended it on its own (it rolls back on a full disk, for
   * one); the rest of it then fails instead of running outside any transaction.
   */
  const statement = <T>(args: { db: number; tx?: number }, run: (open: SyncConnection) => T): T => {
    const open = connection(args.db);
    const unit = args.tx === undefined ? undefined : liveUnit(args.db, args.tx);
    if (unit?.endedEarly) throw new SqliteTransactionError(ENDED_EARLY);
    /** Notes the state the statement left; true when it left a stray transaction open. */
    const settle = (): boolean => {
      if (unit) {
        unit.endedEarly = !open.inTransaction();
        return false;
      }
      if (!open.inTransaction()) return false;
      open.exec('ROLLBACK', []);
      return true;
    };
    let result: T;
    try {
      result = run(open);
    } catch (error) {
      settle();
      throw error;
    }
    if (settle()) throw new SqliteTransactionError('Begin transactions with transaction()');
    return result;
  };

  const liveUnit = (db: number, tx: number): Unit => {
    const unit = units.get(tx);
    if (!unit || unit.db !== db) throw new SqliteTransactionError('The transaction has ended');
    return unit;
  };

  const handlers: Handlers<SqliteOps> = {
    async open({ path }) {
      const opened = (await getPool()).open(path);
      const db = nextDb++;
      connections.set(db, opened);
      return db;
    },
    exec(args) {
      statement(args, (open) => open.exec(args.sql, args.params));
      return null;
    },
    selectValue: (args) => statement(args, (open) => open.selectValue(args.sql, args.params)),
    selectObjects: (args) => statement(args, (open) => open.selectObjects(args.sql, args.params)),
    selectRow: (args) => statement(args, (open) => open.selectRow(args.sql, args.params)),
    close({ db }) {
      const open = connection(db);
      connections.delete(db);
      open.close();
      return null;
    },
    begin({ db, exclusive }) {
      connection(db).exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN', []);
      const tx = nextTx++;
      let finish = () => {};
      const ended = new Promise<void>((done) => (finish = done));
      units.set(tx, { db, chain: Promise.resolve(), endedEarly: false, ended, finish });
      return tx;
    },
    end({ db, tx, commit }) {
      const unit = liveUnit(db, tx);
      try {
        const open = connection(db);
        if (!open.inTransaction()) {
          if (commit) throw new SqliteTransactionError(ENDED_EARLY);
        } else if (!commit) {
          open.exec('ROLLBACK', []);
        } else {
          try {
            open.exec('COMMIT', []);
          } catch (error) {
            // A failed COMMIT can leave the transaction open; it must not outlive its unit.
            if (open.inTransaction()) open.exec('ROLLBACK', []);
            throw error;
          }
        }
        return null;
      } finally {
        units.delete(tx);
        unit.finish();
      }
    },
    async fileNames() {
      return (await getPool()).fileNames();
    },
    async loadPool() {
      await getPool();
      return null;
    },
    ...backupHandlers(connection),
  };

  const handle = dispatcher(handlers);

  /** The transaction a request belongs to, if it names one. */
  const txOf = (request: SqliteRequest): number | undefined =>
    'tx' in request.args ? request.args.tx : undefined;

  return {
    /** Handles one request after every earlier one of its queue has finished. */
    receive(request: SqliteRequest): Promise<SqliteReply> {
      const tx = txOf(request);
      if (tx !== undefined) {
        const unit = units.get(tx);
        // A number that names no transaction is refused by the handler.
        if (!unit) return handle(request);
        const reply = unit.chain.then(() => handle(request));
        unit.chain = reply;
        return reply;
      }
      const reply = queue.then(() => handle(request));
      queue =
        request.op === 'begin'
          ? reply.then((answer) =>
              answer.ok ? units.get(answer.value as number)?.ended : undefined,
            )
          : reply;
      return reply;
    },
  };
}
