import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SyncConnection } from './sqlite_oo1';

/**
 * Chromium deletes an origin's bucket whole when the disk is nearly full (its eviction of
 * storage without a durable grant), open pool files included. The open database still
 * reads and writes through the pool's open access handles, and the loss would only show
 * at the next start; meanwhile the database can still be copied out whole.
 */

/** Where a pool keeps its files: its directory in the root it was installed in. */
export interface PoolPlace {
  readonly root: FileSystemDirectoryHandle;
  readonly directory: string;
}

/** Whether the pool's directory has gone from under it. */
export async function poolGone(place: PoolPlace): Promise<boolean> {
  try {
    await place.root.getDirectoryHandle(place.directory);
    return false;
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return true;
    throw error;
  }
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Writes the database open on `connection` (run between operations, never inside a
 * transaction) into `fresh` as `path`, reads it back and compares. A copy that did not
 * come out the same is removed and the failure thrown: the open database is still there.
 */
export async function copyOpenDatabase(
  connection: SyncConnection,
  fresh: SAHPoolUtil,
  path: string,
): Promise<void> {
  const { db, sqlite3 } = connection.native;
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  try {
    await fresh.importDb(path, bytes);
    if (!sameBytes(fresh.exportFile(path), bytes)) throw new Error(`${path} did not copy whole`);
  } catch (error) {
    fresh.unlink(path);
    throw error;
  }
}
