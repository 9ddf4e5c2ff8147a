import type { SqlValue } from '../../core/platform/sqlite/sqlite';
import type { QrItemRow } from '../models/qr_item';

/**
 * The columns of `qr_items`, in their stored order, with their declarations. The table's
 * CREATE, the INSERT and the listing are all made from it; the file on the device was
 * created from exactly this text, so a change here is a schema change.
 */
export const QR_ITEM_COLUMNS = [
  { name: 'id', declaration: 'TEXT PRIMARY KEY' },
  { name: 'title', declaration: 'TEXT NOT NULL' },
  { name: 'raw_value', declaration: 'TEXT NOT NULL' },
  { name: 'type', declaration: 'TEXT NOT NULL' },
  { name: 'is_favorite', declaration: 'INTEGER NOT NULL' },
  { name: 'created_at', declaration: 'TEXT NOT NULL' },
] as const satisfies readonly { name: keyof QrItemRow; declaration: string }[];

export type QrItemColumn = (typeof QR_ITEM_COLUMNS)[number]['name'];

/** Every field of a row has its column: a field added to the row fails here until it has one. */
const everyFieldHasAColumn: Exclude<keyof QrItemRow, QrItemColumn> extends never ? true : never =
  true;
void everyFieldHasAColumn;

export const QR_ITEM_COLUMN_NAMES: readonly QrItemColumn[] = QR_ITEM_COLUMNS.map(
  (column) => column.name,
);

export const CREATE_QR_ITEMS =
  'CREATE TABLE qr_items (' +
  QR_ITEM_COLUMNS.map((column) => `${column.name} ${column.declaration}`).join(', ') +
  ')';

export const INSERT_QR_ITEM =
  `INSERT OR REPLACE INTO qr_items (${QR_ITEM_COLUMN_NAMES.join(', ')}) ` +
  `VALUES (${QR_ITEM_COLUMN_NAMES.map(() => '?').join(', ')})`;

/** The parameters of INSERT_QR_ITEM for `row`, in column order. */
export function insertParams(row: QrItemRow): SqlValue[] {
  return QR_ITEM_COLUMN_NAMES.map((name) => row[name]);
}
