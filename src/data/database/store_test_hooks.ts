import { QrItem } from '../models/qr_item';
import { webVaultWorker } from './vault_worker';

/** What browser tests and benchmarks reach of the store's db worker, in test builds only. */
export interface StoreTestHooks {
  /** Names of the files in the SQLite pool, e.g. "/nimbra.db". */
  poolFiles(): Promise<string[]>;
  /** `user_version` of the store's database. */
  userVersion(): Promise<number>;
  /** The listing done naively, for comparison: every row posted as an object, then mapped. */
  naiveListing(): Promise<QrItem[]>;
  /**
   * Adds `count` generated rows (one in ten a favourite, times rising) in one transaction,
   * which no other operation of the app can run inside.
   */
  fill(count: number): Promise<void>;
}

export function createStoreTestHooks(): StoreTestHooks {
  const worker = webVaultWorker();
  let filled = 0;
  return {
    poolFiles: () => worker.fileNames(),
    userVersion: () => worker.call('userVersion', {}),
    async naiveListing() {
      const rows = await worker.call('naiveListing', {});
      return rows.map((row) => QrItem.fromMap(row));
    },
    async fill(count) {
      await worker.call('fill', { count, from: filled });
      filled += count;
    },
  };
}
