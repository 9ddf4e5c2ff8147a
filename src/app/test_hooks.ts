import type { VaultStore } from '../data/database/vault_store';
import { QrItem, type QrType } from '../data/models/qr_item';
import { LocalDateTime } from '../data/models/local_date_time';
import { createStoreTestHooks, type StoreTestHooks } from '../data/database/store_test_hooks';

/** What browser tests and benchmarks reach on `window.__nimbraTest` in a test build. */
export interface TestHooks {
  store: VaultStore;
  /** Stores items through the app's own store; `createdAt` as ISO text, default now. */
  seed(
    items: readonly {
      title: string;
      rawValue: string;
      type: QrType;
      isFavorite?: boolean;
      createdAt?: string;
    }[],
  ): Promise<void>;
  /** The SQLite side of the store: pool files, the naive listing, bulk rows. */
  sqlite: StoreTestHooks;
}

declare global {
  interface Window {
    __nimbraTest?: TestHooks;
  }
}

export function installTestHooks(store: VaultStore): void {
  window.__nimbraTest = {
    store,
    sqlite: createStoreTestHooks(),
    async seed(items) {
      for (const entry of items) {
        const base = QrItem.create(entry.title, entry.rawValue, entry.type);
        await store.insertQrItem(
          new QrItem({
            ...base,
            isFavorite: entry.isFavorite ?? false,
            createdAt: (entry.createdAt && LocalDateTime.parse(entry.createdAt)) || base.createdAt,
          }),
        );
      }
    },
  };
}
