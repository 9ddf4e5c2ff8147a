/**
 * The operations every db worker offers about its pool of files, whatever store it runs.
 * A store's own operations are added to these by the store. Types only: both halves use it.
 */
export type PoolOps = {
  /** Names of the files the pool holds, e.g. "/nimbra.db". */
  fileNames: { args: Record<string, never>; value: string[] };
  /** Loads the pool now (taking its lock), ahead of the next operation. */
  loadPool: { args: Record<string, never>; value: null };
};
