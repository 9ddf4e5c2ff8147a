import { dispatcher, type Handlers } from '../../core/platform/channel/worker_host';
import { createPoolHost, type DatabasePool } from '../../core/platform/sqlite/sqlite_db_host';
import type { SyncConnection } from '../../core/platform/sqlite/sqlite_oo1';
import { backupHandlers } from '../../core/platform/sqlite/vault_backup_host';
import { listingParts } from './qr_item_listing_query';
import { INSERT_QR_ITEM, insertParams } from './qr_item_columns';
import { storeTestOps } from './store_test_ops';
import type { VaultOps } from './vault_db_protocol';
import { VaultFile } from './vault_file';

/**
 * The vault store's side in the db worker, apart from the worker globals so it runs in
 * Node too. Each operation waits for the open vault, then does all its work in one
 * synchronous step: operations run one at a time in arrival order, and whatever
 * transaction one needs begins and ends inside it.
 */
export function createVaultHost(loadPool: () => Promise<DatabasePool>) {
  const pool = createPoolHost(loadPool);
  const vault = new VaultFile(pool.pool);
  /**
   * The rows of the last listing. A vault that held no more than a chunk is listed in one
   * statement: for it the chunks' extra statement and post cost more than the overlap
   * saves. One that has grown since is still listed whole.
   */
  let lastListed = Infinity;
  let listedOn: SyncConnection | null = null;

  const handlers: Handlers<VaultOps> = {
    ...pool.handlers,
    async open() {
      await vault.database;
      return null;
    },
    async listItems({ chunkRows }, post) {
      const db = await vault.database;
      const small = listedOn === db && lastListed <= chunkRows;
      const { rows, last } = listingParts(db, small ? null : chunkRows, post);
      lastListed = rows;
      listedOn = db;
      return last;
    },
    async insertQrItem({ row }) {
      (await vault.database).exec(INSERT_QR_ITEM, insertParams(row));
      return null;
    },
    async toggleFavorite({ id, isFavorite }) {
      (await vault.database).exec(
        `UPDATE qr_items SET is_favorite = ${isFavorite ? 0 : 1} WHERE id = ?`,
        [id],
      );
      return null;
    },
    ...backupHandlers(() => vault.database),
    ...storeTestOps(vault),
  };
  return { receive: dispatcher(handlers), vault };
}
