/*
 * Exercises the vault store against SQLite in Node: opening and the schema step, failure and
 * recovery, listing order, and the reading of rows with unexpected values. The engine records the
 * workers started, the requests posted to them and the connections opened. A second connection,
 * `side`, works on the same in-memory file with plain SQL, to prepare it and to look at what was
 * stored. The store opens the file at its first call, so whatever a test does through `side`
 * before that is what the open finds. In particular, `user_version` decides whether the schema
 * step runs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SqliteWorkerGoneError, type SqlValue } from '../../core/platform/sqlite/sqlite';
import { NodeSqliteEngine } from '../../../testkit/node_sqlite';
import { LocalDateTime } from '../models/local_date_time';
import { QrItem, type QrType } from '../models/qr_item';
import { VaultFile } from './vault_file';

async function freshStore() {
  // Nothing is opened for the store itself here, so a test can still set up tables, `user_version`
  // or spies before its first store call.
  const engine = new NodeSqliteEngine();
  // The test's own connection keeps the in-memory file alive and lets it look inside.
  const side = await engine.openSide();
  return { engine, side, store: engine.store() };
}

afterEach(() => {
  // The schema spy sits on the prototype, which the tests share; left in place, its replaced
  // behaviour and call counts would leak into the next test.
  vi.restoreAllMocks();
});

/** The schema step, run in the db worker. */
const createDB = () => vi.spyOn(VaultFile.prototype, '_createDB');

/**
 * Builds an item with a chosen creation time, since the listing order depends on it. The id is the
 * one `QrItem.create` gave, unless a test needs two items to share one. `createdAt` must be
 * readable text, because the parse result is asserted to be non-null.
 */
function item(
  title: string,
  createdAt: string,
  fields: { isFavorite?: boolean; type?: QrType; id?: string } = {},
): QrItem {
  const base = QrItem.create(title, `payload ${title}`, fields.type ?? 'text');
  return new QrItem({
    ...base,
    id: fields.id ?? base.id,
    isFavorite: fields.isFavorite ?? false,
    createdAt: LocalDateTime.parse(createdAt)!,
  });
}

const titles = (items: readonly QrItem[]) => items.map((i) => i.title);

/**
 * The columns have no declared types or constraints, so SQLite keeps each value in the storage
 * class it was inserted with. That is what lets later tests store a NULL id, a real title or a
 * blob date.
 */
const OLD_TABLE = 'CREATE TABLE qr_items (id, title, raw_value, type, is_favorite, created_at)';

describe('opening', () => {
  test('the first listing creates the table, sets user_version 1 and lists nothing', async () => {
    const { engine, side, store } = await freshStore();
    expect(await store.getQrItems()).toEqual([]);
    expect(side.selectValue('PRAGMA user_version', [])).toBe(1);
    // `id` shows `notnull: 0` although it is the primary key, because SQLite does not make a TEXT
    // primary key NOT NULL by itself.
    expect(side.selectObjects('PRAGMA table_info(qr_items)', [])).toEqual([
      { cid: 0, name: 'id', type: 'TEXT', notnull: 0, dflt_value: null, pk: 1 },
      { cid: 1, name: 'title', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 2, name: 'raw_value', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 3, name: 'type', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 4, name: 'is_favorite', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 5, name: 'created_at', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
    ]);
    // The index SQLite makes for the primary key is filtered out; an additional index, trigger or
    // table would make the comparison fail.
    const schema = side.selectObjects(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%'",
      [],
    );
    // The text every stored file was created with, which SQLite keeps as it was given.
    expect(schema).toEqual([
      {
        type: 'table',
        name: 'qr_items',
        sql:
          'CREATE TABLE qr_items (id TEXT PRIMARY KEY, title TEXT NOT NULL, raw_value TEXT NOT NULL, ' +
          'type TEXT NOT NULL, is_favorite INTEGER NOT NULL, created_at TEXT NOT NULL)',
      },
    ]);
    expect(engine.opened).toEqual([{ path: '/nimbra.db', closed: false }]);
  });

  test('a database at version 1 opens without a schema step', async () => {
    const { side, store } = await freshStore();
    side.exec('PRAGMA user_version = 1', []);
    const schemaStep = createDB();
    // No table and no schema step: the listing reaches SQLite's own failure.
    await expect(store.getQrItems()).rejects.toThrow(/no such table: qr_items/);
    expect(schemaStep).not.toHaveBeenCalled();
  });

  // SQLite reports 0 for a file whose version was never set. These values are neither 0 nor 1, and
  // they cover both a higher and a negative version. The table already exists in each case, so
  // running the creation statement would fail.
  test.each([2, 7, -3])(
    'a database at version %i gets no schema step and is set to 1',
    async (version) => {
      const { side, store } = await freshStore();
      side.exec(OLD_TABLE, []);
      side.exec(
        `INSERT INTO qr_items VALUES ('a', 'Antiguo', 'x', 'text', 0, '2020-01-01T00:00:00.000')`,
        [],
      );
      side.exec(`PRAGMA user_version = ${version}`, []);
      const schemaStep = createDB();
      expect(titles(await store.getQrItems())).toEqual(['Antiguo']);
      expect(schemaStep).not.toHaveBeenCalled();
      expect(side.selectValue('PRAGMA user_version', [])).toBe(1);
    },
  );

  test('concurrent first calls share one open', async () => {
    const { engine, store } = await freshStore();
    const first = item('uno', '2024-01-01T00:00:00.000');
    // The calls take effect in the order they are made: the listing sees an empty table, then the
    // insert adds the row, then the toggle finds it and stores the opposite of false. That is why
    // the later listing shows a favourite.
    const [listed] = await Promise.all([
      store.getQrItems(),
      store.insertQrItem(first),
      store.toggleFavorite(first.id, false),
      store.database,
    ]);
    expect(listed).toEqual([]);
    expect(engine.opened).toHaveLength(1);
    // Requests are counted as well as connections, so a second open request would be noticed even
    // if it led to no second connection.
    expect(engine.started[0]!.posted.filter((request) => request.op === 'open')).toHaveLength(1);
    expect((await store.getQrItems())[0]?.isFavorite).toBe(true);
  });

  test('a listing is asked at once, while the open is still under way', async () => {
    let letLoad = () => {};
    const held = new Promise<void>((done) => (letLoad = done));
    // The engine waits on `held` before it hands over the pool, so the open stays unfinished until
    // the test calls `letLoad`.
    const engine = new NodeSqliteEngine(async (pool) => {
      await held;
      return pool;
    });
    const listed = engine.store().listAtOpen();
    await expect
      .poll(() => engine.started[0]?.posted.map((request) => request.op))
      .toEqual(['open', 'listItems']);
    // Both requests are already posted and yet no connection exists, which shows that the listing
    // did not wait for the answer to the open.
    expect(engine.opened).toHaveLength(0);
    letLoad();
    expect(await listed).toEqual([]);
    expect(engine.opened).toHaveLength(1);
  });

  test('a failed open fails the listing asked with it, and leaves no failure unhandled', async () => {
    const engine = new NodeSqliteEngine(() => Promise.reject(new Error('no pool')));
    const store = engine.store();
    // Only the listing's promise is awaited here. The open fails too, and if the store left that
    // rejection unhandled, Vitest would report it as an error of the run.
    await expect(store.listAtOpen()).rejects.toThrow('no pool');
  });

  test('a failed open rolls back, closes its connection, caches nothing and is tried again', async () => {
    const { engine, side, store } = await freshStore();
    // The replacement applies to the first call alone; the second runs the real step. It creates a
    // table before throwing, so that there is something for the rollback to undo: the count below
    // must be 0.
    const schemaStep = createDB().mockImplementationOnce((db) => {
      db.exec('CREATE TABLE qr_items (id TEXT PRIMARY KEY)', []);
      throw new Error('disk full');
    });
    await expect(store.getQrItems()).rejects.toThrow('disk full');
    expect(engine.opened).toEqual([{ path: '/nimbra.db', closed: true }]);
    expect(side.selectValue('PRAGMA user_version', [])).toBe(0);
    expect(side.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'qr_items'", [])).toBe(
      0,
    );

    // The real step now creates a table of the same name, which would fail if the first attempt
    // had left its own behind.
    expect(await store.getQrItems()).toEqual([]);
    expect(schemaStep).toHaveBeenCalledTimes(2);
    expect(engine.opened.map((o) => o.closed)).toEqual([true, false]);
    expect(side.selectValue('PRAGMA user_version', [])).toBe(1);
  });

  test('a failing schema statement reaches the caller', async () => {
    const { engine, side, store } = await freshStore();
    // A table of that name at version 0: the creation statement itself fails.
    side.exec('CREATE TABLE qr_items (x)', []);
    await expect(store.insertQrItem(item('a', '2024-01-01T00:00:00.000'))).rejects.toThrow(
      /table qr_items already exists/,
    );
    // The failed statement must not leave an open connection, nor a version that would make the
    // next open skip the schema step.
    expect(engine.opened[0]?.closed).toBe(true);
    expect(side.selectValue('PRAGMA user_version', [])).toBe(0);
  });
  test('a connection lost with its worker: that call fails, the next one reopens', async () => {
    const { engine, store } = await freshStore();
    await store.insertQrItem(item('kept', '2026-01-01T10:00:00.000'));
    // Posted at once, unlike a store call (which first awaits the open it shares).
    const pending = engine.worker.call('toggleFavorite', { id: 'x', isFavorite: false });
    // The crash comes while the request is unanswered, so its promise has to be rejected rather
    // than left pending for good.
    engine.started[0]!.crash();
    await expect(pending).rejects.toBeInstanceOf(SqliteWorkerGoneError);
    // The row survives the lost worker because `side` still holds the in-memory file; this listing
    // opens the second connection counted below.
    expect(titles(await store.getQrItems())).toEqual(['kept']);
    expect(engine.opened).toHaveLength(2);
  });

  test('an ordinary statement failure keeps the connection', async () => {
    const { engine, side, store } = await freshStore();
    // The open has to finish first, since the rename needs the table that the schema step creates.
    await store.database;
    // Renaming the table away makes a statement fail while the connection stays sound. Once the
    // name is back, the same call succeeds with still one open on record, unlike after a lost
    // worker.
    side.exec('ALTER TABLE qr_items RENAME TO elsewhere', []);
    await expect(store.toggleFavorite('x', false)).rejects.toThrow(/no such table: qr_items/);
    side.exec('ALTER TABLE elsewhere RENAME TO qr_items', []);
    await store.toggleFavorite('x', false);
    expect(engine.opened).toHaveLength(1);
  });
});

describe('items', () => {
  test('favourites come first, each group newest first by its stored text', async () => {
    const { store } = await freshStore();
    // The items go in mixed, so neither insertion order nor its reverse gives the expected list.
    // The favourites date from 2023 and must still come before the others from 2024.
    for (const entry of [
      item('otro viejo', '2024-01-01T10:00:00.000'),
      item('fav viejo', '2023-06-01T10:00:00.000', { isFavorite: true }),
      item('otro nuevo', '2024-01-02T10:00:00.000'),
      item('fav nuevo', '2023-06-02T10:00:00.000', { isFavorite: true }),
      // Written after the clock was set back: sorts by its text, below the older ones.
      item('reloj atrasado', '2019-05-05T10:00:00.000'),
    ]) {
      await store.insertQrItem(entry);
    }
    expect(titles(await store.getQrItems())).toEqual([
      'fav nuevo',
      'fav viejo',
      'otro nuevo',
      'otro viejo',
      'reloj atrasado',
    ]);
  });

  test('hundreds of rows written in scrambled order list as SQLite orders them', async () => {
    const { side, store } = await freshStore();
    await store.database;
    for (let i = 0; i < 600; i++) {
      // 7919 and 600 share no factor, so `n` takes each value from 0 to 599 exactly once, in
      // scrambled order: 0, 119, 238 and so on. As `n` is also the millisecond part, no two times
      // are equal and the expected order has no ties.
      const n = (i * 7919) % 600;
      side.exec('INSERT INTO qr_items VALUES (?, ?, ?, ?, ?, ?)', [
        `id-${i}`,
        `t${i}`,
        'x',
        'text',
        n % 9 === 0 ? 1 : 0,
        `2024-01-01T00:${String(n % 60).padStart(2, '0')}:00.${String(n).padStart(3, '0')}`,
      ]);
    }
    const expected = side
      .selectObjects('SELECT id FROM qr_items ORDER BY is_favorite DESC, created_at DESC', [])
      .map((row) => row['id']);
    expect((await store.getQrItems()).map((i) => i.id)).toEqual(expected);
  });

  test('a written item reads back equal in every field, createdAt to the microsecond', async () => {
    const { store } = await freshStore();
    // The values are ones that careless handling would damage: quotes, an emoji, a backslash, a
    // NUL inside the text, a leap day, and microseconds that a `Date`, which counts whole
    // milliseconds, would cut from .123457 to .123.
    const written = new QrItem({
      id: '7d3b0e0c-8f4a-4c1e-9a57-0b6f6c2d9e10',
      title: 'Título con ñ, emoji 📶 y "comillas"',
      rawValue: 'WIFI:T:WPA;S:a\\;b;P:c\u0000d;;',
      type: 'wifi',
      isFavorite: true,
      createdAt: LocalDateTime.of(2024, 2, 29, 23, 59, 58, 123_457),
    });
    await store.insertQrItem(written);
    const [read] = await store.getQrItems();
    expect(read).toEqual(written);
    expect(read!.createdAt.toIsoString()).toBe('2024-02-29T23:59:58.123457');
  });

  test('insertQrItem with a stored id replaces the whole row', async () => {
    const { store } = await freshStore();
    const id = '11111111-1111-4111-8111-111111111111';
    await store.insertQrItem(item('primero', '2024-05-01T00:00:00.000', { id, isFavorite: true }));
    await store.insertQrItem(item('otro', '2024-05-02T00:00:00.000'));
    // The replacement is no favourite and has the older date, so the row moves from first place to
    // second. A flag or date left over from the first version would show in the comparison.
    const second = item('segundo', '2020-01-01T00:00:00.000', { id, type: 'url' });
    await store.insertQrItem(second);
    const listed = await store.getQrItems();
    expect(listed).toHaveLength(2);
    expect(listed[1]).toEqual(second);
  });

  test('toggleFavorite stores the opposite of the flag it is given', async () => {
    const { side, store } = await freshStore();
    const a = item('a', '2024-05-01T00:00:00.000');
    await store.insertQrItem(a);
    const flag = () => side.selectValue('SELECT is_favorite FROM qr_items', []);
    await store.toggleFavorite(a.id, false);
    expect(flag()).toBe(1);
    // Repeating the call with the same argument leaves 1 in place: the new value comes from the
    // argument, not from flipping what is stored.
    await store.toggleFavorite(a.id, false);
    expect(flag()).toBe(1);
    await store.toggleFavorite(a.id, true);
    expect(flag()).toBe(0);
    // An unknown id matches no row; the call still resolves and the existing row keeps its flag.
    await store.toggleFavorite('no-such-id', false);
    expect(flag()).toBe(0);
  });
});

describe('rows written with SQL', () => {
  // A row that reads back without trouble; each case spoils one column of it. The keys must stay
  // in the column order of `OLD_TABLE`, because the insert names no columns.
  const good = {
    id: 'id-1',
    title: 'Fila',
    raw_value: 'geo:1,2',
    type: 'location',
    is_favorite: 0,
    created_at: '2024-01-01T00:00:00.000',
  };

  /** A store over an unconstrained table at version 2, which is used as it stands. */
  async function storeWithRow(sqlColumns: Partial<Record<keyof typeof good, string>>) {
    const { side, store } = await freshStore();
    side.exec(OLD_TABLE, []);
    side.exec('PRAGMA user_version = 2', []);
    // A replaced column goes into the statement as SQL text, so that SQL decides its storage
    // class; the rest are bound. With `type` replaced by 'WIFI' the values are (?, ?, ?, 'WIFI',
    // ?, ?), and the five parameters below follow in the same order.
    const values = (Object.keys(good) as (keyof typeof good)[]).map(
      (column) => sqlColumns[column] ?? '?',
    );
    const params: SqlValue[] = (Object.keys(good) as (keyof typeof good)[])
      .filter((column) => sqlColumns[column] === undefined)
      .map((column) => good[column]);
    side.exec(`INSERT INTO qr_items VALUES (${values.join(', ')})`, params);
    return { side, store };
  }

  // These oddities are tolerated: a type that is not exactly a known name reads as text, and an
  // integer or NULL flag other than 1 reads as not favourite. The huge flag is beyond the integers
  // a JavaScript number holds exactly.
  test.each<[string, Partial<Record<keyof typeof good, string>>, Record<string, unknown>]>([
    ['type in capitals', { type: "'WIFI'" }, { type: 'text' }],
    ['an unknown type', { type: "'carta'" }, { type: 'text' }],
    ['a NULL type', { type: 'NULL' }, { type: 'text' }],
    ['an integer type', { type: '0' }, { type: 'text' }],
    ['a blob type', { type: "x'77696669'" }, { type: 'text' }],
    // SQLite's JSON functions read a blob as binary JSON: this one is the text "wifi".
    ['a blob type that is also binary JSON', { type: "x'4777696669'" }, { type: 'text' }],
    ['is_favorite 2', { is_favorite: '2' }, { isFavorite: false }],
    ['is_favorite NULL', { is_favorite: 'NULL' }, { isFavorite: false }],
    ['is_favorite 1', { is_favorite: '1' }, { isFavorite: true }],
    ['a huge is_favorite', { is_favorite: '9223372036854775807' }, { isFavorite: false }],
    ['a title with a NUL', { title: "'a' || char(0) || 'b'" }, { title: 'a\u0000b' }],
  ])('%s reads back', async (_, columns, expected) => {
    const { store } = await storeWithRow(columns);
    const [read] = await store.getQrItems();
    expect(read).toMatchObject(expected);
  });

  test.each([
    ['a NULL created_at', { created_at: 'NULL' }],
    ['an unreadable created_at', { created_at: "'ayer por la tarde'" }],
  ])('%s reads as the current time', async (_, columns) => {
    const { store } = await storeWithRow(columns);
    // The fallback time cannot be known beforehand, so it is bracketed between two clock readings.
    // Comparing the texts is enough, as ISO times run from the largest unit to the smallest.
    const before = LocalDateTime.now().toIsoString();
    const [read] = await store.getQrItems();
    expect(read!.createdAt.toIsoString() >= before).toBe(true);
    expect(read!.createdAt.toIsoString() <= LocalDateTime.now().toIsoString()).toBe(true);
  });

  // Here the storage class is wrong, not just the value. The real 1.0 is refused although it
  // equals 1, and JavaScript has one number type for both, so the value alone could not tell them
  // apart. A NULL `created_at` is accepted above, yet an integer one is not.
  test.each([
    ['is_favorite real 1.0', { is_favorite: '1.0' }],
    ['is_favorite real 1e300', { is_favorite: '1e300' }],
    ['is_favorite text', { is_favorite: "'1'" }],
    ['is_favorite blob', { is_favorite: "x'01'" }],
    ['a NULL id', { id: 'NULL' }],
    ['an integer id', { id: '42' }],
    ['a real title', { title: '1.5' }],
    ['a blob title', { title: "x'4869'" }],
    ['a blob title that is also binary JSON', { title: "x'47686f6c61'" }],
    ['a NULL raw_value', { raw_value: 'NULL' }],
    ['an integer created_at', { created_at: '20240101' }],
    ['a blob created_at', { created_at: "x'32303234'" }],
  ])('%s fails the whole listing', async (_, columns) => {
    const { store } = await storeWithRow(columns);
    await expect(store.getQrItems()).rejects.toThrow(/is not (text|an integer)/);
  });

  test('a table without rowid from another version lists all the same', async () => {
    const { side, store } = await freshStore();
    // `replace` changes the first match only, which turns the `id` column into the primary key
    // that SQLite demands of such a table. A listing that relied on `rowid` would fail here.
    side.exec(`${OLD_TABLE.replace('id,', 'id PRIMARY KEY,')} WITHOUT ROWID`, []);
    side.exec('PRAGMA user_version = 3', []);
    side.exec(
      `INSERT INTO qr_items VALUES ('b', 'B', 'x', 'url', 1, '2024-01-01T00:00:00.000')`,
      [],
    );
    side.exec(
      `INSERT INTO qr_items VALUES ('a', 'A', 'x', 'url', 1, '2024-01-02T00:00:00.000')`,
      [],
    );
    expect(titles(await store.getQrItems())).toEqual(['A', 'B']);
  });

  test('one unreadable row among good ones fails the whole listing', async () => {
    // With no column replaced, the first row is entirely good, so the failure must come from the
    // second, whose flag is the real 1.0. No partial list is returned.
    const { side, store } = await storeWithRow({});
    side.exec(
      `INSERT INTO qr_items VALUES ('id-2', 'Otra', 'x', 'text', 1.0, '2024-01-02T00:00:00.000')`,
      [],
    );
    await expect(store.getQrItems()).rejects.toThrow(/is_favorite/);
  });
});
