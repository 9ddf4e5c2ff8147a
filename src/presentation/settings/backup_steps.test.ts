/*
 * Runs the export and import steps against a real SQLite store, with fakes only for the file
 * saver, the file picker, the home screen and the navigator. `storeWith` prepares a vault, `setUp`
 * builds the steps around it and returns the arrays in which the fakes record files, reloads and
 * messages. Each test runs one step and then compares those arrays, so an empty array means that
 * nothing was saved, reloaded or said.
 */
import { describe, expect, test } from 'vitest';
import type { FileSaveOutcome } from '../../core/platform/file_saver';
import type { DatabaseHelper } from '../../data/database/database_helper';
import { QrItem } from '../../data/models/qr_item';
import { FakeNavigator } from '../../../testkit/fake_navigator';
import { NodeSqliteEngine } from '../../../testkit/node_sqlite';
import { BackupSteps, backupFileName } from './backup_steps';

/** A store on the real engine with `count` items. */
async function storeWith(count: number) {
  // `side` is a second way into the same engine's database. The last test uses it to change the
  // database without going through the store.
  const engine = new NodeSqliteEngine();
  const side = await engine.openSide();
  const store = engine.store();
  // With a count of 0 the loop inserts nothing, so this read is the only use of the store before
  // it is returned. The last test needs the `qr_items` table to be there when it adds its trigger.
  await store.getQrItems();
  for (let i = 0; i < count; i++)
    await store.insertQrItem(QrItem.create(`Código ${i}`, `t${i}`, 'text'));
  return { store, side };
}

/**
 * Builds the steps with a fixed clock. By default the save succeeds as a download and the picker
 * returns null, which stands for a user who picked nothing.
 */
function setUp(
  store: DatabaseHelper,
  {
    outcome = 'downloaded',
    picked = null,
  }: { outcome?: FileSaveOutcome; picked?: Blob | null } = {},
) {
  const navigator = new FakeNavigator();
  const saved: File[] = [];
  const reloads: number[] = [];
  const home = {
    mounted: true,
    // The reload's promise is dropped, but `_loadItems` adds to `reloads` as soon as it is called,
    // so the tests can count it without waiting.
    unawaited: (step: Promise<unknown>) => void step,
    _loadItems: async () => void reloads.push(1),
  };
  const steps = new BackupSteps(
    {
      backup: store,
      fileSaver: {
        async save(file) {
          saved.push(file);
          return outcome;
        },
      },
      filePicker: { pick: async () => picked as File | null },
    },
    home,
    navigator.root,
    () => new Date(2026, 2, 7, 23, 59, 30),
  );
  // `home` is returned so that a test can set `mounted` to false before it runs a step; the steps
  // read it only when they are about to report.
  return { steps, home, saved, reloads, snackBars: navigator.root.snackBars };
}

describe('export', () => {
  test('hands on the vault as nimbra-AAAA-MM-DD.db and says how many codes it holds', async () => {
    const { store } = await storeWith(3);
    const { steps, saved, snackBars } = setUp(store);
    await steps.exportVault();
    // The clock says `new Date(2026, 2, 7, ...)`. Months count from zero, so 2 is March and the
    // name gets 03 and 07.
    expect(saved.map((file) => [file.name, file.type])).toEqual([
      ['nimbra-2026-03-07.db', 'application/vnd.sqlite3'],
    ]);
    const bytes = new Uint8Array(await saved[0]!.arrayBuffer());
    // A SQLite file starts with this text and a zero byte, 16 bytes in all; the slice takes the 15
    // readable ones.
    expect(new TextDecoder().decode(bytes.slice(0, 15))).toBe('SQLite format 3');
    expect(snackBars).toEqual([['Copia lista: 3 códigos', 2000]]);
  });

  test.each<[string, FileSaveOutcome, boolean]>([
    ['shared', 'shared', true],
    ['a dismissed share sheet', 'dismissed', true],
    ['a home screen that has gone', 'downloaded', false],
  ])(
    '%s: a message only for a file that left, on a home screen still shown',
    async (_, outcome, shown) => {
      const { store } = await storeWith(0);
      const { steps, home, snackBars } = setUp(store, { outcome });
      home.mounted = shown;
      await steps.exportVault();
      // Only the first row expects a message. The second is silent because of its outcome, the
      // third because the home screen is gone although the file was saved.
      expect(snackBars).toEqual(outcome === 'shared' ? [['Copia lista: 0 códigos', 2000]] : []);
    },
  );

  test('the file name keeps to the local calendar, zero-padded', () => {
    // One second after midnight and, below, one second before it. With UTC dates the first would
    // fall on 2024-12-31 in zones east of Greenwich and the second on 2025-01-01 in zones west of
    // it.
    expect(backupFileName(new Date(2025, 0, 1, 0, 0, 1))).toBe('nimbra-2025-01-01.db');
    expect(backupFileName(new Date(2024, 11, 31, 23, 59, 59))).toBe('nimbra-2024-12-31.db');
  });
});

describe('import', () => {
  // One row for each branch of the message: none, exactly one, and several.
  test.each([
    [0, 'La copia no tiene códigos nuevos'],
    [1, 'Se importó 1 código'],
    [3, 'Se importaron 3 códigos'],
  ])('a backup with %i new codes reloads the list and says so', async (count, message) => {
    const { store: source } = await storeWith(count);
    const backup = new Blob([(await source.exportVault()).bytes]);
    // The receiving vault starts empty, so every item of the backup is new and the number added
    // equals `count`.
    const { store } = await storeWith(0);
    const { steps, reloads, snackBars } = setUp(store, { picked: backup });
    await steps.importBackup();
    expect((await store.getQrItems()).length).toBe(count);
    // The list reloads once even when nothing was added.
    expect(reloads).toEqual([1]);
    expect(snackBars).toEqual([[message, 2000]]);
  });

  test('no file picked: nothing happens', async () => {
    const { store } = await storeWith(1);
    const { steps, reloads, snackBars } = setUp(store);
    await steps.importBackup();
    expect([reloads, snackBars]).toEqual([[], []]);
  });

  test('a file that is no backup says so for 4 s and reloads nothing', async () => {
    const { store } = await storeWith(1);
    const { steps, reloads, snackBars } = setUp(store, { picked: new Blob(['no soy una copia']) });
    await steps.importBackup();
    expect(reloads).toEqual([]);
    expect(snackBars).toEqual([['No se pudo leer la copia', 4000]]);
  });

  test('a failure of the vault itself reaches the caller, with no message', async () => {
    const { store: source } = await storeWith(1);
    const backup = new Blob([(await source.exportVault()).bytes]);
    const { store, side } = await storeWith(0);
    // A vault whose writes fail: the import must not pass that off as a bad file.
    side.exec(
      "CREATE TRIGGER no_writes BEFORE INSERT ON qr_items BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      [],
    );
    const { steps, snackBars } = setUp(store, { picked: backup });
    // Only an unreadable backup is turned into a message. This error is of another kind, so
    // `importBackup` throws it again and the caller sees the database's own text.
    await expect(steps.importBackup()).rejects.toThrow(/disk full/);
    expect(snackBars).toEqual([]);
  });
});
