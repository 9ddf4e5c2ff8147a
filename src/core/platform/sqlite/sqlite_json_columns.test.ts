/*
 * Packs JSON column arrays and reads them back cell by cell, to show that values and row positions
 * survive. Most of the JSON is built by SQLite itself, so its own escaping and number formats are
 * tested too. The last cases hand `packJsonColumns` input it must refuse.
 */
import { describe, expect, test } from 'vitest';
import { NodeSqliteEngine } from '../../../test_support/node_sqlite';
import {
  JsonColumnsError,
  packJsonColumns,
  packedBuffers,
  packedCell,
} from './sqlite_json_columns';

/** Every cell of every column, read back from the packed form. */
function unpack(json: unknown): unknown[][] {
  // The clone copies the packed form as a message between threads would, so everything in it, the
  // map of other values included, must be cloneable.
  const packed = structuredClone(packJsonColumns(json));
  return packed.columns.map((column) =>
    Array.from({ length: packed.rowCount }, (_, row) => packedCell(column, row)),
  );
}

describe('JSON columns packed for the hand-over between threads', () => {
  // Each value sits between two texts in a column built by SQLite, so a wrong offset shows
  // on its neighbours too; a second column of numbers runs beside it.
  test.each<[string, string, unknown]>([
    ['a NUL inside a text', "'a' || char(0) || 'b'", 'a\u0000b'],
    ['a lone surrogate', `json('"x\\ud800y"')`, 'x\ud800y'],
    ['empty text, which is not NULL', "''", ''],
    ['NULL', 'NULL', null],
    ['text of several megabytes', "printf('%.*c', 3000000, 'é')", 'é'.repeat(3_000_000)],
    ['accents and emoji', "'Contraseña 🔐'", 'Contraseña 🔐'],
    ['text that reads as a number', "'1'", '1'],
    ['an integer 1', '1', 1],
    ['a real 1.0, tagged as the listing tags it', "json_array('real', 1.0)", ['real', 1]],
    [
      'an integer past 2^53, tagged',
      "json_array('integer', CAST(9007199254740993 AS TEXT))",
      ['integer', '9007199254740993'],
    ],
  ])('%s', async (_, expression, expected) => {
    const db = await new NodeSqliteEngine().openSide();
    const json = db.selectValue(
      `SELECT json_array(json_array('antes', ${expression}, 'después'), json_array(1, 2.5, -3))`,
      [],
    );
    expect(unpack(json)).toEqual([
      ['antes', expected, 'después'],
      [1, 2.5, -3],
    ]);
    db.close();
  });

  test('the connection packs a query of column arrays; no column is an empty listing', async () => {
    const db = await new NodeSqliteEngine().openSide();
    const packed = db.selectJsonColumns("SELECT json_array(json_array('a'), json_array(NULL))", []);
    expect(packed.rowCount).toBe(1);
    // Three buffers for each of the two columns: kinds, text ends and numbers.
    expect(packedBuffers(packed)).toHaveLength(6);
    expect(db.selectJsonColumns("SELECT '[]'", [])).toEqual({ rowCount: 0, columns: [] });
    db.close();
  });

  // Each value stops at a different check: the type, the array per column, then the row count,
  // which is 2 in the first column and 1 in the second.
  test.each<[string, unknown]>([
    ['not text', 42],
    ['not an array of arrays', '[1, 2]'],
    ['columns of different lengths', '[["a", "b"], ["c"]]'],
  ])('a value that is %s is refused', (_, value) => {
    expect(() => packJsonColumns(value)).toThrow(JsonColumnsError);
  });
});
