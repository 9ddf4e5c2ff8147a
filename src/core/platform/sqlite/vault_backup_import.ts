import type { Database } from '@sqlite.org/sqlite-wasm';
import { SqliteEngineError, addSuppressed } from './sqlite';
import type { NativeDatabase, Oo1Library } from './sqlite_oo1';
import { checkBackup } from './vault_backup_check';
import {
  BACKUP_COLUMNS,
  BACKUP_MAX_BYTES,
  BackupUnreadableError,
  type BackupImport,
} from './vault_backup';

/** The C calls of the copy, made straight on the wasm module: no JavaScript value per cell. */
interface RawCalls {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_int(stmt: number, column: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_changes(db: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLITE_TRANSIENT: SQLite copies a bound text before the call returns. */
const TRANSIENT = -1;

const MAGIC = new TextEncoder().encode('SQLite format 3\0');
/** Offsets of the header's read and write versions: 2 means the file was in WAL mode. */
const WRITE_VERSION = 18;
const READ_VERSION = 19;

const FAVORITE = BACKUP_COLUMNS.indexOf('is_favorite');

/**
 * Reads the backup `file` into the vault: the file is opened as a database of its own
 * (read-only, defensive, triggers and views off, never attached to the vault's connection),
 * checked whole, and only then does one transaction of the vault add each of its items
 * whose id the vault does not hold, with all its fields as stored. Items already present
 * stay as they are. Anything wrong with the file fails with BackupUnreadableError before a
 * write; a failure of the vault itself comes out as it is, rolled back.
 */
export async function importBackup(vault: NativeDatabase, file: Blob): Promise<BackupImport> {
  const backup = await openBackup(vault.sqlite3, file);
  try {
    unreadableOnFailure(() => checkBackup(backup));
    return { added: addNewItems(vault, backup) };
  } finally {
    backup.close();
  }
}

function refuse(reason: string): never {
  throw new BackupUnreadableError(reason);
}

/** Runs `step`; whatever it throws means the file cannot be read as a backup. */
function unreadableOnFailure<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof BackupUnreadableError) throw error;
    const failure = new BackupUnreadableError('SQLite could not read the file');
    failure.cause = error;
    throw failure;
  }
}

/** The file's bytes as a read-only in-memory database, bounded in size before reading. */
async function openBackup(sqlite3: Oo1Library, file: Blob): Promise<Database> {
  if (file.size > BACKUP_MAX_BYTES) refuse('The file is too large');
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    const failure = new BackupUnreadableError('The file could not be read');
    failure.cause = error;
    throw failure;
  }
  if (bytes.length < 100 || MAGIC.some((byte, i) => bytes[i] !== byte)) {
    refuse('The file is not an SQLite database');
  }
  return unreadableOnFailure(() => deserialize(sqlite3, bytes));
}

function deserialize(sqlite3: Oo1Library, bytes: Uint8Array): Database {
  const { capi, wasm, oo1 } = sqlite3;
  const backup = new oo1.DB(':memory:');
  try {
    // The file's schema is hostile until checked: nothing in it may run or write.
    for (const [option, on] of [
      [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
      [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
    ] as const) {
      if (capi.sqlite3_db_config(backup, option, on) !== 0) throw new Error('db_config failed');
    }
    backup.exec('PRAGMA trusted_schema = OFF');
    const image = wasm.alloc(bytes.length);
    const heap = wasm.heap8u();
    heap.set(bytes, image);
    // The phone's layer may leave the file in WAL mode; in memory there is no WAL, and the
    // pages are read the same once the header says rollback journal.
    if (heap[image + WRITE_VERSION] === 2 && heap[image + READ_VERSION] === 2) {
      heap[image + WRITE_VERSION] = 1;
      heap[image + READ_VERSION] = 1;
    }
    // SQLite owns the image from here, and frees it even when this fails.
    const rc = capi.sqlite3_deserialize(
      backup,
      'main',
      image,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw new Error(`deserialize failed: ${capi.sqlite3_js_rc_str(rc)}`);
    backup.exec('PRAGMA query_only = ON');
    return backup;
  } catch (error) {
    backup.close();
    throw error;
  }
}

/**
 * Adds the backup's new items in one transaction of the vault and returns their number.
 * Each cell goes from one statement to the other as SQLite's own UTF-8 text, unchanged.
 */
function addNewItems(vault: NativeDatabase, backup: Database): number {
  const { db, sqlite3 } = vault;
  const raw = sqlite3.wasm.exports as RawCalls;
  const columns = BACKUP_COLUMNS.join(', ');
  const read = backup.prepare(`SELECT ${columns} FROM qr_items`);
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      const write = db.prepare(
        `INSERT INTO qr_items (${columns}) SELECT ?1, ?2, ?3, ?4, ?5, ?6` +
          ' WHERE NOT EXISTS (SELECT 1 FROM qr_items WHERE id = ?1)',
      );
      let added = 0;
      try {
        const from = read.pointer!;
        const to = write.pointer!;
        const vaultPointer = db.pointer!;
        for (;;) {
          const rc = raw.sqlite3_step(from);
          if (rc === SQLITE_DONE) break;
          if (rc !== SQLITE_ROW) refuse('The file is damaged');
          for (let column = 0; column < BACKUP_COLUMNS.length; column++) {
            if (column === FAVORITE) {
              raw.sqlite3_bind_int(to, column + 1, raw.sqlite3_column_int(from, column));
            } else {
              // The text first, then its length: the length is of the text as converted.
              const text = raw.sqlite3_column_text(from, column);
              const length = raw.sqlite3_column_bytes(from, column);
              raw.sqlite3_bind_text(to, column + 1, text, length, TRANSIENT);
            }
          }
          const written = raw.sqlite3_step(to);
          if (written !== SQLITE_DONE) {
            throw new SqliteEngineError(
              `${sqlite3.capi.sqlite3_js_rc_str(written)}: ${sqlite3.capi.sqlite3_errmsg(db)}`,
              'SQLite3Error',
            );
          }
          added += raw.sqlite3_changes(vaultPointer);
          raw.sqlite3_reset(to);
        }
      } finally {
        write.finalize();
      }
      db.exec('COMMIT');
      return added;
    } catch (error) {
      try {
        if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      } catch (rollbackError) {
        addSuppressed(error, rollbackError);
      }
      throw error;
    }
  } finally {
    read.finalize();
  }
}
