/*
 * Covers the choice of the pool's root: `vaultBucketRoot` gives the bucket's directory or null,
 * and `PoolRoot` redirects a storage object's `getDirectory` to the root in use. Plain objects
 * stand in for the browser's storage.
 */
import { describe, expect, test } from 'vitest';
import { PoolRoot, VAULT_BUCKET, vaultBucketRoot, type BucketManager } from './pool_root';

/**
 * The directories are compared by content, so the name is what tells one from another.
 */
const directory = (name: string) => ({ name }) as unknown as FileSystemDirectoryHandle;

describe('the vault bucket', () => {
  test('is opened by its name, to be kept, and gives its directory', async () => {
    const asked: unknown[] = [];
    const buckets: BucketManager = {
      async open(name, options) {
        asked.push([name, options]);
        return { getDirectory: async () => directory('bucket') };
      },
    };
    expect(await vaultBucketRoot(buckets)).toEqual(directory('bucket'));
    // Comparing the whole list also shows that the bucket was opened exactly once.
    expect(asked).toEqual([[VAULT_BUCKET, { persisted: true, durability: 'strict' }]]);
  });

  test.each<[string, BucketManager | undefined]>([
    ['no Storage Buckets API', undefined],
    [
      'a refused bucket',
      {
        open: () => Promise.reject(new DOMException('Too many buckets created.', 'UnknownError')),
      },
    ],
  ])('%s: null, so the default bucket serves', async (_, buckets) => {
    expect(await vaultBucketRoot(buckets)).toBeNull();
  });
});

describe('the pool root', () => {
  test('getDirectory answers the root in use, and the default bucket’s with none', async () => {
    const storage = { getDirectory: async () => directory('default') };
    // Replaces `getDirectory` on this same `storage` object, so the calls below go through the
    // root.
    const root = new PoolRoot(storage);
    expect(await storage.getDirectory()).toEqual(directory('default'));
    root.use(directory('bucket'));
    expect(await storage.getDirectory()).toEqual(directory('bucket'));
    expect(await root.defaultRoot()).toEqual(directory('default'));
    root.use(null);
    expect(await storage.getDirectory()).toEqual(directory('default'));
  });
});
