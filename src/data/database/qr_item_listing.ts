import { QrItem } from '../models/qr_item';

/**
 * The listing is built by SQLite as one JSON text: one array per row, in the listing
 * order. Crossing the wasm boundary and the worker boundary once for the whole table
 * costs a fraction of reading cell by cell and posting one object per row.
 *
 * JSON alone would blur what the row mapping must tell apart (integer 1 against real
 * 1.0 in `is_favorite`, integers beyond 2^53, blobs, which JSON cannot hold at all), so
 * a cell that is not text, NULL or a safe integer is written as a tagged pair
 * [storage class, value] and turned back into a faithful value here.
 */

const COLUMNS = ['id', 'title', 'raw_value', 'type', 'is_favorite', 'created_at'] as const;

const MAX_SAFE = '9007199254740991';

function cell(column: string): string {
  return (
    `CASE typeof(${column})` +
    ` WHEN 'text' THEN ${column}` +
    ` WHEN 'null' THEN NULL` +
    ` WHEN 'integer' THEN CASE WHEN ${column} BETWEEN -${MAX_SAFE} AND ${MAX_SAFE}` +
    ` THEN ${column} ELSE json_array('integer', CAST(${column} AS TEXT)) END` +
    ` WHEN 'real' THEN json_array('real', ${column})` +
    ` ELSE json_array('blob', hex(${column})) END`
  );
}

export const ORDER_BY = 'is_favorite DESC, created_at DESC';

/** Every column of every row of `qr_items` as one JSON text, in the listing order. */
export const LISTING_SQL =
  `SELECT json_group_array(json_array(${COLUMNS.map(cell).join(', ')}) ORDER BY ${ORDER_BY})` +
  ` FROM qr_items`;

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

type JsonCell = string | number | null | [string, string | number];

/** Thrown when the listing text is not what `LISTING_SQL` produces. */
export class ListingFormatError extends Error {
  override name = 'ListingFormatError';
}

/** The rows of a listing text, column by column, with every cell's storage class kept. */
export function decodeListing(text: unknown): Record<(typeof COLUMNS)[number], ListedCell>[] {
  if (typeof text !== 'string') throw new ListingFormatError('The listing is not text');
  const rows = JSON.parse(text) as unknown;
  if (!Array.isArray(rows)) throw new ListingFormatError('The listing is not an array');
  return rows.map((row: unknown) => {
    if (!Array.isArray(row) || row.length !== COLUMNS.length) {
      throw new ListingFormatError('A listed row has the wrong shape');
    }
    const cells = row as JsonCell[];
    return {
      id: decodeCell(cells[0]!),
      title: decodeCell(cells[1]!),
      raw_value: decodeCell(cells[2]!),
      type: decodeCell(cells[3]!),
      is_favorite: decodeCell(cells[4]!),
      created_at: decodeCell(cells[5]!),
    };
  });
}

function decodeCell(value: JsonCell): ListedCell {
  if (!Array.isArray(value)) return value;
  const [storage, content] = value;
  switch (storage) {
    case 'integer':
      return BigInt(content);
    case 'real':
      return new SqlReal(Number(content));
    case 'blob':
      return hexBytes(String(content));
    default:
      throw new ListingFormatError(`Unknown storage class ${storage}`);
  }
}

function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Maps a listing text to items, in order; one unreadable row fails the whole listing. */
export function itemsFromListing(text: unknown): QrItem[] {
  return decodeListing(text).map((row) => QrItem.fromMap(row));
}
