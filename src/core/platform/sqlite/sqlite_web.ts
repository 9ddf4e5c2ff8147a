import { followPageLifecycle } from './page_lifecycle';
import { WorkerSqliteEngine } from './sqlite_worker_client';
import { DEFAULT_BUCKET_WORKER_SUFFIX } from './pool_place';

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
          name: 'nimbra-db' + defaultBucketSuffix(),
        }),
    );
    followPageLifecycle(engine);
  }
  return engine;
}

/** A browser test sets this before the page's scripts run to keep the pool where it was. */
function defaultBucketSuffix(): string {
  const asked = (globalThis as { __nimbraPoolInDefaultBucket?: boolean })
    .__nimbraPoolInDefaultBucket;
  return import.meta.env.VITE_TEST_HOOKS === '1' && asked ? DEFAULT_BUCKET_WORKER_SUFFIX : '';
}
