import { createSqliteHost, type DatabasePool } from '../src/core/platform/sqlite/sqlite_db_host';
import type { SqliteOps } from '../src/core/platform/sqlite/sqlite_db_protocol';
import type { SyncConnection } from '../src/core/platform/sqlite/sqlite_oo1';
import { inProcessPort, type InProcessPort } from './in_process_port';

/** A db worker run in-process, and what a test can do to it. */
export type InProcessWorker = InProcessPort<SqliteOps>;

/**
 * The db worker's host behind a Worker-shaped port. A terminated worker keeps nothing it
 * had begun.
 */
export function inProcessWorker(loadPool: () => Promise<DatabasePool>): InProcessWorker {
  // A worker that goes takes its connections with it: whatever they had begun is rolled back.
  const opened: SyncConnection[] = [];
  const host = createSqliteHost(async () => {
    const pool = await loadPool();
    return {
      open(path) {
        const connection = pool.open(path);
        opened.push(connection);
        return connection;
      },
      fileNames: () => pool.fileNames(),
    };
  });
  return inProcessPort<SqliteOps>((request) => host.receive(request), {
    onTerminate() {
      // Closing would also drop the in-memory files, which on disk would stay.
      for (const connection of opened)
        if (connection.inTransaction()) connection.exec('ROLLBACK', []);
    },
  });
}
