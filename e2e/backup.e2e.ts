import { describe, expect, test } from 'vitest';
import { CREATE_QR_ITEMS } from '../src/data/database/qr_item_columns';
import { databaseFile, readDatabaseFile } from '../testkit/backup_files';
import {
  exportFromSheet,
  homeMessageShown,
  importFromSheet,
  vaultRows,
} from '../testkit/backup_steps';
import { listTitles, openHome, seed, type SeedItem } from '../testkit/home_steps';
import { openSettingsSheet } from '../testkit/update_steps';
import { testSession } from '../testkit/test_session';

const session = testSession({ browser: false });

/** Items whose texts and times are easy to get wrong on the way out and back. */
const tricky: SeedItem[] = [
  {
    title: 'Café ☕ 🔐',
    rawValue: 'https://example.com/?q=😀',
    type: 'url',
    isFavorite: true,
    createdAt: '2024-05-06T07:08:09.123',
  },
  {
    title: 'שלום مرحبا',
    rawValue: 'نص من اليمين',
    type: 'text',
    createdAt: '2023-01-02T03:04:05.678901',
  },
  { title: '', rawValue: 'sin título', type: 'text', createdAt: '1999-12-31T23:59:59.999' },
  {
    title: 'Largo',
    rawValue: 'x'.repeat(20_000),
    type: 'text',
    createdAt: '2024-02-29T00:00:00.000',
  },
  {
    title: 'Wi-Fi',
    rawValue: 'WIFI:T:WPA;S:Casa\\; "5G";P:p\\\\a\\:s\\,s\\;;;',
    type: 'wifi',
    isFavorite: true,
    createdAt: '2022-06-07T08:09:10.000001',
  },
  {
    title: 'Tarjeta',
    rawValue: 'BEGIN:VCARD\nFN:Ana\nEND:VCARD',
    type: 'contact',
    createdAt: '2021-01-01T00:00:00.500',
  },
];

const byId = <T extends { id: unknown }>(rows: T[]) =>
  [...rows].sort((a, b) => String(a.id).localeCompare(String(b.id)));

describe('backup', () => {
  test('a round trip: exported, read by SQLite outside the app, imported into a fresh profile, twice', async () => {
    const source = await session.launch();
    let exported: { name: string; bytes: Uint8Array };
    let written: Awaited<ReturnType<typeof vaultRows>>;
    try {
      await openHome(source.page, session.url);
      await seed(source.page, tricky);
      written = await vaultRows(source.page);
      expect(written).toHaveLength(tricky.length);
      // Headless Chromium gives no durable-storage grant: the card says what that risks.
      const sheet = await openSettingsSheet(source.page);
      await sheet.getByText(/El navegador puede borrar tus códigos/).waitFor();
      await source.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      exported = await exportFromSheet(source.page);
      await homeMessageShown(source.page, `Copia lista: ${tricky.length} códigos`);
      const today = await source.page.evaluate(() => {
        const now = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
      });
      expect(exported.name).toBe(`nimbra-${today}.db`);
    } finally {
      await source.close();
    }

    const file = await readDatabaseFile(exported.bytes);
    expect(file.integrity).toBe('ok');
    expect(file.userVersion).toBe(1);
    expect(file.schema).toEqual([
      { type: 'table', name: 'qr_items', tbl_name: 'qr_items', sql: CREATE_QR_ITEMS },
      { type: 'index', name: 'sqlite_autoindex_qr_items_1', tbl_name: 'qr_items', sql: null },
    ]);
    const classes = file.rows.map((row) =>
      [
        row['id_class'],
        row['title_class'],
        row['raw_value_class'],
        row['type_class'],
        row['is_favorite_class'],
        row['created_at_class'],
      ].join(),
    );
    expect(new Set(classes)).toEqual(new Set(['text,text,text,text,integer,text']));
    const fileRows = file.rows.map(({ id, title, raw_value, type, is_favorite, created_at }) => ({
      id,
      title,
      raw_value,
      type,
      is_favorite,
      created_at,
    }));
    expect(byId(fileRows)).toEqual(byId(written));

    const target = await session.launch();
    try {
      await openHome(target.page, session.url);
      await importFromSheet(target.page, exported.bytes, exported.name);
      await homeMessageShown(target.page, `Se importaron ${tricky.length} códigos`);
      expect(await vaultRows(target.page)).toEqual(written);
      await expect.poll(() => listTitles(target.page)).toContain('שלום مرحبا');

      await importFromSheet(target.page, exported.bytes, exported.name);
      await homeMessageShown(target.page, 'La copia no tiene códigos nuevos');
      expect(await vaultRows(target.page)).toEqual(written);
    } finally {
      await target.close();
    }
  });

  test('bad files are refused with the message, and the vault is unchanged', async () => {
    const valid = `${CREATE_QR_ITEMS}; PRAGMA user_version = 1;
      INSERT INTO qr_items VALUES ('0b6a1c2e-3d4f-4a5b-8c7d-9e0f1a2b3c4d', 'Del teléfono',
        'https://orvane.app', 'url', 1, '2022-03-04T05:06:07.890123');`;
    const good = await databaseFile(valid);
    const corrupted = good.slice();
    corrupted.fill(0xa5, 4096 + 8);
    const bad: [string, Uint8Array][] = [
      ['not SQLite', new TextEncoder().encode('Esto no es una copia de la bóveda. '.repeat(4))],
      ['empty', new Uint8Array(0)],
      ['truncated', good.slice(0, 4096 + 100)],
      ['corrupted', corrupted],
      [
        'another app’s database',
        await databaseFile('CREATE TABLE notes (body TEXT); PRAGMA user_version = 1;'),
      ],
      ['user_version 2', await databaseFile(`${valid} PRAGMA user_version = 2;`)],
      ['a row the listing refuses', await databaseFile(valid.replace("'url'", "'URL'"))],
      [
        'a trigger',
        await databaseFile(
          `${valid} CREATE TRIGGER t AFTER INSERT ON qr_items BEGIN SELECT 1; END;`,
        ),
      ],
      ['a view', await databaseFile(`${valid} CREATE VIEW v AS SELECT * FROM qr_items;`)],
      ['an extra table', await databaseFile(`${valid} CREATE TABLE extra (n);`)],
    ];
    const browser = await session.launch();
    try {
      const { page } = browser;
      await openHome(page, session.url);
      await seed(page, tricky.slice(0, 2));
      const before = await vaultRows(page);
      for (const [name, bytes] of bad) {
        await importFromSheet(page, bytes, `${name}.db`);
        await homeMessageShown(page, 'No se pudo leer la copia');
        expect(await vaultRows(page), name).toEqual(before);
      }
      // The phone app's own file, with the table its database layer adds, is taken.
      const native = await databaseFile(
        `${valid} CREATE TABLE android_metadata (locale TEXT); INSERT INTO android_metadata VALUES ('es_ES');`,
      );
      await importFromSheet(page, native, 'nimbra.db');
      await homeMessageShown(page, 'Se importó 1 código');
      expect(await vaultRows(page)).toHaveLength(before.length + 1);
    } finally {
      await browser.close();
    }
  });
});
