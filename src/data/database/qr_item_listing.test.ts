import { describe, expect, test, vi } from 'vitest';
import type { SqlValue } from '../../core/platform/sqlite/sqlite';
import { NodeSqliteEngine } from '../../test_support/node_sqlite';
import { forEachListedRow, ListingFormatError, SqlReal, type ListedRow } from './qr_item_listing';

/** A listing of `count` rows as the db worker hands it over: one JSON text per column. */
function listing(count: number, favorite: (i: number) => unknown = () => 0): SqlValue[] {
  const rows = Array.from({ length: count }, (_, i) => i);
  return [
    rows.map((i) => `id-${i}`),
    rows.map((i) => `Título ${i}`),
    rows.map((i) => `https://example.com/${i}`),
    rows.map(() => 'url'),
    rows.map(favorite),
    rows.map(() => '2024-01-01T00:00:00.000'),
  ].map((column) => JSON.stringify(column));
}

async function rowsOf(texts: SqlValue[] | null): Promise<ListedRow[]> {
  const rows: ListedRow[] = [];
  await forEachListedRow(texts, (row) => rows.push({ ...row }));
  return rows;
}

describe('the listing read back on the UI thread', () => {
  test('rows are visited in order, with pauses between slices once time runs out', async () => {
    let clock = 0;
    // Every look at the clock finds 5 ms gone by: a slice ends after a few looks.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const pause = vi.fn(async () => {});
    const ids: unknown[] = [];
    await forEachListedRow(listing(2000), (row) => ids.push(row.id), pause);
    vi.restoreAllMocks();
    expect(ids).toEqual(Array.from({ length: 2000 }, (_, i) => `id-${i}`));
    expect(pause.mock.calls.length).toBeGreaterThan(2);
  });

  // Each value stands in the title column of a two-row listing built by SQLite itself, the
  // way the listing query builds it, between the first row's title and the favourite flags.
  test.each<[string, string, unknown]>([
    ['a NUL inside a text', "'a' || char(0) || 'b'", 'a\u0000b'],
    ['a lone surrogate', `json('"x\\ud800y"')`, 'x\ud800y'],
    ['empty text, which is not NULL', "''", ''],
    ['NULL', 'NULL', null],
    ['text of several megabytes', "printf('%.*c', 3000000, 'é')", 'é'.repeat(3_000_000)],
    ['text that reads as a number', "'1'", '1'],
    ['an integer 1', '1', 1],
    ['a real 1.0, tagged as the listing tags it', "json_array('real', 1.0)", new SqlReal(1)],
    [
      'an integer past 2^53, tagged',
      "json_array('integer', CAST(9007199254740993 AS TEXT))",
      9007199254740993n,
    ],
  ])('%s', async (_, expression, expected) => {
    const db = await new NodeSqliteEngine().openSide();
    const texts = db.selectRow(
      `SELECT json_array('a', 'b'), json_array('Antes', ${expression}), json_array('x', 'y'),` +
        ` json_array('url', 'url'), json_array(1, 0), json_array('t', 't')`,
      [],
    );
    db.close();
    const rows = await rowsOf(texts);
    expect(rows.map((row) => [row.title, row.is_favorite])).toEqual([
      ['Antes', 1],
      [expected, 0],
    ]);
  });

  test.each<[string, unknown]>([
    ['an unknown storage class', ['float', 1]],
    ['a JSON object', { a: 1 }],
  ])('a cell holding %s is refused', async (_, value) => {
    await expect(rowsOf(listing(1, () => value))).rejects.toThrow(ListingFormatError);
  });

  test.each<[string, SqlValue[] | null]>([
    ['no row', null],
    ['five columns', listing(1).slice(1)],
    ['a column that is not text', [...listing(1).slice(1), 7]],
    ['columns of different lengths', [...listing(2).slice(1), JSON.stringify(['id-0'])]],
  ])('a listing of %s is refused', async (_, texts) => {
    await expect(rowsOf(texts)).rejects.toThrow(ListingFormatError);
  });
});
