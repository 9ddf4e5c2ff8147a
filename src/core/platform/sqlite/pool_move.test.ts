/*
 * Tests the move of database files from a pool in the default bucket to the bucket's own pool,
 * using in-memory pools and directories. Each test passes an install callback that stands in for
 * opening the old pool, then checks which pool comes back, what each one stores and which is
 * paused. The root decides which directory `getDirectory` yields, so the tests also check where it
 * points during and after the move.
 */
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import { DEFAULT_BUCKET_POOL_DIRECTORY, moveFromDefaultBucket } from './pool_move';
import { PoolRoot } from './pool_root';

/** A pool of named files in memory, as much of SAHPoolUtil as the move uses. */
function fakePool(
  files: Record<string, number[]>,
  importFault?: (bytes: Uint8Array) => Uint8Array,
) {
  // Each array is copied into fresh bytes, so changing one pool never alters the other's files.
  const stored = new Map<string, Uint8Array>(
    Object.entries(files).map(([name, bytes]) => [name, new Uint8Array(bytes)]),
  );
  const opened: string[] = [];
  const state = { paused: false };
  const pool = {
    pauseVfs() {
      state.paused = true;
      return pool;
    },
    getFileNames: () => [...stored.keys()],
    exportFile: (name: string) => stored.get(name)!.slice(),
    async importDb(name: string, bytes: Uint8Array) {
      // A fault changes only what is stored; the returned length is still that of the input, so
      // the damage shows only on reading the file back.
      stored.set(name, importFault ? importFault(bytes) : bytes.slice());
      return bytes.length;
    },
    unlink: (name: string) => stored.delete(name),
    OpfsSAHPoolDb: class {
      constructor(name: string) {
        opened.push(name);
      }
      selectValue() {
        return 1;
      }
      close() {}
    },
  };
  return { pool: pool as unknown as SAHPoolUtil, stored, opened, state };
}

const directory = (entries: string[]) =>
  ({
    async getDirectoryHandle(name: string) {
      // The same error name the File System API gives for a missing directory.
      if (!entries.includes(name)) throw new DOMException('missing', 'NotFoundError');
      return {};
    },
  }) as unknown as FileSystemDirectoryHandle;

/**
 * `defaultEntries` names the directories found in the default bucket. The bucket itself is a
 * separate, empty directory object, so tests can tell the two apart by identity.
 */
function setUp(defaultEntries: string[]) {
  const storage = { getDirectory: async () => directory(defaultEntries) };
  const root = new PoolRoot(storage);
  const bucket = directory([]);
  root.use(bucket);
  return { storage, root, bucket };
}

describe('moving the vault out of the default bucket', () => {
  test('copies every database, not its journal, and leaves the old files in place', async () => {
    const { root, bucket, storage } = setUp([DEFAULT_BUCKET_POOL_DIRECTORY]);
    const target = fakePool({});
    const previous = fakePool({ '/nimbra.db': [1, 2, 3], '/nimbra.db-journal': [9] });
    const installed: unknown[] = [];
    const used = await moveFromDefaultBucket(target.pool, bucket, root, async (options) => {
      // The old pool is opened in the default bucket.
      installed.push([options, (await storage.getDirectory()) === bucket]);
      return previous.pool;
    });
    expect(used).toBe(target.pool);
    expect(target.state.paused).toBe(false);
    expect([...target.stored.keys()]).toEqual(['/nimbra.db']);
    expect([...target.stored.get('/nimbra.db')!]).toEqual([1, 2, 3]);
    expect([...previous.stored.keys()]).toEqual(['/nimbra.db', '/nimbra.db-journal']);
    expect(installed).toEqual([
      [{ name: 'nimbra-default-bucket-pool', directory: '.opfs-sahpool' }, false],
    ]);
    // Opened before it was read, which rolls back a hot journal.
    expect(previous.opened).toEqual(['/nimbra.db']);
    // The root must point at the bucket again once the old pool has been opened.
    expect(await storage.getDirectory()).toBe(bucket);
  });

  test('a copy that reads back otherwise is removed, the old pool serves, and the bucket’s pool lets go of its files', async () => {
    const { root, bucket } = setUp([DEFAULT_BUCKET_POOL_DIRECTORY]);
    // The fault keeps only the first byte: [1, 2, 3] is stored as [1], so the copy cannot match
    // its source.
    const target = fakePool({}, (bytes) => bytes.slice(0, 1));
    const previous = fakePool({ '/nimbra.db': [1, 2, 3] });
    const used = await moveFromDefaultBucket(target.pool, bucket, root, async () => previous.pool);
    expect(used).toBe(previous.pool);
    expect(target.stored.size).toBe(0);
    expect([target.state.paused, previous.state.paused]).toEqual([true, false]);
  });

  test.each([
    ['the bucket already holds the vault', { '/nimbra.db': [7] }, [DEFAULT_BUCKET_POOL_DIRECTORY]],
    ['nothing was ever kept in the default bucket', {}, []],
  ])('%s: nothing is moved or opened', async (_, files, defaultEntries) => {
    const { root, bucket } = setUp(defaultEntries);
    const target = fakePool(files);
    // Counts callback runs; zero shows that the old pool was not even opened.
    let installs = 0;
    const used = await moveFromDefaultBucket(target.pool, bucket, root, async () => {
      installs++;
      return fakePool({ '/nimbra.db': [1] }).pool;
    });
    expect([used, installs]).toEqual([target.pool, 0]);
  });
});
