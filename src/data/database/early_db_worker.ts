/**
 * The db worker started by the page's first script (src/db_worker_start.ts, which imports
 * nothing and so writes this key, the worker's name and its start message itself), before
 * any other script has arrived. A worker's thread starts in a task of the page's own:
 * started by the boot script, it often waited behind the app script's evaluation (about
 * 150 ms on a phone-class CPU), and with it the whole open of the database.
 */
interface EarlyDbWorker {
  worker: Worker;
  /** The worker reported an error before the store took it (its script failed, say). */
  failed: boolean;
}

/** Null once the store has its worker: a first script that runs later starts none. */
type WithEarlyWorker = typeof globalThis & { __nimbraEarlyDbWorker?: EarlyDbWorker | null };

/** The db worker's name (a test build may add a suffix, see `defaultBucketSuffix`). */
export const DB_WORKER_NAME = 'nimbra-db';

/**
 * The worker started early, once; null when none was started or it already failed (it is
 * then ended, and the store starts its own). Called as the store starts its worker: the
 * first script is async and may run after the boot script, and must then start none, or
 * its worker would take the pool's lock from the store's.
 */
export function takeEarlyDbWorker(): Worker | null {
  const global = globalThis as WithEarlyWorker;
  const early = global.__nimbraEarlyDbWorker;
  global.__nimbraEarlyDbWorker = null;
  if (!early) return null;
  if (early.failed) {
    early.worker.terminate();
    return null;
  }
  return early.worker;
}
