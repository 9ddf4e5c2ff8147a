import type {
  SqliteConnection,
  SqliteStatements,
  SqlValue,
} from '../../core/platform/sqlite/sqlite';
import { yieldToMain } from '../../core/platform/yield_to_main';
import { QrItem } from '../models/qr_item';
import { QR_ITEM_COLUMN_NAMES as COLUMNS, type QrItemColumn as Column } from './qr_item_columns';

/**
 * The listing is built by SQLite as one JSON text per column, each an array of that
 * column's cells in the listing order. Crossing the wasm boundary and the worker boundary
 * once per column costs a fraction of reading cell by cell and posting one object per row.
 *
 * A large vault is listed in chunks: SQLite sorts the rowids once, then builds the column
 * texts of one chunk of rows at a time, and every chunk is asked for at once. The UI
 * thread parses and maps a chunk while the worker builds the next, instead of both working
 * one after the other: at 100,000 items the mapping took about as long as the statement.
 * The statements run outside a transaction (beginning and ending one cost a small vault
 * more than its listing) and each tells the state of the file it read; if a write came
 * between them, the listing is read again inside a transaction. The UI thread parses the
 * texts one at a time and maps the rows a slice at a time, letting input and frames
 * through in between.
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

function columnArrays(cell: (column: Column) => string): string {
  return COLUMNS.map((column) => `json_group_array(${cell(column)})`).join(', ');
}

/**
 * The state of the file as a statement reads it: the rows this connection has changed,
 * and a number that changes when another connection commits.
 */
const FILE_STATE = 'total_changes(), (SELECT data_version FROM pragma_data_version)';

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

/** The rowids of `qr_items` in the listing order, as one JSON array, and FILE_STATE. */
export const LISTING_ORDER_SQL =
  `SELECT json_group_array(listed_rowid), ${FILE_STATE}` +
  ` FROM (SELECT rowid AS listed_rowid FROM qr_items ORDER BY ${ORDER_BY})`;

/**
 * FILE_STATE, then the rows whose rowids the JSON array parameter lists, in its order, as
 * LISTING_SQL gives them: CROSS JOIN makes the array the outer loop.
 */
export const LISTING_CHUNK_SQL =
  `SELECT ${FILE_STATE}, ${columnArrays(fastCell)}` +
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

/**
 * The rows of the last listing on each connection. A vault that held no more than a
 * chunk is listed in one statement: for it the chunks' extra statement and round trip
 * cost more than the overlap saves. One that has grown since is still listed whole.
 */
const lastListed = new WeakMap<SqliteConnection, number>();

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

/** How long the UI thread works on the listing before it lets input and frames through. */
const SLICE_MS = 12;
/** Rows mapped between two looks at the clock. */
const ROWS_PER_LOOK = 256;

/** Tells when the slice of work under way is over, and then pauses before the next. */
class Slices {
  private end = performance.now() + SLICE_MS;
  constructor(private readonly pause: () => Promise<void>) {}

  async check(): Promise<void> {
    if (performance.now() < this.end) return;
    await this.pause();
    this.end = performance.now() + SLICE_MS;
  }
}

/**
 * Each row of a listing, in order, with the storage class of every tagged cell restored.
 * The work is split into slices of about 12 ms (a column's text parsed, or a few thousand
 * rows mapped); `pause` runs between them. The row object is one and the same for every
 * call, refilled each time: the caller reads it and keeps nothing of it (allocating a row
 * per item costs more than the mapping itself on a large vault).
 */
export async function forEachListedRow(
  listing: readonly SqlValue[] | null,
  visit: (row: Readonly<ListedRow>) => void,
  pause: () => Promise<void> = yieldToMain,
): Promise<void> {
  if (!listing || listing.length !== COLUMNS.length) {
    throw new ListingFormatError('The listing does not hold one array per column');
  }
  const slices = new Slices(pause);
  const columns: unknown[][] = [];
  for (const text of listing) {
    if (typeof text !== 'string') throw new ListingFormatError('A listing column is not text');
    const cells = JSON.parse(text) as unknown;
    if (!Array.isArray(cells)) throw new ListingFormatError('A listing column is not an array');
    columns.push(cells);
    await slices.check();
  }
  const count = columns[0]!.length;
  if (columns.some((column) => column.length !== count)) {
    throw new ListingFormatError('The listing columns differ in length');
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
  for (let i = 0; i < count; i++) {
    if (i % ROWS_PER_LOOK === 0 && i > 0) await slices.check();
    row.id = cell(ids[i]);
    row.title = cell(titles[i]);
    row.raw_value = cell(rawValues[i]);
    row.type = cell(types[i]);
    row.is_favorite = cell(favorites[i]);
    row.created_at = cell(times[i]);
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
export async function listItems(
  db: SqliteConnection,
  chunkRows = LISTING_CHUNK_ROWS,
): Promise<QrItem[]> {
  const small = (lastListed.get(db) ?? Infinity) <= chunkRows;
  const items =
    (await listingOrTagged(db, small ? null : chunkRows)) ??
    // A write came between the listing's statements: inside a transaction none can.
    (await db.transaction(async (tx) => {
      const listed = await listingOrTagged(tx, chunkRows);
      if (!listed) throw new ListingFormatError('The file changed inside a transaction');
      return listed;
    }));
  lastListed.set(db, items.length);
  // The screen's rebuild with the list is a task of its own, after the mapping's.
  await yieldToMain();
  return items;
}

/**
 * The items, listed in chunks of `chunkRows` or (null) in one statement; null when the
 * file changed between the listing's statements.
 */
async function listingOrTagged(
  db: SqliteStatements,
  chunkRows: number | null,
): Promise<QrItem[] | null> {
  const fast = chunkRows === null ? await wholeListing(db) : await chunkedListing(db, chunkRows);
  if ('items' in fast) return fast.items;
  if ('changed' in fast) return null;
  // A failure that is not about a blob or a rowid fails the tagged listing too, and is
  // passed on.
  let tagged: SqlValue[] | null;
  try {
    tagged = await db.selectRow(TAGGED_LISTING_SQL);
  } catch (failure) {
    if (failure instanceof Error) failure.cause ??= fast.failure;
    throw failure;
  }
  const all: QrItem[] = [];
  await mapRows(tagged, all);
  return all;
}

/** Maps the rows of `listing` onto the end of `items`. */
function mapRows(listing: readonly SqlValue[] | null, items: QrItem[]): Promise<void> {
  return forEachListedRow(listing, (row) => items.push(QrItem.fromMap(row)));
}

type FastListing = { items: QrItem[] } | { changed: true } | { failure: unknown };

/** The fast listing in one statement; `failure` where SQLite cannot build it (a blob, no rowid). */
async function wholeListing(db: SqliteStatements): Promise<FastListing> {
  let listing: SqlValue[] | null;
  try {
    listing = await db.selectRow(LISTING_SQL);
  } catch (failure) {
    return { failure };
  }
  const items: QrItem[] = [];
  await mapRows(listing, items);
  return { items };
}

/**
 * The fast listing, chunk by chunk; `failure` when SQLite cannot build it for this table
 * (a blob, no rowid, a rowid past 2^53, a chunk short of its rows), `changed` when a chunk
 * read the file in another state than the order. A row the mapping refuses fails it as it
 * is.
 */
async function chunkedListing(db: SqliteStatements, chunkRows: number): Promise<FastListing> {
  let order: SqlValue[] | null;
  try {
    order = await db.selectRow(LISTING_ORDER_SQL);
  } catch (failure) {
    return { failure };
  }
  const [text, ...state] = order ?? [];
  if (typeof text !== 'string') throw new ListingFormatError('The listing order is not text');
  const rowids = JSON.parse(text) as unknown;
  if (!Array.isArray(rowids)) throw new ListingFormatError('The listing order is not an array');
  if (!rowids.every((rowid) => Number.isSafeInteger(rowid))) {
    return { failure: new ListingFormatError('A rowid is beyond the safe integers') };
  }
  const chunks: number[][] = [];
  for (let start = 0; start < rowids.length; start += chunkRows) {
    chunks.push(rowids.slice(start, start + chunkRows) as number[]);
  }
  // All asked for at once: the worker builds one chunk while this thread maps the one before.
  const replies = chunks.map((chunk) => db.selectRow(LISTING_CHUNK_SQL, [JSON.stringify(chunk)]));
  // A reply can fail while an earlier chunk is still being mapped, before anything awaits
  // it: its failure is read where it is awaited below, not reported as unhandled meanwhile.
  for (const reply of replies) reply.catch(() => {});
  try {
    const items: QrItem[] = [];
    for (const [i, reply] of replies.entries()) {
      let listing: SqlValue[] | null;
      try {
        listing = await reply;
      } catch (failure) {
        return { failure };
      }
      if (listing && (listing[0] !== state[0] || listing[1] !== state[1])) return { changed: true };
      const before = items.length;
      await mapRows(listing?.slice(state.length) ?? null, items);
      if (items.length - before !== chunks[i]!.length) {
        return { failure: new ListingFormatError('A chunk does not hold the rows it lists') };
      }
    }
    return { items };
  } finally {
    // Nothing of the listing may still run once it is over; a later chunk's failure counts
    // for nothing after an earlier one.
    await Promise.allSettled(replies);
  }
}
