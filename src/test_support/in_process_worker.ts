import { createSqliteHost, type DatabasePool } from '../core/platform/sqlite_db_host';
import type { SqliteReply, SqliteRequest } from '../core/platform/sqlite_db_protocol';
import type { SyncConnection } from '../core/platform/sqlite_oo1';
import type { WorkerPort } from '../core/platform/sqlite_worker_channel';

/** A db worker run in-process, and what a test can do to it. */
export interface InProcessWorker {
  readonly port: WorkerPort;
  /** Every request posted to it, as the worker received it. */
  readonly posted: SqliteRequest[];
  /** The worker reports an error, as one that crashed or failed to load. */
  crash(): void;
  readonly terminated: boolean;
}

/**
 * The db worker's host behind a Worker-shaped port; messages are structured-cloned both
 * ways, as between threads, and a terminated worker answers nothing more and keeps
 * nothing it had begun.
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
  const listeners = new Map<string, ((event: never) => void)[]>();
  const emit = (type: string, event: unknown) =>
    listeners.get(type)?.forEach((listener) => listener(event as never));
  const posted: SqliteRequest[] = [];
  let terminated = false;
  const port: WorkerPort = {
    postMessage(message) {
      const request = structuredClone(message);
      posted.push(request);
      void host.receive(request).then((reply: SqliteReply) => {
        if (!terminated) emit('message', { data: structuredClone(reply) });
      });
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    terminate() {
      if (terminated) return;
      terminated = true;
      // Closing would also drop the in-memory files, which on disk would stay.
      for (const connection of opened)
        if (connection.inTransaction()) connection.exec('ROLLBACK', []);
    },
  };
  return {
    port,
    posted,
    crash: () => emit('error', { message: 'out of memory' }),
    get terminated() {
      return terminated;
    },
  };
}
