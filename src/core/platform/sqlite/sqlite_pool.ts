import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { oo1Connection } from './sqlite_oo1';
import type { DatabasePool } from './sqlite_db_host';
import {
  DEFAULT_BUCKET_POOL_DIRECTORY,
  moveFromDefaultBucket,
  type PoolInstaller,
} from './pool_move';
import { copyOpenDatabase, poolGone, type PoolPlace } from './pool_rescue';
import type { PoolRoot } from './pool_root';

/** Slots in the pool: the database and its rollback journal need one each, plus room. */
export const POOL_CAPACITY = 6;

/**
 * Page cache per connection, in KiB (SQLite's default is 2 MiB). The listing sorts the
 * whole table and then reads it again in that order: with a cache that holds a large
 * vault the second pass does not go back to the file, and the sort (whose memory follows
 * the cache size) does not spill. Pages are only held once read.
 */
const CACHE_KIB = 32 * 1024;

interface PoolOptions {
  name?: string;
  directory?: string;
  preserveOnInitFailure: boolean;
  initialCapacity: number;
  /** Implemented by the library but missing from its types: retry after a failed install. */
  forceReinitIfPreviouslyFailed?: boolean;
}

export interface PoolPlatform {
  /** Resolves once this worker holds the pool lock (it then keeps it). */
  acquireLock(): Promise<void>;
  sleep(ms: number): Promise<void>;
  /**
   * The vault's own storage bucket and the pool's root; absent, or a bucket of null, keeps
   * the pool in the origin's default bucket.
   */
  bucket?: { open(): Promise<FileSystemDirectoryHandle | null>; root: PoolRoot };
}

/** Backoff between install attempts, in ms. */
const RETRY_DELAYS = [50, 100, 200, 400, 800, 1600];

/**
 * Installs the opfs-sahpool VFS once this worker holds the lock. A failed install must
 * never delete the pool (the library's default tries to), hence `preserveOnInitFailure`.
 * A worker that just gave up the lock releases its access handles asynchronously, so the
 * install right after a hand-over can fail with NoModificationAllowedError: retry with
 * backoff before giving up.
 */
export async function installPool(
  sqlite3: Promise<Sqlite3Static>,
  platform: PoolPlatform,
): Promise<DatabasePool> {
  // The bucket is opened while SQLite loads (opening it touches no pool file); the pool is
  // installed only once the lock is held.
  const [api, , bucket] = await Promise.all([
    sqlite3,
    platform.acquireLock(),
    platform.bucket?.open(),
  ]);
  const install: PoolInstaller = (options) => installVfs(api, platform, options);
  if (!platform.bucket || !bucket) {
    return rescuablePool(api, platform, await install({}), await defaultRoot(platform));
  }
  platform.bucket.root.use(bucket);
  const inBucket = await install({});
  const used = await moveFromDefaultBucket(inBucket, bucket, platform.bucket.root, install);
  return rescuablePool(
    api,
    platform,
    used,
    used === inBucket ? bucket : await defaultRoot(platform),
  );
}

/** The origin's default bucket, whichever root the pool uses. */
function defaultRoot(platform: PoolPlatform): Promise<FileSystemDirectoryHandle> {
  return platform.bucket?.root.defaultRoot() ?? navigator.storage.getDirectory();
}

/**
 * The pool, which moves to a fresh one when its files are deleted under it (see
 * pool_rescue.ts): the fresh pool is opened where the next start looks for the vault, in
 * the vault's bucket opened anew or else the default bucket. The deleted pool's handles
 * stay open until the worker ends: closing them hung the worker, and a failed copy still
 * needs them.
 */
function rescuablePool(
  api: Sqlite3Static,
  platform: PoolPlatform,
  first: SAHPoolUtil,
  root: FileSystemDirectoryHandle,
): DatabasePool {
  let current = poolOf(api, first);
  let place: PoolPlace = { root, directory: DEFAULT_BUCKET_POOL_DIRECTORY };
  let rescues = 0;
  return {
    open: (path) => current.open(path),
    fileNames: () => current.fileNames(),
    async rescue(path, connection) {
      if (!(await poolGone(place))) return null;
      const bucket = platform.bucket && (await platform.bucket.open());
      const freshRoot = bucket ?? (await defaultRoot(platform));
      platform.bucket?.root.use(bucket ?? null);
      const fresh = await installVfs(api, platform, {
        name: `nimbra-rescued-pool-${++rescues}`,
        directory: DEFAULT_BUCKET_POOL_DIRECTORY,
      });
      await copyOpenDatabase(connection, fresh, path);
      current = poolOf(api, fresh);
      place = { root: freshRoot, directory: DEFAULT_BUCKET_POOL_DIRECTORY };
      return current.open(path);
    },
  };
}

async function installVfs(
  api: Sqlite3Static,
  platform: PoolPlatform,
  place: { name?: string; directory?: string },
): Promise<SAHPoolUtil> {
  let util: SAHPoolUtil | undefined;
  for (let attempt = 0; !util; attempt++) {
    const options: PoolOptions = {
      ...place,
      preserveOnInitFailure: true,
      initialCapacity: POOL_CAPACITY,
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    try {
      util = await api.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const delay = RETRY_DELAYS[attempt];
      if (delay === undefined || !isHandleBusy(error)) throw error;
      await platform.sleep(delay);
    }
  }
  // The capacity setting only applies to a new pool; an older, smaller one grows here.
  await util.reserveMinimumCapacity(POOL_CAPACITY);
  return util;
}

function poolOf(api: Sqlite3Static, pool: SAHPoolUtil): Omit<DatabasePool, 'rescue'> {
  return {
    open(path) {
      const connection = oo1Connection(new pool.OpfsSAHPoolDb(path), api);
      try {
        connection.exec(`PRAGMA cache_size = -${CACHE_KIB}`, []);
      } catch (error) {
        connection.close();
        throw error;
      }
      return connection;
    },
    fileNames: () => pool.getFileNames(),
  };
}

function isHandleBusy(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}
