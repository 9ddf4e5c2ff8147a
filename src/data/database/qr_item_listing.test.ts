import { describe, expect, test, vi } from 'vitest';
import type { SqlValue } from '../../core/platform/sqlite/sqlite';
import { NodeSqliteEngine } from '../../../testkit/node_sqlite';
import {
  forEachListedRow,
  receiveListing,
  ListingFormatError,
  SqlReal,
  type ListedRow,
} from './qr_item_listing';
import type { ListingPart } from './vault_db_protocol';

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

describe('a vault listed in chunks', () => {
  const TABLE = 'CREATE TABLE qr_items (id, title, raw_value, type, is_favorite, created_at)';
  const ORDER = 'SELECT id FROM qr_items ORDER BY is_favorite DESC, created_at DESC';

  /** 40 rows in scrambled order (some favourites), then `extra` as SQL. */
  async function seeded(extra = '') {
    const engine = new NodeSqliteEngine();
    const side = await engine.openSide();
    side.exec(TABLE, []);
    for (let i = 0; i < 40; i++) {
      const n = (i * 17) % 40;
      side.exec('INSERT INTO qr_items VALUES (?, ?, ?, ?, ?, ?)', [
        `id-${i}`,
        `t${i}`,
        'x',
        'text',
        n % 6 === 0 ? 1 : 0,
        `2024-01-01T00:00:${String(n).padStart(2, '0')}.000`,
      ]);
    }
    side.exec('PRAGMA user_version = 1', []);
    if (extra) side.exec(extra, []);
    const expected = () => side.selectObjects(ORDER, []).map((row) => row['id']);
    return { side, expected, list: (chunkRows: number) => listIn(engine, chunkRows) };
  }

  /** The listing through the db worker, `chunkRows` a chunk; `parts` receives every part. */
  function listIn(engine: NodeSqliteEngine, chunkRows: number, parts: ListingPart[] = []) {
    return receiveListing((onPart) =>
      engine.worker.call(
        'listItems',
        { chunkRows },
        {
          onPart: (part) => {
            parts.push(part);
            onPart(part);
          },
        },
      ),
    );
  }

  // Each case adds one row, which the order puts into a later chunk than the first. Each
  // is listed twice 7 rows a chunk, then twice with room for all: the first of those in
  // one chunk, the second (the vault having held no more than a chunk) in one statement.
  test.each<[string, string, Record<string, unknown>]>([
    ['no other row', '', {}],
    [
      'a blob, which only the tagged listing can read',
      "INSERT INTO qr_items VALUES ('blob', 'B', 'x', x'77696669', 0, '2024-01-01T00:00:20.500')",
      { id: 'blob', type: 'text' },
    ],
    [
      // Read as a JavaScript number, 2^53 + 1 would name its neighbour's row.
      'rowids 2^53 and 2^53 + 1',
      'INSERT INTO qr_items (rowid, id, title, raw_value, type, is_favorite, created_at) VALUES' +
        " (9007199254740992, 'near', 'N', 'x', 'text', 0, '2024-01-01T00:00:20.500')," +
        " (9007199254740993, 'big', 'G', 'x', 'url', 0, '2024-01-01T00:00:21.500')",
      { id: 'big', type: 'url' },
    ],
  ])('with %s, rows come in the order SQLite sorts them', async (_, extra, added) => {
    const { side, expected, list } = await seeded(extra);
    for (const chunkRows of [7, 7, 100, 100]) {
      const all = await list(chunkRows);
      expect(all.map((item) => item.id)).toEqual(expected());
      if (extra) expect(all.find((item) => item.id === added['id'])).toMatchObject(added);
    }
    side.close();
  });

  test('a vault that grows past a chunk between two listings is listed whole', async () => {
    const { side, expected, list } = await seeded();
    expect(await list(50)).toHaveLength(40);
    side.exec(
      `INSERT INTO qr_items SELECT id || '-b', title, raw_value, type, is_favorite,` +
        ` created_at || '1' FROM qr_items`,
      [],
    );
    for (let run = 0; run < 2; run++) {
      expect((await list(50)).map((item) => item.id)).toEqual(expected());
    }
    side.close();
  });

  test('an unreadable row in a later chunk fails the whole listing', async () => {
    const { side, list } = await seeded(
      "INSERT INTO qr_items VALUES ('bad', 'B', 'x', 'text', 1.0, '2000-01-01T00:00:00.000')",
    );
    await expect(list(7)).rejects.toThrow(/is_favorite/);
    side.close();
  });

  test('each chunk is handed to the page as it is built, the reply after the last', async () => {
    const engine = new NodeSqliteEngine();
    const side = await engine.openSide();
    side.exec(TABLE, []);
    side.exec('PRAGMA user_version = 1', []);
    side.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20)` +
        ` INSERT INTO qr_items SELECT 'id-' || i, 't', 'x', 'text', 0, '2024-01-01' FROM n`,
      [],
    );
    const parts: ListingPart[] = [];
    expect(await listIn(engine, 7, parts)).toHaveLength(20);
    expect(parts.map((part) => [part.rows, part.whole])).toEqual([
      [7, true],
      [7, false],
      [6, false],
    ]);
    side.close();
  });

  test('an empty table lists nothing', async () => {
    const engine = new NodeSqliteEngine();
    const side = await engine.openSide();
    side.exec(TABLE, []);
    side.exec('PRAGMA user_version = 1', []);
    expect(await listIn(engine, 7)).toEqual([]);
    side.close();
  });
});
