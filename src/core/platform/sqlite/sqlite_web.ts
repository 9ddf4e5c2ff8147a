import type { OpMap } from '../channel/channel_protocol';
import { followPageLifecycle } from './page_lifecycle';
import type { PoolOps } from './sqlite_db_protocol';
import { SqliteWorker } from './sqlite_worker_client';
import { DEFAULT_BUCKET_WORKER_SUFFIX } from './pool_place';

/**
 * A db worker for the whole page, let go while the page is hidden in the back/forward
 * cache or frozen, so that another tab can have the pool. `start` creates the worker: the
 * store names its script, so that the bundler finds it.
 */
export function webSqliteWorker<Ops extends OpMap & PoolOps>(
  start: () => Worker,
): SqliteWorker<Ops> {
  const worker = new SqliteWorker<Ops>(start);
  followPageLifecycle(worker);
  return worker;
}

/**
 * What the db worker's name ends with: a browser test sets the flag before the page's scripts
 * run, to keep the pool where earlier releases left it.
 */
export function defaultBucketSuffix(): string {
  const asked = (globalThis as { __nimbraPoolInDefaultBucket?: boolean })
    .__nimbraPoolInDefaultBucket;
  return import.meta.env.VITE_TEST_HOOKS === '1' && asked ? DEFAULT_BUCKET_WORKER_SUFFIX : '';
}
