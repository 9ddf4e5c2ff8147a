import type { SqliteConnection, SqliteEngine } from '../../core/platform/sqlite';

export interface OpenOptions {
  /** The schema version kept in `user_version`. */
  version: number;
  /** Creates the schema of a new database (one whose `user_version` is 0). */
  onCreate(db: SqliteConnection, version: number): Promise<void>;
}

/**
 * Opens the database at `path` with a schema version: a database already at the version
 * is ready; otherwise, inside one exclusive transaction, a new one gets its schema and
 * the version is set (no upgrade or downgrade step exists, so any other version is just
 * set). Any failure rolls back, closes the connection and reaches the caller.
 */
export async function openDatabase(
  engine: SqliteEngine,
  path: string,
  options: OpenOptions,
): Promise<SqliteConnection> {
  const version = pragmaInteger(options.version);
  const db = await engine.open(path);
  try {
    if ((await userVersion(db)) !== version) {
      await db.exec('BEGIN EXCLUSIVE');
      try {
        if ((await userVersion(db)) === 0) await options.onCreate(db, version);
        // PRAGMAs take no bound parameters; the value is a checked integer.
        await db.exec(`PRAGMA user_version = ${version}`);
        await db.exec('COMMIT');
      } catch (error) {
        await db.exec('ROLLBACK').catch((rollbackError: unknown) => {
          // SQLite may already have rolled back on its own (a full disk, for one).
          addSuppressed(error, rollbackError);
        });
        throw error;
      }
    }
    return db;
  } catch (error) {
    await db.close().catch((closeError: unknown) => addSuppressed(error, closeError));
    throw error;
  }
}

async function userVersion(db: SqliteConnection): Promise<number> {
  const value = await db.selectValue('PRAGMA user_version');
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

/** Keeps a failure met while cleaning up beside the one that is passed on. */
function addSuppressed(error: unknown, other: unknown): void {
  if (error instanceof Error) {
    const holder = error as Error & { suppressed?: unknown[] };
    (holder.suppressed ??= []).push(other);
  }
}
