import type { SyncConnection } from './sqlite_oo1';
import type { SqliteOps, SqliteReply, SqliteRequest } from './sqlite_db_protocol';
import { SqliteConnectionClosedError } from './sqlite';

/** The database files the worker can reach: the OPFS pool in a browser. */
export interface DatabasePool {
  open(path: string): SyncConnection;
  fileNames(): string[];
}

/**
 * The db worker's side of the protocol, apart from the worker globals so it can run in
 * Node too. Requests are handled strictly one after another in arrival order: the first
 * one waits for the pool, and every later one queues behind it.
 */
export function createSqliteHost(loadPool: () => Promise<DatabasePool>) {
  let pool: Promise<DatabasePool> | null = null;
  const connections = new Map<number, SyncConnection>();
  let nextDb = 1;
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

  const handlers: {
    [K in keyof SqliteOps]: (
      args: SqliteOps[K]['args'],
    ) => Promise<SqliteOps[K]['value']> | SqliteOps[K]['value'];
  } = {
    async open({ path }) {
      const opened = (await getPool()).open(path);
      const db = nextDb++;
      connections.set(db, opened);
      return db;
    },
    exec({ db, sql, params }) {
      connection(db).exec(sql, params);
      return null;
    },
    selectValue: ({ db, sql, params }) => connection(db).selectValue(sql, params),
    selectObjects: ({ db, sql, params }) => connection(db).selectObjects(sql, params),
    selectJsonColumns: ({ db, sql, params }) => connection(db).selectJsonColumns(sql, params),
    close({ db }) {
      const open = connection(db);
      connections.delete(db);
      open.close();
      return null;
    },
    async fileNames() {
      return (await getPool()).fileNames();
    },
  };

  async function handle(request: SqliteRequest): Promise<SqliteReply> {
    const { rid } = request;
    try {
      const handler = handlers[request.op] as (args: SqliteRequest['args']) => unknown;
      const value = (await handler(request.args)) as SqliteOps[keyof SqliteOps]['value'];
      return { rid, ok: true, value };
    } catch (error) {
      return { rid, ok: false, error: describe(error) };
    }
  }

  return {
    /** Handles one request after every earlier one has finished. */
    receive(request: SqliteRequest): Promise<SqliteReply> {
      const reply = queue.then(() => handle(request));
      queue = reply;
      return reply;
    },
  };
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
