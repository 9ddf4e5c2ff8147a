import { addSuppressed } from '../../core/platform/sqlite/sqlite';
import type { DatabasePool } from '../../core/platform/sqlite/sqlite_db_host';
import type { SyncConnection } from '../../core/platform/sqlite/sqlite_oo1';
import { inTransaction } from '../../core/platform/sqlite/sqlite_transaction';

export interface OpenOptions {
  /** The schema version kept in `user_version`. */
  version: number;
  /** Creates the schema of a new database (one whose `user_version` is 0). */
  onCreate(db: SyncConnection, version: number): void;
}

/**
 * Opens the database at `path` with a schema version, in the db worker and in one step: a
 * database already at the version is ready; otherwise, inside one exclusive transaction,
 * a new one gets its schema and the version is set (no upgrade or downgrade step exists,
 * so any other version is just set). Any failure rolls back, closes the connection and
 * reaches the caller.
 */
export function openDatabase(
  pool: DatabasePool,
  path: string,
  options: OpenOptions,
): SyncConnection {
  const version = pragmaInteger(options.version);
  const db = pool.open(path);
  try {
    if (userVersion(db) !== version) {
      inTransaction(
        db,
        () => {
          if (userVersion(db) === 0) options.onCreate(db, version);
          // PRAGMAs take no bound parameters; the value is a checked integer.
          db.exec(`PRAGMA user_version = ${version}`, []);
        },
        { exclusive: true },
      );
    }
    return db;
  } catch (error) {
    try {
      db.close();
    } catch (closeError) {
      addSuppressed(error, closeError);
    }
    throw error;
  }
}

export function userVersion(db: SyncConnection): number {
  const value = db.selectValue('PRAGMA user_version', []);
  if (typeof value !== 'number') throw new TypeError('user_version is not a number');
  return value;
}

/** `user_version` is a signed 32-bit integer. */
function pragmaInteger(value: number): number {
  if (!Number.isInteger(value) || value < -(2 ** 31) || value >= 2 ** 31) {
    throw new RangeError(`Not a schema version: ${value}`);
  }
  return value;
}
