import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { PoolRoot } from './pool_root';
import { sameBytes } from './pool_rescue';

/** The directory the pool had in the default bucket: opfs-sahpool's own default. */
export const DEFAULT_BUCKET_POOL_DIRECTORY = '.opfs-sahpool';
/** The VFS name the default bucket's pool is opened under while its files are copied. */
const DEFAULT_BUCKET_POOL_NAME = 'nimbra-default-bucket-pool';

/** Opens a pool with these options (as `installOpfsSAHPoolVfs` takes them), retrying as it must. */
export type PoolInstaller = (options: {
  name?: string;
  directory?: string;
}) => Promise<SAHPoolUtil>;

/** The pool's database files; journals are rolled back when their database is opened. */
function databases(pool: SAHPoolUtil): string[] {
  return pool.getFileNames().filter((name) => !/-(journal|wal)$/.test(name));
}

/**
 * Once, while the bucket's `pool` holds no database: copies every database of the pool the
 * vault kept in the default bucket into it. A copy is written whole before its name is
 * given to it (opfs-sahpool names a file last), and is read back and compared before the
 * next; the default bucket's files are never removed. Returns the pool to use: `pool`, or
 * the default bucket's own when a copy did not come out the same, so that the vault is used
 * where it still lies whole, and then `pool` is paused. Runs with `root` pointed at the
 * bucket, and leaves it so.
 */
export async function moveFromDefaultBucket(
  pool: SAHPoolUtil,
  bucket: FileSystemDirectoryHandle,
  root: PoolRoot,
  install: PoolInstaller,
): Promise<SAHPoolUtil> {
  if (databases(pool).length > 0) return pool;
  try {
    await (await root.defaultRoot()).getDirectoryHandle(DEFAULT_BUCKET_POOL_DIRECTORY);
  } catch (error) {
    // Nothing was ever kept in the default bucket: a first start.
    if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return pool;
    throw error;
  }
  root.use(null);
  let previous: SAHPoolUtil;
  try {
    previous = await install({
      name: DEFAULT_BUCKET_POOL_NAME,
      directory: DEFAULT_BUCKET_POOL_DIRECTORY,
    });
  } finally {
    root.use(bucket);
  }
  const copied: string[] = [];
  try {
    for (const name of databases(previous)) {
      // Opening it rolls back whatever a hot journal left unfinished.
      const db = new previous.OpfsSAHPoolDb(name);
      try {
        db.selectValue('SELECT count(*) FROM sqlite_schema');
      } finally {
        db.close();
      }
      const bytes = previous.exportFile(name);
      await pool.importDb(name, bytes);
      copied.push(name);
      if (!sameBytes(pool.exportFile(name), bytes)) throw new Error(`${name} did not copy whole`);
    }
    return pool;
  } catch {
    // The vault stays where it lies whole; a file it cannot read fails there, at its open.
    // The bucket's pool lets go of its files, so that a rescue can open a pool there.
    for (const name of copied) pool.unlink(name);
    pool.pauseVfs();
    return previous;
  }
}
