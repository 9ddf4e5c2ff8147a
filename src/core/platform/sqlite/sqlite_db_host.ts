import type { Handlers } from '../channel/worker_host';
import type { PoolOps } from './sqlite_db_protocol';
import type { SyncConnection } from './sqlite_oo1';

/** The database files the worker can reach: the OPFS pool in a browser. */
export interface DatabasePool {
  open(path: string): SyncConnection;
  fileNames(): string[];
  /**
   * Where the pool's files can be deleted under it: when they have been, writes the
   * database open on `connection` as `path` into a fresh pool and resolves with a
   * connection to the copy, which then serves; null while the files are in place.
   */
  rescue?(path: string, connection: SyncConnection): Promise<SyncConnection | null>;
}

/**
 * The pool as the db worker's store reaches it, loaded on first use, and the pool's own
 * operations. Apart from the worker globals so it runs in Node too.
 *
 * Every operation that needs the pool awaits this one load and then does its work in one
 * synchronous step: the operations run one at a time, in arrival order, and none can run
 * inside another.
 */
export function createPoolHost(loadPool: () => Promise<DatabasePool>) {
  let loading: Promise<DatabasePool> | null = null;
  const pool = (): Promise<DatabasePool> =>
    // A failed load is not kept, so the next request tries again.
    (loading ??= loadPool().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const handlers: Handlers<PoolOps> = {
    fileNames: async () => (await pool()).fileNames(),
    async loadPool() {
      await pool();
      return null;
    },
  };
  return { pool, handlers };
}
