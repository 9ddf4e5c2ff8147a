import type { UpdateTimeouts } from '../core/services/update_http_client';
import type { VaultBackup } from '../data/database/vault_backup';
import type { VaultStore } from '../data/database/vault_store';
import { QrItem, type QrType } from '../data/models/qr_item';
import { LocalDateTime } from '../data/models/local_date_time';
import { createStoreTestHooks, type StoreTestHooks } from '../data/database/store_test_hooks';

/** What browser tests and benchmarks reach on `window.__nimbraTest` in a test build. */
export interface TestHooks {
  store: VaultStore;
  /** The vault to a file and back, as the settings sheet's backup entries use it. */
  backup: VaultBackup;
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
    /** Update servers a browser test hands the test build before its scripts run. */
    __nimbraUpdateServers?: readonly string[];
    /** Longer limits for a test that holds an update answer while it looks at the page. */
    __nimbraUpdateTimeouts?: UpdateTimeouts;
  }
}

/**
 * The update servers a browser test set for this page, if any: each test file starts
 * servers of its own on free ports, so files never wait on each other for fixed ones.
 */
export function testUpdateServers(): readonly string[] | undefined {
  return window.__nimbraUpdateServers;
}

export function testUpdateTimeouts(): UpdateTimeouts | undefined {
  return window.__nimbraUpdateTimeouts;
}

export function installTestHooks(store: VaultStore, backup: VaultBackup): void {
  window.__nimbraTest = {
    store,
    backup,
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
