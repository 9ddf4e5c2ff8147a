import { POOL_LOCK } from './pool_place';

/** What the look below needs of the page's navigator; each part may be missing. */
export interface PresenceNavigator {
  storage?: { getDirectory?(): Promise<FileSystemDirectoryHandle> };
  storageBuckets?: { keys?(): Promise<string[]> };
  locks?: { query?(): Promise<LockManagerSnapshot> };
}

/**
 * Whether the origin surely holds no SQLite pool, so that no vault can exist: no storage
 * bucket at all (the vault's own is one), nothing in the default bucket's file system
 * (where earlier releases kept the pool, and which a move from it still reads), and no
 * worker of another tab holding or waiting for the pool's lock (it may be creating one).
 * A cheap look from the page, which starts no worker and loads no SQLite. Any doubt, a
 * missing API or a failure answers false, and the caller then opens the database.
 */
export async function surelyNoPool(nav: PresenceNavigator): Promise<boolean> {
  const { storage, storageBuckets, locks } = nav;
  if (typeof storage?.getDirectory !== 'function' || typeof locks?.query !== 'function') {
    return false;
  }
  try {
    if (storageBuckets !== undefined) {
      if (typeof storageBuckets.keys !== 'function') return false;
      if ((await storageBuckets.keys()).length > 0) return false;
    }
    const { held = [], pending = [] } = await locks.query();
    if ([...held, ...pending].some((lock) => lock.name === POOL_LOCK)) return false;
    const root = await storage.getDirectory();
    for await (const _ of root.keys()) return false;
    return true;
  } catch {
    // Not known to be absent: the database decides.
    return false;
  }
}
