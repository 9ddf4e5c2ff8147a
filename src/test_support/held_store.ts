import type { VaultStore } from '../data/database/vault_store';
import type { QrItem } from '../data/models/qr_item';

/** A store whose writes the test completes or fails by hand, in order. */
export class HeldStore implements VaultStore {
  stored: QrItem[] = [];
  private waiting: { item: QrItem; done: (error?: Error) => void }[] = [];
  getQrItems = async () => [...this.stored];
  toggleFavorite = async () => {};
  insertQrItem(item: QrItem): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        item,
        done: (error) => {
          if (error) return reject(error);
          this.stored.push(item);
          resolve();
        },
      });
    });
  }
  get pendingWrites() {
    return this.waiting.length;
  }
  /** Completes the oldest write waiting, or fails it with `error`. */
  complete(error?: Error) {
    this.waiting.shift()!.done(error);
  }
}
