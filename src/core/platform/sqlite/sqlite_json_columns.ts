/**
 * A query result built by SQLite as JSON column arrays (one array per column, rows in
 * order), parsed where the query ran and handed over packed: each column's text cells
 * joined into one string with their end offsets, its numbers in one typed array. Moving a
 * few large strings and typed arrays between threads costs a copy of their bytes, where
 * the JSON text would cost a parse of every cell on the receiving thread, and a structured
 * clone of the parsed arrays one object per cell. Kept free of DOM and worker globals: both
 * halves of the db worker import it.
 */

/** A cell's kind in `PackedColumn.kinds`; Other is any other JSON value (an array, an object, a boolean). */
export const CellKind = { Null: 0, Text: 1, Number: 2, Other: 3 } as const;

export interface PackedColumn {
  /** The kind of each row's cell. */
  kinds: Uint8Array;
  /** The column's text cells, joined in row order. */
  text: string;
  /** Where each row's text ends in `text`; a row without text ends where the one before does. */
  textEnds: Uint32Array;
  /** Each row's number, where the cell is one. */
  numbers: Float64Array;
  /** The cells of kind Other, by row. */
  others: Map<number, unknown>;
}

export interface PackedColumns {
  rowCount: number;
  columns: PackedColumn[];
}

/** The query's value was not JSON column arrays of one length. */
export class JsonColumnsError extends Error {
  override name = 'JsonColumnsError';
}

/** Packs the JSON text of column arrays. */
export function packJsonColumns(json: unknown): PackedColumns {
  if (typeof json !== 'string') throw new JsonColumnsError('The columns are not JSON text');
  const parsed = JSON.parse(json) as unknown;
  if (!Array.isArray(parsed) || !parsed.every((column) => Array.isArray(column))) {
    throw new JsonColumnsError('The JSON does not hold one array per column');
  }
  const columns = parsed as unknown[][];
  const rowCount = columns[0]?.length ?? 0;
  if (columns.some((column) => column.length !== rowCount)) {
    throw new JsonColumnsError('The column arrays differ in length');
  }
  return { rowCount, columns: columns.map(packColumn) };
}

function packColumn(cells: unknown[]): PackedColumn {
  const count = cells.length;
  const kinds = new Uint8Array(count);
  const textEnds = new Uint32Array(count);
  const numbers = new Float64Array(count);
  const others = new Map<number, unknown>();
  const texts: string[] = [];
  let end = 0;
  for (let i = 0; i < count; i++) {
    const cell = cells[i];
    if (typeof cell === 'string') {
      kinds[i] = CellKind.Text;
      texts.push(cell);
      end += cell.length;
    } else if (typeof cell === 'number') {
      kinds[i] = CellKind.Number;
      numbers[i] = cell;
    } else if (cell === null) {
      kinds[i] = CellKind.Null;
    } else {
      kinds[i] = CellKind.Other;
      others.set(i, cell);
    }
    textEnds[i] = end;
  }
  return { kinds, text: texts.join(''), textEnds, numbers, others };
}

/** The buffers of packed columns, to transfer rather than copy. */
export function packedBuffers(value: unknown): ArrayBuffer[] {
  const packed = value as Partial<PackedColumns> | null;
  if (!packed || typeof packed !== 'object' || !Array.isArray(packed.columns)) return [];
  return packed.columns.flatMap((column) =>
    [column.kinds, column.textEnds, column.numbers].map((array) => array.buffer as ArrayBuffer),
  );
}

/** Row `row`'s cell of `column`: text, number, null, or the JSON value kept aside. */
export function packedCell(column: PackedColumn, row: number): unknown {
  switch (column.kinds[row]) {
    case CellKind.Text:
      return column.text.slice(row === 0 ? 0 : column.textEnds[row - 1], column.textEnds[row]);
    case CellKind.Number:
      return column.numbers[row];
    case CellKind.Other:
      return column.others.get(row);
    default:
      return null;
  }
}
