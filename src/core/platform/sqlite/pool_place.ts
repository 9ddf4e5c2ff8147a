/**
 * The end of the db worker's name that, in a test build only, keeps its pool in the
 * origin's default bucket, where releases before the vault's own bucket kept it.
 */
export const DEFAULT_BUCKET_WORKER_SUFFIX = ':default-bucket';

/** Held for the life of the db worker: only one worker per origin may own the pool. */
export const POOL_LOCK = 'nimbra-sqlite-pool';
