/**
 * Where the db worker's pool keeps its files. The vault's own storage bucket, opened to be
 * kept (`persisted: true`), is where a durable-storage grant protects it best: Chromium
 * evicts the origin's default bucket whole when the disk is nearly full, and spares such a
 * bucket. Where buckets are missing or refused ("Too many buckets created" on a small
 * disk), the pool stays in the default bucket, as before.
 */

/** The part of Chromium's Storage Buckets API used here (TypeScript's library lacks it). */
export interface BucketManager {
  open(
    name: string,
    options: { persisted: boolean; durability: 'strict' | 'relaxed' },
  ): Promise<{ getDirectory(): Promise<FileSystemDirectoryHandle> }>;
}

export const VAULT_BUCKET = 'nimbra-vault';

/** The vault bucket's directory, or null where there are no buckets or one is refused. */
export async function vaultBucketRoot(
  buckets: BucketManager | undefined,
): Promise<FileSystemDirectoryHandle | null> {
  if (typeof buckets?.open !== 'function') return null;
  try {
    const bucket = await buckets.open(VAULT_BUCKET, { persisted: true, durability: 'strict' });
    return await bucket.getDirectory();
  } catch {
    // A refusal is an answer: the default bucket serves.
    return null;
  }
}

type DirectorySource = { getDirectory(): Promise<FileSystemDirectoryHandle> };

/**
 * SQLite's opfs-sahpool takes its root from `navigator.storage.getDirectory()`, at its
 * install and when it resets. This points that call at the root chosen with `use` (null:
 * the origin's default bucket) for the life of the worker, which uses OPFS for nothing else.
 */
export class PoolRoot {
  private current: FileSystemDirectoryHandle | null = null;
  private readonly original: () => Promise<FileSystemDirectoryHandle>;

  constructor(storage: DirectorySource) {
    this.original = storage.getDirectory.bind(storage);
    Object.defineProperty(storage, 'getDirectory', {
      configurable: true,
      value: () => (this.current ? Promise.resolve(this.current) : this.original()),
    });
  }

  use(root: FileSystemDirectoryHandle | null): void {
    this.current = root;
  }

  /** The default bucket's root, whichever root the pool uses. */
  defaultRoot(): Promise<FileSystemDirectoryHandle> {
    return this.original();
  }
}
