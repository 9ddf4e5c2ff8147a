/**
 * The vault's backup file as both halves of the db worker see it: an SQLite database of its
 * own holding only `qr_items`, with `user_version` 1. Types, limits and the one error class
 * that a caller tells apart; nothing here needs the DOM or worker globals.
 */

/** A backup larger than this is refused before a byte of it is read. */
export const BACKUP_MAX_BYTES = 200 * 1024 * 1024;

/** A backup with more rows than this is refused before any row is checked. */
export const BACKUP_MAX_ROWS = 1_000_000;

/** The schema version a backup holds, the vault's own. */
export const BACKUP_SCHEMA_VERSION = 1;

/**
 * The columns of `qr_items`, as the file format names them. The vault's table was made
 * from the same names (a test holds the two lists together).
 */
export const BACKUP_COLUMNS = [
  'id',
  'title',
  'raw_value',
  'type',
  'is_favorite',
  'created_at',
] as const;

/** The vault exported: the database file's bytes and the number of items in it. */
export interface BackupImage {
  bytes: Uint8Array<ArrayBuffer>;
  items: number;
}

/** A backup read into the vault: the items it held that the vault did not. */
export interface BackupImport {
  added: number;
}

/** The db worker's backup operations, on the open vault. */
export type BackupOps = {
  /** A consistent snapshot of the vault's items as a database file. */
  exportBackup: { args: Record<string, never>; value: BackupImage };
  /**
   * Checks `file` whole, then adds in one transaction every item whose id the vault does
   * not hold. A file that is not a backup fails with BackupUnreadableError, having written
   * nothing.
   */
  importBackup: { args: { file: Blob }; value: BackupImport };
};

/**
 * The chosen file is not a backup the vault can take: not SQLite, damaged, too large, of
 * another schema, or holding a row the vault's listing would refuse. The message says which
 * check failed, never what the file holds.
 */
export class BackupUnreadableError extends Error {
  override name = 'BackupUnreadableError';
}
