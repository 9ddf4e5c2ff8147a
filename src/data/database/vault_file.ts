import type { DatabasePool } from '../../core/platform/sqlite/sqlite_db_host';
import type { SyncConnection } from '../../core/platform/sqlite/sqlite_oo1';
import { openDatabase } from './open_database';
import { CREATE_QR_ITEMS } from './qr_item_columns';

/** The pool's root: "nimbra.db" lives at "/nimbra.db". */
export const POOL_DIRECTORY = '/';

/**
 * The vault's database file, on the db worker's side: "nimbra.db", opened on first use and
 * kept open for the life of the worker (a worker let go while the page is hidden takes it
 * with it; the next worker opens it again). A failed open leaves nothing cached.
 */
export class VaultFile {
  static readonly fileName = 'nimbra.db';
  static readonly schemaVersion = 1;

  private _database: SyncConnection | null = null;
  /** The pool's load in progress: every caller meanwhile gets the one connection. */
  private _opening: Promise<SyncConnection> | null = null;

  constructor(private readonly pool: () => Promise<DatabasePool>) {}

  /** The open connection; the first caller opens it. */
  get database(): Promise<SyncConnection> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this.pool()
      .then((pool) => (this._database ??= this._initDB(pool)))
      .finally(() => (this._opening = null));
    return this._opening;
  }

  _initDB(pool: DatabasePool): SyncConnection {
    const path = joinPath(POOL_DIRECTORY, VaultFile.fileName);
    return openDatabase(pool, path, {
      version: VaultFile.schemaVersion,
      onCreate: (db, version) => this._createDB(db, version),
    });
  }

  _createDB(db: SyncConnection, _version: number): void {
    db.exec(CREATE_QR_ITEMS, []);
  }
}

function joinPath(directory: string, file: string): string {
  return directory.endsWith('/') ? directory + file : `${directory}/${file}`;
}
