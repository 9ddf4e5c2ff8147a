/**
 * The end of the db worker's name that, in a test build only, keeps its pool in the
 * origin's default bucket, where releases before the vault's own bucket kept it.
 */
export const DEFAULT_BUCKET_WORKER_SUFFIX = ':default-bucket';
