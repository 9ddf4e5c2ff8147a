import { describe, expect, test } from 'vitest';
import { openDatabaseFile } from '../../../testkit/backup_files';
import { NodeSqliteEngine } from '../../../testkit/node_sqlite';
import { oo1Connection, type SyncConnection } from '../../core/platform/sqlite/sqlite_oo1';
import { QrItem } from '../models/qr_item';

const titlesIn = (db: SyncConnection) =>
  db.selectObjects('SELECT title FROM qr_items ORDER BY title', []).map((row) => row['title']);

/**
 * An engine whose pool can be deleted under the open vault: `deleted` says so, and
 * `failing` makes the next copy fail. The copy is the open database's bytes, opened anew.
 */
function deletablePool() {
  const state = { deleted: false, failing: false, asked: [] as SyncConnection[] };
  let copy: SyncConnection | null = null;
  const engine = new NodeSqliteEngine(async (pool) => ({
    ...pool,
    async rescue(path, open) {
      state.asked.push(open);
      if (!state.deleted || copy) return null;
      if (state.failing) {
        state.failing = false;
        throw new Error('no room for the copy');
      }
      expect(path).toBe('/nimbra.db');
      const { db, sqlite3 } = open.native;
      copy = oo1Connection(
        await openDatabaseFile(sqlite3.capi.sqlite3_js_db_export(db), 'write'),
        sqlite3,
      );
      return copy;
    },
  }));
  return { engine, state, copy: () => copy };
}

describe('the vault when its pool is deleted under it', () => {
  test('every operation looks first; while the files are there the open vault serves', async () => {
    const { engine, state } = deletablePool();
    const store = engine.store();
    await store.insertQrItem(QrItem.create('uno', 'x', 'text'));
    await store.getQrItems();
    const open = state.asked[0]!;
    expect(state.asked).toEqual([open, open]);
    expect(engine.opened).toHaveLength(1);
  });

  test('its database goes into the fresh pool first, and the copy serves from then on', async () => {
    const { engine, state, copy } = deletablePool();
    const store = engine.store();
    await store.insertQrItem(QrItem.create('antes', 'x', 'text'));
    state.deleted = true;
    await store.insertQrItem(QrItem.create('después', 'x', 'text'));
    expect(titlesIn(copy()!)).toEqual(['antes', 'después']);
    expect(titlesIn(await engine.openSide())).toEqual(['antes']);
    expect((await store.getQrItems()).map((item) => item.title).sort()).toEqual([
      'antes',
      'después',
    ]);
  });

  test('a copy that fails fails the operation; the next one copies and goes through', async () => {
    const { engine, state, copy } = deletablePool();
    const store = engine.store();
    await store.insertQrItem(QrItem.create('antes', 'x', 'text'));
    Object.assign(state, { deleted: true, failing: true });
    await expect(store.insertQrItem(QrItem.create('perdida', 'x', 'text'))).rejects.toThrow(
      /no room for the copy/,
    );
    await store.insertQrItem(QrItem.create('después', 'x', 'text'));
    expect(titlesIn(copy()!)).toEqual(['antes', 'después']);
  });

  test('a look while nothing is asked copies it out; one before the vault opens does nothing', async () => {
    const { engine, state, copy } = deletablePool();
    const store = engine.store();
    await store.database;
    state.deleted = true;
    await engine.vault.lookForDeletion();
    expect(copy()).not.toBeNull();
    expect(titlesIn(copy()!)).toEqual([]);

    const unopened = deletablePool();
    await unopened.engine.worker.call('fileNames', {});
    unopened.state.deleted = true;
    await unopened.engine.vault.lookForDeletion();
    expect(unopened.state.asked).toEqual([]);
  });
});
