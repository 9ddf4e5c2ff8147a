import type { QrItem } from '../models/qr_item';
import { receiveListing } from './qr_item_listing';
import { LISTING_CHUNK_ROWS } from './qr_item_listing_query';
import { VaultFile } from './vault_file';
import type { VaultStore } from './vault_store';
import type { VaultBackup } from './vault_backup';
import type { BackupImage } from '../../core/platform/sqlite/vault_backup';
import { webVaultWorker, type VaultWorker } from './vault_worker';

/**
 * The vault store: one SQLite database, "nimbra.db", run by the db worker, which opens it
 * on first use and keeps it open for the life of the page. This is the page's side: each
 * operation is one call to the worker, which does the work whole. Nothing here catches a
 * failure: the caller receives it.
 */
export class DatabaseHelper implements VaultStore, VaultBackup {
  static readonly fileName = VaultFile.fileName;
  static readonly schemaVersion = VaultFile.schemaVersion;

  private static _instance: DatabaseHelper | undefined;

  /** The app's store, on the page's db worker. */
  static get instance(): DatabaseHelper {
    return (this._instance ??= new DatabaseHelper(webVaultWorker()));
  }

  private _database: Promise<void> | null = null;

  constructor(private readonly worker: VaultWorker) {}

  /**
   * Resolves once the worker has the database open; the first caller asks for it and later
   * ones share that open. A failed open leaves nothing cached, so the next caller tries
   * again. An open cut short by the page being hidden is made again when it comes back.
   */
  get database(): Promise<void> {
    this._database ??= this.worker.call('open', {}, { again: true }).then(
      () => undefined,
      (error: unknown) => {
        this._database = null;
        throw error;
      },
    );
    return this._database;
  }

  /** Every item: favourites first, then the newer `created_at` text first. */
  async getQrItems(): Promise<QrItem[]> {
    await this.database;
    return this.listItems(false);
  }

  /**
   * Every item, as `getQrItems`, asked at once rather than after the open's answer: the
   * worker lists as soon as its open is done, with no round trip through this page in
   * between. For the page's first operation only: it would overtake an operation asked
   * before it that waits for the open. It writes nothing, so one cut short by the page
   * being hidden is asked again when it comes back; a failed open fails both.
   */
  async listAtOpen(): Promise<QrItem[]> {
    const opened = this.database;
    const listing = this.listItems(true);
    // The open's failure is the one reported; the listing's is then the same.
    listing.catch(() => undefined);
    await opened;
    return listing;
  }

  private listItems(again: boolean): Promise<QrItem[]> {
    return receiveListing((onPart) =>
      this.worker.call('listItems', { chunkRows: LISTING_CHUNK_ROWS }, { onPart, again }),
    );
  }

  /** Stores the item, replacing as a whole a row with the same `id`. */
  async insertQrItem(item: QrItem): Promise<void> {
    const row = item.toMap();
    await this.database;
    await this.worker.call('insertQrItem', { row });
  }

  /** Sets the opposite of `isFavorite`, the flag the caller shows, whatever is stored. */
  async toggleFavorite(id: string, isFavorite: boolean): Promise<void> {
    await this.database;
    await this.worker.call('toggleFavorite', { id, isFavorite });
  }

  /** The items as a database file; the copy runs in the db worker, in one statement. */
  async exportVault(): Promise<BackupImage> {
    await this.database;
    return this.worker.call('exportBackup', {});
  }

  /** Adds the backup's items that the vault lacks, in one transaction; returns their number. */
  async importBackup(file: Blob): Promise<number> {
    await this.database;
    return (await this.worker.call('importBackup', { file })).added;
  }
}
