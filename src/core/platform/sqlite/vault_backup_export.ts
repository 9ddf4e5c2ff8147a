import type { NativeDatabase } from './sqlite_oo1';
import { BACKUP_COLUMNS, BACKUP_SCHEMA_VERSION, type BackupImage } from './vault_backup';

/** The export's own database, attached to the vault's connection for the copy only. */
const EXPORT_SCHEMA = 'nimbra_export';

const TABLE_PREFIX = 'CREATE TABLE qr_items';

/**
 * The vault's items as a database file of their own: the vault's `qr_items` table made from
 * its own schema text, every row as stored, `user_version` 1 and nothing else. The copy is
 * one statement, so it sees one state of the vault; the file is built in memory, so it has
 * no journal beside it. Runs in the db worker, between two of the connection's requests.
 */
export function exportVault({ db, sqlite3 }: NativeDatabase): BackupImage {
  const schema = db.selectValue(
    "SELECT sql FROM main.sqlite_schema WHERE type = 'table' AND name = 'qr_items'",
  );
  if (typeof schema !== 'string' || !schema.startsWith(TABLE_PREFIX)) {
    throw new Error('The vault has no qr_items table of its own making');
  }
  db.exec(`ATTACH ':memory:' AS ${EXPORT_SCHEMA}`);
  try {
    // SQLite keeps the statement's text without the schema's name, so the export's table
    // reads exactly as the vault's; checked below all the same.
    db.exec(`CREATE TABLE ${EXPORT_SCHEMA}.qr_items${schema.slice(TABLE_PREFIX.length)}`);
    const copied = db.selectValue(
      `SELECT sql FROM ${EXPORT_SCHEMA}.sqlite_schema WHERE name = 'qr_items'`,
    );
    if (copied !== schema) throw new Error('The exported table differs from the vault’s');
    const columns = BACKUP_COLUMNS.join(', ');
    db.exec(
      `INSERT INTO ${EXPORT_SCHEMA}.qr_items (${columns}) SELECT ${columns} FROM main.qr_items`,
    );
    const items = db.changes();
    db.exec(`PRAGMA ${EXPORT_SCHEMA}.user_version = ${BACKUP_SCHEMA_VERSION}`);
    return { bytes: sqlite3.capi.sqlite3_js_db_export(db, EXPORT_SCHEMA), items };
  } finally {
    db.exec(`DETACH ${EXPORT_SCHEMA}`);
  }
}
