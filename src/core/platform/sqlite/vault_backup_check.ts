import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  BACKUP_COLUMNS,
  BACKUP_MAX_ROWS,
  BACKUP_SCHEMA_VERSION,
  BackupUnreadableError,
} from './vault_backup';

/**
 * Tables that the engine or the phone's database layer add by themselves: a backup may hold
 * them beside `qr_items`, and they are not read.
 */
const ALLOWED_SIDE_TABLES = new Set([
  'android_metadata',
  'sqlite_sequence',
  'sqlite_stat1',
  'sqlite_stat2',
  'sqlite_stat3',
  'sqlite_stat4',
]);

const HEX = '[0-9a-f]';
const hex = (count: number) => HEX.repeat(count);
/** A version 4 UUID in its 36-character lower-case form. */
const V4_ID = `${hex(8)}-${hex(4)}-4${hex(3)}-[89ab]${hex(3)}-${hex(12)}`;

const D = '[0-9]';
/** YYYY-MM-DDTHH:MM:SS.mmm: the time text the vault writes, before any microseconds. */
const TIME = `${D.repeat(4)}-${D}${D}-${D}${D}T${D}${D}:${D}${D}:${D}${D}.${D.repeat(3)}`;

/** The type names, each a member's stored form. */
const TYPES = ['wifi', 'url', 'contact', 'text', 'location'];

/**
 * A row the vault's listing reads back as it was written: a v4 id; title and payload as
 * text; one of the five type names, exactly; a favourite flag of the integer 0 or 1; the
 * time text with milliseconds (and microseconds) naming a real date and time, which SQLite
 * gives back unchanged. Comparisons say BINARY, so a collation the file declares does not
 * count.
 */
export const VALID_ROW = [
  `typeof(id) = 'text' AND id GLOB '${V4_ID}'`,
  `typeof(title) = 'text'`,
  `typeof(raw_value) = 'text'`,
  `typeof(type) = 'text' AND type COLLATE BINARY IN (${TYPES.map((t) => `'${t}'`).join(', ')})`,
  `typeof(is_favorite) = 'integer' AND is_favorite IN (0, 1)`,
  `typeof(created_at) = 'text'` +
    ` AND (created_at GLOB '${TIME}' OR created_at GLOB '${TIME}${D.repeat(3)}')` +
    ` AND strftime('%Y-%m-%dT%H:%M:%S', substr(created_at, 1, 19)) = substr(created_at, 1, 19)`,
]
  .map((rule) => `(${rule})`)
  .join(' AND ');

function refuse(reason: string): never {
  throw new BackupUnreadableError(reason);
}

/**
 * Checks the backup opened as `backup` whole: its pages, its schema version, its schema
 * (only `qr_items` with the six columns and the tables listed above: no trigger, view,
 * index of its own or other table), its number of rows and every row. Throws
 * BackupUnreadableError at the first check that fails; SQLite's own failures while reading
 * it (a damaged file) come out as they are, for the caller to turn into that error.
 */
export function checkBackup(backup: Database): void {
  if (backup.selectValue('PRAGMA quick_check(1)') !== 'ok') refuse('The file is damaged');
  if (backup.selectValue('PRAGMA user_version') !== BACKUP_SCHEMA_VERSION) {
    refuse('The file has another schema version');
  }
  let table = false;
  for (const entry of backup.selectObjects('SELECT type, name, tbl_name, sql FROM sqlite_schema')) {
    const { type, name, sql } = entry;
    if (type === 'table' && name === 'qr_items') {
      if (typeof sql !== 'string' || !/^CREATE TABLE/i.test(sql)) refuse('qr_items is no table');
      table = true;
    } else if (type === 'table' && typeof name === 'string' && ALLOWED_SIDE_TABLES.has(name)) {
      continue;
    } else if (type === 'index' && sql === null && entry['tbl_name'] === 'qr_items') {
      // The index SQLite makes for the primary key.
      continue;
    } else {
      refuse(`The file holds another ${String(type)} besides qr_items`);
    }
  }
  if (!table) refuse('The file has no qr_items table');
  const columns = backup.selectObjects("SELECT name, hidden FROM pragma_table_xinfo('qr_items')");
  const names = new Set(columns.map((column) => column['name']));
  if (
    columns.length !== BACKUP_COLUMNS.length ||
    columns.some((column) => column['hidden'] !== 0) ||
    !BACKUP_COLUMNS.every((name) => names.has(name))
  ) {
    refuse('qr_items has other columns');
  }
  const rows = backup.selectValue('SELECT count(*) FROM qr_items');
  if (typeof rows !== 'number' || rows > BACKUP_MAX_ROWS) refuse('The file holds too many rows');
  if (
    backup.selectValue(`SELECT EXISTS (SELECT 1 FROM qr_items WHERE (${VALID_ROW}) IS NOT 1)`) !== 0
  ) {
    refuse('A row is not one the vault can list');
  }
}
