import type { SqliteConnection } from '../../core/platform/sqlite/sqlite';
import { packedCell, type PackedColumns } from '../../core/platform/sqlite/sqlite_json_columns';
import { yieldToMain } from '../../core/platform/yield_to_main';
import { QrItem } from '../models/qr_item';
import { QR_ITEM_COLUMN_NAMES as COLUMNS, type QrItemColumn as Column } from './qr_item_columns';

/**
 * The listing is built by SQLite as one JSON text: one array per column, rows in the
 * listing order. Crossing the wasm boundary once for the whole table costs a fraction of
 * reading cell by cell. The db worker parses it and hands the columns over packed (a few
 * large strings and typed arrays, see sqlite_json_columns), so the UI thread neither
 * parses the text nor receives an object per cell; it maps the rows a slice at a time.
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
function tagged(column: string): string {
  return (
    `CASE typeof(${column})` +
    ` WHEN 'integer' THEN CASE WHEN ${column} BETWEEN -${MAX_SAFE} AND ${MAX_SAFE}` +
    ` THEN ${column} ELSE json_array('integer', CAST(${column} AS TEXT)) END` +
    ` WHEN 'text' THEN ${column}` +
    ` WHEN 'null' THEN NULL` +
    ` WHEN 'real' THEN json_array('real', ${column})` +
    ` ELSE json_array('blob', hex(${column})) END`
  );
}

export const ORDER_BY = 'is_favorite DESC, created_at DESC';

/**
 * `is_favorite` tagged, in a row whose other cells hold no blob; otherwise the statement
 * fails (json_array refuses a blob that is not binary JSON). Every blob sorts at or above
 * the empty one, and nothing else does: one comparison per cell, no function call.
 */
const BLOB_IN_ROW = COLUMNS.filter((column) => column !== 'is_favorite')
  .map((column) => `${column} >= x''`)
  .join(' OR ');
const GUARDED_FAVORITE = `CASE WHEN ${BLOB_IN_ROW} THEN json_array(id, x'ff') ELSE ${tagged('is_favorite')} END`;

function columnArrays(cell: (column: Column) => string): string {
  return `json_array(${COLUMNS.map((column) => `json_group_array(${cell(column)})`).join(', ')})`;
}

/**
 * Every row of `qr_items` as column arrays, `is_favorite` tagged. The sort carries only
 * the keys and the rowid, and the rows are then fetched by rowid in that order: sorting
 * whole rows costs about twice as much. The aggregate takes the rows in the order of the
 * outer loop, which CROSS JOIN fixes as the sorted subquery.
 */
export const LISTING_SQL =
  `SELECT ${columnArrays((column) => (column === 'is_favorite' ? GUARDED_FAVORITE : column))}` +
  ` FROM (SELECT rowid AS listed_rowid FROM qr_items ORDER BY ${ORDER_BY}) AS listed` +
  ` CROSS JOIN qr_items ON qr_items.rowid = listed.listed_rowid`;

/**
 * The same listing with every cell tagged and whole rows sorted: for tables that hold a
 * blob, or that have no rowid.
 */
export const TAGGED_LISTING_SQL = `SELECT ${columnArrays(tagged)} FROM (SELECT * FROM qr_items ORDER BY ${ORDER_BY})`;

/** The naive listing, kept for comparison: every row as an object. */
export const PLAIN_LISTING_SQL = `SELECT * FROM qr_items ORDER BY ${ORDER_BY}`;

/**
 * A stored REAL. A JavaScript number cannot tell 1.0 from 1, and the row mapping must:
 * an `is_favorite` of 1.0 is not the integer 1, so the row cannot be read.
 */
export class SqlReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

export type ListedCell = string | number | bigint | Uint8Array | SqlReal | null;
export type ListedRow = Record<Column, ListedCell>;

/** Thrown when the listing text is not what the listing query produces. */
export class ListingFormatError extends Error {
  override name = 'ListingFormatError';
}

/** Runs the listing; a table holding a blob is listed again with every cell tagged. */
async function selectListing(db: SqliteConnection): Promise<PackedColumns> {
  try {
    return await db.selectJsonColumns(LISTING_SQL);
  } catch (fastFailure) {
    // A failure that is not about a blob or a rowid fails the tagged listing too, and is
    // passed on.
    try {
      return await db.selectJsonColumns(TAGGED_LISTING_SQL);
    } catch (failure) {
      if (failure instanceof Error) failure.cause ??= fastFailure;
      throw failure;
    }
  }
}

/** How long the UI thread maps rows before it lets input and frames through. */
const SLICE_MS = 8;
/** Rows mapped between two looks at the clock. */
const ROWS_PER_LOOK = 256;

/**
 * Each row of a packed listing, in order, with the storage class of every tagged cell
 * restored, a slice of rows per task: `pause` runs between slices. The row object is one
 * and the same for every call, refilled each time: the caller reads it and keeps nothing
 * of it (allocating a row per item costs more than the mapping itself on a large vault).
 */
export async function forEachListedRow(
  listing: PackedColumns,
  visit: (row: Readonly<ListedRow>) => void,
  pause: () => Promise<void> = yieldToMain,
): Promise<void> {
  const { rowCount, columns } = listing;
  if (columns.length !== COLUMNS.length) {
    throw new ListingFormatError('The listing does not hold one array per column');
  }
  // The columns come in the order of COLUMNS, which the listing query was made from.
  const byName = new Map(COLUMNS.map((name, index) => [name, columns[index]!]));
  const column = (name: Column) => byName.get(name)!;
  const [ids, titles, rawValues, types, favorites, times] = [
    column('id'),
    column('title'),
    column('raw_value'),
    column('type'),
    column('is_favorite'),
    column('created_at'),
  ];
  const row: ListedRow = {
    id: null,
    title: null,
    raw_value: null,
    type: null,
    is_favorite: null,
    created_at: null,
  };
  let sliceEnd = performance.now() + SLICE_MS;
  for (let i = 0; i < rowCount; i++) {
    if (i % ROWS_PER_LOOK === 0 && i > 0 && performance.now() > sliceEnd) {
      await pause();
      sliceEnd = performance.now() + SLICE_MS;
    }
    row.id = cell(packedCell(ids, i));
    row.title = cell(packedCell(titles, i));
    row.raw_value = cell(packedCell(rawValues, i));
    row.type = cell(packedCell(types, i));
    row.is_favorite = cell(packedCell(favorites, i));
    row.created_at = cell(packedCell(times, i));
    visit(row);
  }
}

function cell(value: unknown): ListedCell {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (!Array.isArray(value) || value.length !== 2) {
    throw new ListingFormatError('A listing cell is neither a value nor a tagged pair');
  }
  const [storage, content] = value as [unknown, unknown];
  switch (storage) {
    case 'integer':
      return BigInt(String(content));
    case 'real':
      return new SqlReal(Number(content));
    case 'blob':
      return hexBytes(String(content));
    default:
      throw new ListingFormatError(`Unknown storage class ${String(storage)}`);
  }
}

function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * Every item in the listing order; one unreadable row fails the whole listing. The mapping
 * lets input and frames through between slices; the list is only returned once complete.
 */
export async function listItems(db: SqliteConnection): Promise<QrItem[]> {
  const items: QrItem[] = [];
  await forEachListedRow(await selectListing(db), (row) => items.push(QrItem.fromMap(row)));
  // The screen's rebuild with the list is a task of its own, after the mapping's.
  await yieldToMain();
  return items;
}
