import type { Database } from '@sqlite.org/sqlite-wasm';
import { nodeSqlite } from './node_sqlite';

/** The bytes of a new in-memory database after `sql` ran on it. */
export async function databaseFile(sql: string): Promise<Uint8Array<ArrayBuffer>> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * A database file's bytes opened in memory, read-only (unless `mode` says 'write'), to look
 * inside it as any SQLite tool would. Close it when done.
 */
export async function openDatabaseFile(
  bytes: Uint8Array,
  mode: 'read' | 'write' = 'read',
): Promise<Database> {
  const sqlite3 = await nodeSqlite();
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  const image = wasm.alloc(Math.max(bytes.length, 1));
  wasm.heap8u().set(bytes, image);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    image,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (mode === 'write' ? capi.SQLITE_DESERIALIZE_RESIZEABLE : capi.SQLITE_DESERIALIZE_READONLY),
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`Not a database image: ${capi.sqlite3_js_rc_str(rc)}`);
  }
  return db;
}

/** What a look inside a backup finds: its checks, its schema and every row as stored. */
export interface DatabaseFileContents {
  integrity: unknown;
  userVersion: unknown;
  schema: Record<string, unknown>[];
  /** Every row of `qr_items` in rowid order, each cell with its storage class. */
  rows: Record<string, unknown>[];
}

/** Columns of a row with each cell's storage class beside it. */
export const TYPED_ROWS =
  'SELECT id, typeof(id) AS id_class, title, typeof(title) AS title_class,' +
  ' raw_value, typeof(raw_value) AS raw_value_class, type, typeof(type) AS type_class,' +
  ' is_favorite, typeof(is_favorite) AS is_favorite_class,' +
  ' created_at, typeof(created_at) AS created_at_class FROM qr_items ORDER BY rowid';

export async function readDatabaseFile(bytes: Uint8Array): Promise<DatabaseFileContents> {
  const db = await openDatabaseFile(bytes);
  try {
    return {
      integrity: db.selectValue('PRAGMA integrity_check'),
      userVersion: db.selectValue('PRAGMA user_version'),
      schema: db.selectObjects('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name'),
      rows: db.selectObjects(TYPED_ROWS),
    };
  } finally {
    db.close();
  }
}
