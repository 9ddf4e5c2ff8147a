import type { VaultStore } from '../src/data/database/vault_store';
import type { QrItem } from '../src/data/models/qr_item';
import { deferred, type Deferred } from './async_steps';

/**
 * The vault in memory, for tests of what screens and wrappers do with the store: newest
 * first, every call recorded, and reads or writes that the test can hold or make fail.
 */
export class MemoryVaultStore implements VaultStore {
  /** What is stored, newest first. */
  items: QrItem[] = [];
  /** Every call, in order: `get`, `insert <id>`, `toggle <id> <flag>`. */
  readonly calls: string[] = [];
  /** While true, each read waits in `heldReads` until the test settles it. */
  holdReads = false;
  readonly heldReads: Deferred<QrItem[]>[] = [];
  /** While true, each insert waits in `heldWrites`; resolving it stores the item. */
  holdWrites = false;
  readonly heldWrites: Deferred<void>[] = [];
  /** How many of the next reads, and of the next inserts, fail. */
  failReads = 0;
  failInserts = 0;
  /** What each toggle answers. */
  toggleResult: Promise<void> = Promise.resolve();

  constructor(
    options: Partial<
      Pick<MemoryVaultStore, 'holdReads' | 'holdWrites' | 'failReads' | 'failInserts'>
    > = {},
  ) {
    Object.assign(this, options);
  }

  /** Held writes not yet finished. */
  get pendingWrites(): number {
    return this.heldWrites.length;
  }

  /** Finishes the oldest held write: its item is stored, or the write fails with `error`. */
  completeWrite(error?: Error): void {
    const write = this.heldWrites.shift()!;
    if (error) write.reject(error);
    else write.resolve();
  }

  get loads(): number {
    return this.calls.filter((call) => call === 'get').length;
  }

  get toggles(): [string, boolean][] {
    return this.calls
      .filter((call) => call.startsWith('toggle '))
      .map((call) => {
        const [, id, flag] = call.split(' ');
        return [id!, flag === 'true'];
      });
  }

  async getQrItems(): Promise<QrItem[]> {
    this.calls.push('get');
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('disk I/O error');
    }
    if (!this.holdReads) return [...this.items];
    const read = deferred<QrItem[]>();
    this.heldReads.push(read);
    return read.promise;
  }

  async insertQrItem(item: QrItem): Promise<void> {
    this.calls.push(`insert ${item.id}`);
    if (this.failInserts > 0) {
      this.failInserts--;
      throw new Error('disk full');
    }
    if (this.holdWrites) {
      const write = deferred<void>();
      this.heldWrites.push(write);
      await write.promise;
    }
    this.items.unshift(item);
  }

  toggleFavorite(id: string, isFavorite: boolean): Promise<void> {
    this.calls.push(`toggle ${id} ${isFavorite}`);
    return this.toggleResult;
  }
}
