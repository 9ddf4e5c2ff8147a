import type { SqlValue } from '../../core/platform/sqlite/sqlite';
import type { SyncConnection } from '../../core/platform/sqlite/sqlite_oo1';
import { QR_ITEM_COLUMN_NAMES as COLUMNS, type QrItemColumn as Column } from './qr_item_columns';
import type { ListingPart } from './vault_db_protocol';

/**
 * The listing, built by SQLite in the db worker as one JSON text per column, each an array
 * of that column's cells in the listing order. Crossing the wasm boundary and the worker
 * boundary once per column costs a fraction of reading cell by cell and posting one object
 * per row.
 *
 * A large vault is listed in chunks: SQLite sorts the rowids once, then builds the column
 * texts of one chunk of rows at a time, and each chunk is posted to the page as soon as it
 * is built. The page parses and maps a chunk while the worker builds the next, instead of
 * both working one after the other: at 100,000 items the mapping took about as long as
 * the statement. Every statement of one listing runs in one synchronous step of the
 * worker, so no write can come between them, and no transaction is needed (beginning and
 * ending one cost a small vault more than its listing).
 *
 * JSON blurs some of what the row mapping must tell apart, so some cells travel as a
 * tagged pair [storage class, value]:
 * - `is_favorite` always keeps its class: an integer 1 is a favourite, a real 1.0 fails
 *   the mapping, yet both are the JSON number 1;
 * - a blob cannot be put in JSON as it is: the listing is built again with every cell
 *   tagged. SQLite refuses most blobs, but reads one that happens to be valid binary JSON
 *   as that JSON (a blob title would pass for text), so the fast listing refuses any row
 *   holding a blob itself. The app never writes one, so this costs nothing normally.
 *   (A table without rowid, which the app never creates either, takes the same path.)
 * Any other class in a text column reads back as a number or text, which the mapping
 * rejects (or reads as the `text` type) just as it would the stored value.
 */

const MAX_SAFE = '9007199254740991';

/** A cell that keeps its storage class: safe integers, text and NULL as they are. */
function tagged(cell: string): string {
  return (
    `CASE typeof(${cell})` +
    ` WHEN 'integer' THEN CASE WHEN ${cell} BETWEEN -${MAX_SAFE} AND ${MAX_SAFE}` +
    ` THEN ${cell} ELSE json_array('integer', CAST(${cell} AS TEXT)) END` +
    ` WHEN 'text' THEN ${cell}` +
    ` WHEN 'null' THEN NULL` +
    ` WHEN 'real' THEN json_array('real', ${cell})` +
    ` ELSE json_array('blob', hex(${cell})) END`
  );
}

export const ORDER_BY = 'is_favorite DESC, created_at DESC';

/** The table's cell of `column`, named so that no column of json_each can take its place. */
const cellOf = (column: Column) => `qr_items.${column}`;

/**
 * `is_favorite` tagged, in a row whose other cells hold no blob; otherwise the statement
 * fails (json_array refuses a blob that is not binary JSON). Every blob sorts at or above
 * the empty one, and nothing else does: one comparison per cell, no function call.
 */
const BLOB_IN_ROW = COLUMNS.filter((column) => column !== 'is_favorite')
  .map((column) => `${cellOf(column)} >= x''`)
  .join(' OR ');
const GUARDED_FAVORITE = `CASE WHEN ${BLOB_IN_ROW} THEN json_array(qr_items.id, x'ff') ELSE ${tagged(cellOf('is_favorite'))} END`;

/** The row count, then one array per column. */
function columnArrays(cell: (column: Column) => string): string {
  return ['count(*)', ...COLUMNS.map((column) => `json_group_array(${cell(column)})`)].join(', ');
}

const fastCell = (column: Column) => (column === 'is_favorite' ? GUARDED_FAVORITE : cellOf(column));

/**
 * Every row of `qr_items` as column arrays, `is_favorite` tagged, in one statement. The
 * sort carries only the keys and the rowid, and the rows are then fetched by rowid in that
 * order: with SQLite's default page cache, sorting whole rows took about twice as long.
 * The aggregate takes the rows in the order of the outer loop, which CROSS JOIN fixes as
 * the sorted subquery.
 */
export const LISTING_SQL =
  `SELECT ${columnArrays(fastCell)}` +
  ` FROM (SELECT rowid AS listed_rowid FROM qr_items ORDER BY ${ORDER_BY}) AS listed` +
  ` CROSS JOIN qr_items ON qr_items.rowid = listed.listed_rowid`;

/** The rowids of `qr_items` in the listing order, as one JSON array. */
export const LISTING_ORDER_SQL =
  `SELECT json_group_array(listed_rowid)` +
  ` FROM (SELECT rowid AS listed_rowid FROM qr_items ORDER BY ${ORDER_BY})`;

/**
 * The rows whose rowids the JSON array parameter lists, in its order, as LISTING_SQL gives
 * them: CROSS JOIN makes the array the outer loop.
 */
export const LISTING_CHUNK_SQL =
  `SELECT ${columnArrays(fastCell)}` +
  ` FROM json_each(?) AS listed CROSS JOIN qr_items ON qr_items.rowid = listed.value`;

/**
 * The whole listing with every cell tagged and whole rows sorted: for tables that hold a
 * blob, or that have no rowid.
 */
export const TAGGED_LISTING_SQL =
  `SELECT ${columnArrays((column) => tagged(cellOf(column)))}` +
  ` FROM (SELECT * FROM qr_items ORDER BY ${ORDER_BY}) AS qr_items`;

/** The naive listing, kept for comparison: every row as an object. */
export const PLAIN_LISTING_SQL = `SELECT * FROM qr_items ORDER BY ${ORDER_BY}`;

/** Rows per chunk of the listing: a vault of up to this many is listed in one chunk. */
export const LISTING_CHUNK_ROWS = 10_000;

/** Thrown when a statement of the listing answers in a shape the listing never has. */
export class ListingFormatError extends Error {
  override name = 'ListingFormatError';
}

/** Where SQLite could not build the fast listing for this table: the failure, for its cause. */
type Refused = { refused: unknown };

/** A listing statement's answer as a part. */
function partOf(
  db: SyncConnection,
  sql: string,
  params: SqlValue[],
  whole: boolean,
): ListingPart | Refused {
  let row: SqlValue[] | null;
  try {
    row = db.selectRow(sql, params);
  } catch (refused) {
    return { refused };
  }
  const [rows, ...columns] = row ?? [];
  if (typeof rows !== 'number') throw new ListingFormatError('The listing has no row count');
  return { rows, columns, whole };
}

/**
 * The listing of `db`, all within one synchronous step: chunk by chunk through `post`, or
 * (`chunkRows` null) in one statement whose part is returned rather than posted, so that a
 * small vault costs one message. Where the fast listing cannot be built for this table (a
 * blob, no rowid, a rowid past 2^53), the tagged listing is returned instead, replacing
 * what was posted before it. `rows` is the number of rows listed.
 */
export function listingParts(
  db: SyncConnection,
  chunkRows: number | null,
  post: (part: ListingPart) => void,
): { rows: number; last: ListingPart | null } {
  const listed =
    chunkRows === null ? partOf(db, LISTING_SQL, [], true) : chunked(db, chunkRows, post);
  if (!('refused' in listed))
    return 'columns' in listed ? { rows: listed.rows, last: listed } : listed;
  const part = partOf(db, TAGGED_LISTING_SQL, [], true);
  if ('refused' in part) {
    // A failure that is not about a blob or a rowid fails the tagged listing too.
    if (part.refused instanceof Error) part.refused.cause ??= listed.refused;
    throw part.refused;
  }
  return { rows: part.rows, last: part };
}

/** The fast listing posted chunk by chunk. */
function chunked(
  db: SyncConnection,
  chunkRows: number,
  post: (part: ListingPart) => void,
): { rows: number; last: null } | Refused {
  let text: SqlValue;
  try {
    text = db.selectValue(LISTING_ORDER_SQL, []);
  } catch (refused) {
    return { refused };
  }
  if (typeof text !== 'string') throw new ListingFormatError('The listing order is not text');
  const rowids = JSON.parse(text) as unknown;
  if (!Array.isArray(rowids)) throw new ListingFormatError('The listing order is not an array');
  if (!rowids.every((rowid) => Number.isSafeInteger(rowid))) {
    return { refused: new ListingFormatError('A rowid is beyond the safe integers') };
  }
  for (let start = 0; start < rowids.length; start += chunkRows) {
    const chunk = rowids.slice(start, start + chunkRows);
    const part = partOf(db, LISTING_CHUNK_SQL, [JSON.stringify(chunk)], start === 0);
    if ('refused' in part) return part;
    // A chunk short of its rows would leave a hole in the listing.
    if (part.rows !== chunk.length) {
      return { refused: new ListingFormatError('A chunk does not hold the rows it lists') };
    }
    post(part);
  }
  return { rows: rowids.length, last: null };
}
