import {
  addSuppressed,
  type SqliteConnection,
  type SqliteEngine,
  type SqliteStatements,
} from '../../core/platform/sqlite/sqlite';

export interface OpenOptions {
  /** The schema version kept in `user_version`. */
  version: number;
  /** Creates the schema of a new database (one whose `user_version` is 0). */
  onCreate(db: SqliteStatements, version: number): Promise<void>;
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
      await db.transaction(
        async (tx) => {
          if ((await userVersion(tx)) === 0) await options.onCreate(tx, version);
          // PRAGMAs take no bound parameters; the value is a checked integer.
          await tx.exec(`PRAGMA user_version = ${version}`);
        },
        { exclusive: true },
      );
    }
    return db;
  } catch (error) {
    await db.close().catch((closeError: unknown) => addSuppressed(error, closeError));
    throw error;
  }
}

async function userVersion(db: SqliteStatements): Promise<number> {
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
