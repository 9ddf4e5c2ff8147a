import type { SqlValue } from '../../core/platform/sqlite/sqlite';
import { yieldToMain } from '../../core/platform/yield_to_main';
import { QrItem } from '../models/qr_item';
import { QR_ITEM_COLUMN_NAMES as COLUMNS, type QrItemColumn as Column } from './qr_item_columns';
import { ListingFormatError } from './qr_item_listing_query';
import type { ListingPart } from './vault_db_protocol';

export { ListingFormatError };

/**
 * The listing as the page reads it back: the parts the db worker posts (one JSON text per
 * column, see qr_item_listing_query.ts) are parsed and mapped to items one after another,
 * a part while the worker builds the next. The page parses the texts one at a time and
 * maps the rows a slice at a time, letting input and frames through in between.
 */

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
 * Every item of a listing whose parts `list` hands to `onPart`, and then resolves with its
 * last part, if any; one unreadable row fails the whole listing. The list is only returned
 * once complete, and nothing of the listing still runs once it has settled.
 */
export async function receiveListing(
  list: (onPart: (part: ListingPart) => void) => Promise<ListingPart | null>,
): Promise<QrItem[]> {
  let items: QrItem[] = [];
  let mapped: Promise<void> = Promise.resolve();
  const map = (part: ListingPart) => {
    mapped = mapped.then(async () => {
      // A listing made anew replaces what came before it.
      if (part.whole) items = [];
      await mapRows(part, items);
    });
    // Read below, once every part has come: not reported as unhandled meanwhile.
    mapped.catch(() => {});
  };
  const [call] = await Promise.allSettled([list(map)]);
  if (call.status === 'fulfilled' && call.value) map(call.value);
  // A row the mapping refuses counts before a later failure of the worker.
  await mapped;
  if (call.status === 'rejected') throw call.reason;
  // The screen's rebuild with the list is a task of its own, after the mapping's.
  await yieldToMain();
  return items;
}

/** Maps the rows of `part` onto the end of `items`. */
async function mapRows(part: ListingPart, items: QrItem[]): Promise<void> {
  const before = items.length;
  await forEachListedRow(part.columns, (row) => items.push(QrItem.fromMap(row)));
  if (items.length - before !== part.rows) {
    throw new ListingFormatError('A part does not hold the rows it counts');
  }
}
