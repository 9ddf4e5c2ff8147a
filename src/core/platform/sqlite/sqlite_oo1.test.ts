/*
 * Checks how SQLite values come back through `selectValue` and `selectRow`, and that a failed
 * statement does not spoil the connection. Each test opens its own database and closes it at the
 * end.
 */
import { describe, expect, test } from 'vitest';
import { NodeSqliteEngine } from '../../../../testkit/node_sqlite';

// Byte and character counts differ: 3,000,000 'é' take 6,000,000 bytes in UTF-8. A reader that
// stopped at a NUL would return just 'a' for the text holding one.
describe('selectValue on the oo1 connection', () => {
  // Text is read off the heap by its byte length rather than through oo1's own reader;
  // every storage class must still come back as it was stored.
  test.each<[string, string, unknown[], unknown]>([
    ['accents and emoji', 'SELECT ?', ['Contraseña «ñ» 🔐 x'], 'Contraseña «ñ» 🔐 x'],
    ['empty text', "SELECT ''", [], ''],
    ['a NUL inside the text', "SELECT 'a' || char(0) || 'b'", [], 'a\u0000b'],
    ['text of several megabytes', "SELECT printf('%.*c', 3000000, 'é')", [], 'é'.repeat(3_000_000)],
    ['NULL', 'SELECT NULL', [], null],
    ['no row', 'SELECT 1 WHERE 0', [], null],
    ['an integer', 'SELECT 42', [], 42],
    ['an integer past 2^53', 'SELECT 9007199254740993', [], 9007199254740993n],
    ['a real', 'SELECT 1.5', [], 1.5],
    ['a blob', "SELECT x'00ff10'", [], new Uint8Array([0, 255, 16])],
  ])('%s', async (_, sql, params, expected) => {
    const db = await new NodeSqliteEngine().openSide();
    // A bigint never equals a number here, so 9007199254740993, which a double cannot hold
    // exactly, must arrive as a bigint.
    expect(db.selectValue(sql, params as string[])).toEqual(expected);
    db.close();
  });

  test('selectRow reads every column of the first row the same way; no row is null', async () => {
    const db = await new NodeSqliteEngine().openSide();
    expect(
      db.selectRow("SELECT 'a' || char(0) || 'b', NULL, 42, 1.5, x'00ff', 9007199254740993", []),
    ).toEqual(['a\u0000b', null, 42, 1.5, new Uint8Array([0, 255]), 9007199254740993n]);
    // Null stands for no row at all; a NULL column is a null inside the array.
    expect(db.selectRow('SELECT 1 WHERE 0', [])).toBeNull();
    db.close();
  });

  test('a failing statement reaches the caller and leaves the connection usable', async () => {
    const db = await new NodeSqliteEngine().openSide();
    expect(() => db.selectValue('SELECT * FROM missing', [])).toThrow(/no such table/);
    expect(db.selectValue("SELECT 'still here'", [])).toBe('still here');
    db.close();
  });
});
