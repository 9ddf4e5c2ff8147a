import {
  SqliteWorkerGoneError,
  type SqliteConnection,
  type SqliteEngine,
  type SqliteStatements,
} from '../../core/platform/sqlite/sqlite';
import { webSqliteEngine } from '../../core/platform/sqlite/sqlite_web';
import type { QrItem } from '../models/qr_item';
import { openDatabase } from './open_database';
import { CREATE_QR_ITEMS, INSERT_QR_ITEM, insertParams } from './qr_item_columns';
import { listItems } from './qr_item_listing';
import type { BackupImage, VaultBackup } from './vault_backup';
import type { VaultStore } from './vault_store';

/**
 * The vault store: one SQLite database, "nimbra.db", opened on first use and kept open
 * for the life of the page. Nothing here catches a failure: the caller receives it.
 */
export class DatabaseHelper implements VaultStore, VaultBackup {
  static readonly fileName = 'nimbra.db';
  static readonly schemaVersion = 1;

  private static _instance: DatabaseHelper | undefined;

  /** The app's store, on the browser engine. */
  static get instance(): DatabaseHelper {
    return (this._instance ??= new DatabaseHelper(webSqliteEngine()));
  }

  private _database: SqliteConnection | null = null;
  /** The open in progress; later callers share it. */
  private _opening: Promise<SqliteConnection> | null = null;

  constructor(private readonly engine: SqliteEngine) {}

  /** The open connection; the first caller opens it, a failed open leaves nothing cached. */
  get database(): Promise<SqliteConnection> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._initDB().then(
      (db) => {
        this._database = db;
        this._opening = null;
        return db;
      },
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }

  async _initDB(): Promise<SqliteConnection> {
    const directory = await this.engine.databaseDirectory();
    const path = joinPath(directory, DatabaseHelper.fileName);
    return openDatabase(this.engine, path, {
      version: DatabaseHelper.schemaVersion,
      onCreate: (db, version) => this._createDB(db, version),
    });
  }

  async _createDB(db: SqliteStatements, _version: number): Promise<void> {
    await db.exec(CREATE_QR_ITEMS);
  }

  /** Every item: favourites first, then the newer `created_at` text first. */
  async getQrItems(): Promise<QrItem[]> {
    return this._use((db) => listItems(db));
  }

  /** Stores the item, replacing as a whole a row with the same `id`. */
  async insertQrItem(item: QrItem): Promise<void> {
    const row = item.toMap();
    await this._use((db) => db.exec(INSERT_QR_ITEM, insertParams(row)));
  }

  /** Sets the opposite of `isFavorite`, the flag the caller shows, whatever is stored. */
  async toggleFavorite(id: string, isFavorite: boolean): Promise<void> {
    await this._use((db) =>
      db.exec(`UPDATE qr_items SET is_favorite = ${isFavorite ? 0 : 1} WHERE id = ?`, [id]),
    );
  }

  /** The items as a database file; the copy runs in the db worker, in one statement. */
  async exportVault(): Promise<BackupImage> {
    return this._use((db) => db.exportBackup());
  }

  /** Adds the backup's items that the vault lacks, in one transaction; returns their number. */
  async importBackup(file: Blob): Promise<number> {
    return (await this._use((db) => db.importBackup(file))).added;
  }

  /**
   * Runs `work` on the connection. The failure always reaches the caller; when it says the
   * db worker is gone, that connection can never answer again, so it is dropped and the next
   * operation opens the database anew instead of failing until the page is reloaded.
   */
  private async _use<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await work(db);
    } catch (error) {
      if (error instanceof SqliteWorkerGoneError && this._database === db) this._database = null;
      throw error;
    }
  }
}

function joinPath(directory: string, file: string): string {
  return directory.endsWith('/') ? directory + file : `${directory}/${file}`;
}
