import { followPageLifecycle } from './page_lifecycle';
import { WorkerSqliteEngine } from './sqlite_worker_client';

let engine: WorkerSqliteEngine | undefined;

/**
 * The app's one browser engine: a single worker for the whole page, let go while the page
 * is hidden in the back/forward cache or frozen, so that another tab can have the pool.
 */
export function webSqliteEngine(): WorkerSqliteEngine {
  if (!engine) {
    engine = new WorkerSqliteEngine(
      () =>
        new Worker(new URL('./sqlite_db.worker.ts', import.meta.url), {
          type: 'module',
          name: 'nimbra-db',
        }),
    );
    followPageLifecycle(engine);
  }
  return engine;
}
