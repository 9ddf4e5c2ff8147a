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
  /** The look for a deleted pool in progress: callers meanwhile wait for it, in order. */
  private _checking: Promise<SyncConnection> | null = null;

  constructor(private readonly pool: () => Promise<DatabasePool>) {}

  /** The open connection; the first caller opens it. */
  get database(): Promise<SyncConnection> {
    if (this._database) {
      const open = this._database;
      return (this._checking ??= this._rescueIfDeleted(open).finally(
        () => (this._checking = null),
      ));
    }
    this._opening ??= this.pool()
      .then((pool) => (this._database ??= this._initDB(pool)))
      .finally(() => (this._opening = null));
    return this._opening;
  }

  /**
   * Before each operation: when the pool's files were deleted under the open vault (the
   * browser's eviction), its still readable database goes into a fresh pool first and the
   * copy serves from then on. A copy that fails fails the operation, which would otherwise
   * write where the next start no longer looks; the next operation tries again.
   */
  private async _rescueIfDeleted(open: SyncConnection): Promise<SyncConnection> {
    // Copied only between transactions (an import's may span awaits): a later look copies it.
    if (open.inTransaction()) return open;
    const copy = await (await this.pool()).rescue?.(vaultPath, open);
    if (copy) this._database = copy;
    return this._database ?? open;
  }

  /**
   * Looks for a deleted pool while nothing is asked of the store, so that the open vault is
   * copied out before its worker goes (see `_rescueIfDeleted`). A copy that fails here
   * fails again, reported, at the next operation, which tries it anew.
   */
  async lookForDeletion(): Promise<void> {
    if (!this._database) return;
    await this.database.catch(() => undefined);
  }

  _initDB(pool: DatabasePool): SyncConnection {
    const path = vaultPath;
    return openDatabase(pool, path, {
      version: VaultFile.schemaVersion,
      onCreate: (db, version) => this._createDB(db, version),
    });
  }

  _createDB(db: SyncConnection, _version: number): void {
    db.exec(CREATE_QR_ITEMS, []);
  }
}

const vaultPath = joinPath(POOL_DIRECTORY, VaultFile.fileName);

function joinPath(directory: string, file: string): string {
  return directory.endsWith('/') ? directory + file : `${directory}/${file}`;
}
