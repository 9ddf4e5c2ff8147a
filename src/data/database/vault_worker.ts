import { defaultBucketSuffix, webSqliteWorker } from '../../core/platform/sqlite/sqlite_web';
import { CODE_CACHE_WORKER_NAME } from '../../core/platform/sqlite/code_cache_worker';
import type { SqliteWorker } from '../../core/platform/sqlite/sqlite_worker_client';
import type { VaultOps } from './vault_db_protocol';
import { DB_WORKER_NAME, takeEarlyDbWorker } from './early_db_worker';

/** The page's side of the db worker, as the store speaks to it. */
export type VaultWorker = Pick<SqliteWorker<VaultOps>, 'call'>;

let worker: SqliteWorker<VaultOps> | undefined;

/**
 * The page's one db worker: the one the page's first script started, or a new one. The
 * worker's script is named here, beside the store it runs, so that the bundler builds it.
 */
export function webVaultWorker(): SqliteWorker<VaultOps> {
  return (worker ??= webSqliteWorker<VaultOps>(
    () =>
      takeEarlyDbWorker() ??
      new Worker(new URL('./sqlite_db.worker.ts', import.meta.url), {
        type: 'module',
        name: DB_WORKER_NAME + defaultBucketSuffix(),
      }),
  ));
}

/**
 * Runs the db worker's script once in a worker that only leaves SQLite's compiled script in
 * the service worker's cache for the next start (see code_cache_worker.ts). For a page that
 * the service worker controls; it closes itself.
 */
export function cacheVaultWorkerCode(): void {
  new Worker(new URL('./sqlite_db.worker.ts', import.meta.url), {
    type: 'module',
    name: CODE_CACHE_WORKER_NAME,
  });
}
