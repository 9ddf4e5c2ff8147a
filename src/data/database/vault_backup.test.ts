import { describe, expect, test } from 'vitest';
import {
  BACKUP_COLUMNS,
  BACKUP_MAX_BYTES,
  BACKUP_MAX_ROWS,
} from '../../core/platform/sqlite/vault_backup';
import { importBackup } from '../../core/platform/sqlite/vault_backup_import';
import { TYPED_ROWS, databaseFile, readDatabaseFile } from '../../../testkit/backup_files';
import { NodeSqliteEngine } from '../../../testkit/node_sqlite';
import { LocalDateTime } from '../models/local_date_time';
import { QrItem, buildWifiPayload, type QrType } from '../models/qr_item';
import { CREATE_QR_ITEMS, QR_ITEM_COLUMN_NAMES } from './qr_item_columns';
import { BackupUnreadableError } from './vault_backup';

async function freshStore() {
  const engine = new NodeSqliteEngine();
  // The test's own connection keeps the in-memory file alive and lets it look inside.
  const side = await engine.openSide();
  const store = engine.store();
  await store.getQrItems();
  const rows = () => side.selectObjects(TYPED_ROWS, []);
  return { engine, side, store, rows };
}

function item(
  title: string,
  rawValue: string,
  fields: { type?: QrType; isFavorite?: boolean; createdAt?: string } = {},
): QrItem {
  return new QrItem({
    ...QrItem.create(title, rawValue, fields.type ?? 'text'),
    isFavorite: fields.isFavorite ?? false,
    createdAt: LocalDateTime.parse(fields.createdAt ?? '2024-05-06T07:08:09.123')!,
  });
}

/** Items whose texts and times are easy to get wrong on the way out and back. */
const tricky = [
  item('Café ☕ 🔐 «ñ»', 'https://example.com/?q=😀', { type: 'url', isFavorite: true }),
  item('שלום مرحبا', 'نص من اليمين', { createdAt: '2023-01-02T03:04:05.678901' }),
  item('', 'título vacío', { createdAt: '1999-12-31T23:59:59.999' }),
  item('Largo', 'x'.repeat(20_000), { createdAt: '2024-02-29T00:00:00.000' }),
  item('Wi-Fi', buildWifiPayload('Casa; "5G"', 'p\\a:s,s;'), { type: 'wifi', isFavorite: true }),
  item('Nulo', 'a\u0000b', { type: 'location', createdAt: '0000-01-01T00:00:00.001001' }),
  item('Contacto', 'BEGIN:VCARD\nFN:Ana\nEND:VCARD', { type: 'contact' }),
];

const blob = (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes]);

const SIDE_TABLES = `${CREATE_QR_ITEMS};
  CREATE TABLE android_metadata (locale TEXT); INSERT INTO android_metadata VALUES ('es_ES');
  PRAGMA user_version = 1;`;

describe('export', () => {
  test('holds the vault’s schema text, user_version 1 and every row as stored', async () => {
    const { store, side, rows } = await freshStore();
    for (const one of tricky) await store.insertQrItem(one);
    const image = await store.exportVault();
    expect(image.items).toBe(tricky.length);
    const file = await readDatabaseFile(image.bytes);
    expect(file.integrity).toBe('ok');
    expect(file.userVersion).toBe(1);
    expect(file.schema).toEqual(
      side.selectObjects('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name', []),
    );
    expect(file.schema.map((entry) => entry['type'])).toEqual(['table', 'index']);
    expect(file.rows).toEqual(rows());
    // A rollback journal file format, and no journal: the file stands alone.
    expect([image.bytes[18], image.bytes[19]]).toEqual([1, 1]);
  });

  test('an empty vault exports a file with the table and no rows', async () => {
    const { store } = await freshStore();
    const image = await store.exportVault();
    expect(image.items).toBe(0);
    const file = await readDatabaseFile(image.bytes);
    expect(file.rows).toEqual([]);
    expect(file.schema.map((entry) => entry['name'])).toEqual([
      'qr_items',
      'sqlite_autoindex_qr_items_1',
    ]);
  });

  test('leaves the vault’s connection as it was: nothing attached, no transaction', async () => {
    const { engine, store } = await freshStore();
    await store.exportVault();
    const db = await engine.vault.database;
    expect(db.selectObjects('PRAGMA database_list', [])).toMatchObject([{ name: 'main' }]);
    await store.insertQrItem(tricky[0]!);
    expect((await store.exportVault()).items).toBe(1);
  });
});

describe('import', () => {
  test('a round trip adds every item with its own fields, and a second import adds none', async () => {
    const source = await freshStore();
    for (const one of tricky) await source.store.insertQrItem(one);
    const image = await source.store.exportVault();

    const target = await freshStore();
    expect(await target.store.importBackup(blob(image.bytes))).toBe(tricky.length);
    expect(target.rows()).toEqual(source.rows());
    expect(await target.store.getQrItems()).toEqual(await source.store.getQrItems());

    expect(await target.store.importBackup(blob(image.bytes))).toBe(0);
    expect(target.rows()).toEqual(source.rows());
  });

  test('adds only the ids the vault lacks and leaves the items it holds as they are', async () => {
    const [kept, added] = [tricky[0]!, tricky[1]!];
    const source = await freshStore();
    await source.store.insertQrItem(
      new QrItem({ ...kept, title: 'Otro título', isFavorite: false }),
    );
    await source.store.insertQrItem(added);
    const target = await freshStore();
    await target.store.insertQrItem(kept);
    expect(await target.store.importBackup(blob((await source.store.exportVault()).bytes))).toBe(1);
    expect(await target.store.getQrItems()).toEqual([kept, added]);
  });

  test('an empty backup adds nothing', async () => {
    const target = await freshStore();
    await target.store.insertQrItem(tricky[0]!);
    const empty = await (await freshStore()).store.exportVault();
    expect(await target.store.importBackup(blob(empty.bytes))).toBe(0);
    expect(await target.store.getQrItems()).toEqual([tricky[0]]);
  });

  const nativeRow = `INSERT INTO qr_items VALUES ('0b6a1c2e-3d4f-4a5b-8c7d-9e0f1a2b3c4d', 'Del teléfono',
    'https://orvane.app', 'url', 1, '2022-03-04T05:06:07.890123')`;

  test.each([
    ['with android_metadata beside the table', SIDE_TABLES],
    [
      'with the engine’s own sqlite_sequence and sqlite_stat1',
      `${SIDE_TABLES} CREATE TABLE t (n INTEGER PRIMARY KEY AUTOINCREMENT); INSERT INTO t VALUES (1);
       ANALYZE; DROP TABLE t;`,
    ],
  ])('the phone app’s own database imports %s', async (_, sql) => {
    const bytes = await databaseFile(`${sql} ${nativeRow}`);
    const target = await freshStore();
    expect(await target.store.importBackup(blob(bytes))).toBe(1);
    expect(await target.store.getQrItems()).toMatchObject([
      { title: 'Del teléfono', type: 'url', isFavorite: true },
    ]);
  });

  test('a file left in WAL mode by the phone imports the same', async () => {
    const bytes = await databaseFile(`${SIDE_TABLES} ${nativeRow}`);
    bytes[18] = 2;
    bytes[19] = 2;
    const target = await freshStore();
    expect(await target.store.importBackup(blob(bytes))).toBe(1);
  });
});

/** A valid row, with one column replaced by `cell` (SQL text). */
const row = (column: string, cell: string) => {
  const cells: Record<string, string> = {
    id: "'0b6a1c2e-3d4f-4a5b-8c7d-9e0f1a2b3c4d'",
    title: "'Título'",
    raw_value: "'texto'",
    type: "'text'",
    is_favorite: '0',
    created_at: "'2024-01-02T03:04:05.678'",
  };
  cells[column] = cell;
  return `${SIDE_TABLES} INSERT INTO qr_items VALUES (${BACKUP_COLUMNS.map((c) => cells[c]).join(', ')});`;
};

/** The schema of the vault's table without its constraints, so any value can be stored. */
const LOOSE = 'CREATE TABLE qr_items (id, title, raw_value, type, is_favorite, created_at)';
const looseRow = (column: string, cell: string) =>
  row(column, cell).replace(CREATE_QR_ITEMS, LOOSE);

describe('a file that is not a backup the vault can take', () => {
  const good = () => databaseFile(row('title', "'Bien'"));
  const withRow = (sql: string) => () => databaseFile(`${row('title', "'x'")} ${sql}`);
  const damaged = /damaged|SQLite could not read/;
  const badRow = /not one the vault can list/;
  const cases: [string, () => Promise<Uint8Array<ArrayBuffer>>, RegExp][] = [
    [
      'not SQLite',
      async () =>
        new TextEncoder().encode(
          'Hola, esto no es una base de datos, aunque sea larga. '.repeat(3),
        ),
      /not an SQLite database/,
    ],
    ['empty', async () => new Uint8Array(0), /not an SQLite database/],
    ['the SQLite header alone', async () => (await good()).slice(0, 100), damaged],
    ['truncated', async () => (await good()).slice(0, 4096 + 1000), damaged],
    [
      'corrupted pages',
      async () => {
        const bytes = await good();
        bytes.fill(0xa5, 4096 + 8, bytes.length);
        return bytes;
      },
      damaged,
    ],
    [
      'another app’s database',
      () =>
        databaseFile(
          'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 1',
        ),
      /another table besides/,
    ],
    [
      'user_version 0',
      () => databaseFile(row('title', "'x'").replace('PRAGMA user_version = 1;', '')),
      /schema version/,
    ],
    ['user_version 2', withRow('PRAGMA user_version = 2;'), /schema version/],
    [
      'a trigger',
      withRow('CREATE TRIGGER t AFTER INSERT ON qr_items BEGIN SELECT 1; END;'),
      /another trigger besides/,
    ],
    ['a view', withRow('CREATE VIEW v AS SELECT * FROM qr_items;'), /another view besides/],
    ['an extra table', withRow('CREATE TABLE extra (n);'), /another table besides/],
    [
      'an index of its own',
      withRow('CREATE INDEX i ON qr_items (title);'),
      /another index besides/,
    ],
    ['an extra column', withRow('ALTER TABLE qr_items ADD COLUMN extra TEXT;'), /other columns/],
    [
      'a generated column',
      withRow('ALTER TABLE qr_items ADD COLUMN g GENERATED ALWAYS AS (1) VIRTUAL;'),
      /other columns/,
    ],
    [
      'a missing column',
      () =>
        databaseFile(
          'CREATE TABLE qr_items (id, title, raw_value, type, is_favorite); PRAGMA user_version = 1',
        ),
      /other columns/,
    ],
    [
      'qr_items as a view',
      () =>
        databaseFile(
          'CREATE VIEW qr_items AS SELECT 1 AS id, 2 AS title, 3 AS raw_value, 4 AS type,' +
            ' 5 AS is_favorite, 6 AS created_at; PRAGMA user_version = 1',
        ),
      /another view besides/,
    ],
    [
      'an id that is not a v4 UUID',
      () => databaseFile(row('id', "'0b6a1c2e-3d4f-1a5b-8c7d-9e0f1a2b3c4d'")),
      badRow,
    ],
    [
      'an id in capitals',
      () => databaseFile(row('id', "'0B6A1C2E-3D4F-4A5B-8C7D-9E0F1A2B3C4D'")),
      badRow,
    ],
    ['a type in capitals', () => databaseFile(row('type', "'WIFI'")), badRow],
    ['a type no member has', () => databaseFile(row('type', "'email'")), badRow],
    ['a NULL type', () => databaseFile(looseRow('type', 'NULL')), badRow],
    ['a favourite flag of 2', () => databaseFile(row('is_favorite', '2')), badRow],
    ['a favourite flag of 1.0', () => databaseFile(looseRow('is_favorite', '1.0')), badRow],
    ['a favourite flag as text', () => databaseFile(looseRow('is_favorite', "'1'")), badRow],
    ['a NULL title', () => databaseFile(looseRow('title', 'NULL')), badRow],
    ['a blob payload', () => databaseFile(looseRow('raw_value', "x'6869'")), badRow],
    [
      'a time without milliseconds',
      () => databaseFile(row('created_at', "'2024-01-02T03:04:05'")),
      badRow,
    ],
    [
      'a time with a zone',
      () => databaseFile(row('created_at', "'2024-01-02T03:04:05.678Z'")),
      badRow,
    ],
    [
      'a day the month lacks',
      () => databaseFile(row('created_at', "'2023-02-29T03:04:05.678'")),
      badRow,
    ],
    ['an hour past 23', () => databaseFile(row('created_at', "'2024-01-02T24:04:05.678'")), badRow],
    ['a NULL time', () => databaseFile(looseRow('created_at', 'NULL')), badRow],
    [
      'more rows than allowed',
      () =>
        databaseFile(`${LOOSE}; PRAGMA user_version = 1;
          WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BACKUP_MAX_ROWS + 1})
          INSERT INTO qr_items (id) SELECT NULL FROM n;`),
      /too many rows/,
    ],
  ];

  test.each(cases)('%s: refused, and the vault is unchanged', async (_, file, reason) => {
    const target = await freshStore();
    await target.store.insertQrItem(tricky[0]!);
    const before = target.rows();
    const refusal = target.store.importBackup(blob(await file()));
    await expect(refusal).rejects.toBeInstanceOf(BackupUnreadableError);
    await expect(refusal).rejects.toThrow(reason);
    expect(target.rows()).toEqual(before);
    // The vault's connection goes on as before.
    expect(await target.store.getQrItems()).toEqual([tricky[0]]);
  });

  test('a file over the size bound is refused before it is read', async () => {
    const { side } = await freshStore();
    const huge = {
      size: BACKUP_MAX_BYTES + 1,
      arrayBuffer: () => Promise.reject(new Error('read')),
    } as unknown as Blob;
    await expect(importBackup(side.native, huge)).rejects.toThrow(/too large/);
  });

  test('a valid row by every rule still passes: the time with microseconds, year 0000', async () => {
    const target = await freshStore();
    const bytes = await databaseFile(row('created_at', "'0000-02-29T23:59:59.999999'"));
    expect(await target.store.importBackup(blob(bytes))).toBe(1);
  });
});

test('the backup names the vault’s own columns', () => {
  expect([...BACKUP_COLUMNS]).toEqual(QR_ITEM_COLUMN_NAMES);
});
