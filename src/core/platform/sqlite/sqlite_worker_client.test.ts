/*
 * Exercises the page's db worker client through a store running on a Node engine, from plain calls
 * to crashes and page suspension. Each test builds its own engine; the function some pass to it
 * stands between a worker's pool load and its result, so a load can be delayed, refused or left
 * hanging. The engine's `started` and `opened` lists then tell how many workers were created and
 * how often the vault file was opened. The first group covers call order, errors and lost workers,
 * the second what `suspend` and `resume` do to calls that are waiting or already sent.
 */
import { describe, expect, test } from 'vitest';
import { QrItem } from '../../../data/models/qr_item';
import type { VaultOps } from '../../../data/database/vault_db_protocol';
import { deferred } from '../../../../testkit/async_steps';
import { NodeSqliteEngine } from '../../../../testkit/node_sqlite';
import type { ChannelRequest } from '../channel/channel_protocol';
import { SqliteEngineError, SqliteWorkerGoneError } from './sqlite';
import type { DatabasePool } from './sqlite_db_host';

const titles = (items: readonly QrItem[]) => items.map((item) => item.title);

describe('the db worker client', () => {
  test('the store works across the worker boundary, and the pool lists its file', async () => {
    const engine = new NodeSqliteEngine();
    const store = engine.store();
    const item = QrItem.create('Casa', 'WIFI:T:WPA;S:Casa;;', 'wifi');
    await store.insertQrItem(item);
    // The flag passed is the state before the toggle: false goes in and the item comes back with
    // `isFavorite` true.
    await store.toggleFavorite(item.id, false);
    expect(await store.getQrItems()).toEqual([new QrItem({ ...item, isFavorite: true })]);
    expect(await engine.worker.fileNames()).toEqual(['/nimbra.db']);
  });

  test('operations run in the order they were issued, also while the pool loads', async () => {
    // Holds the pool back until all six calls below have been issued, so their order cannot come
    // from the pool being ready early.
    const pool = deferred<void>();
    const engine = new NodeSqliteEngine(async (loaded) => {
      await pool.promise;
      return loaded;
    });
    const store = engine.store();
    const a = QrItem.create('a', 'x', 'text');
    // Nothing is awaited between these calls. Each listing must see just the writes issued before
    // it: none, then "a" as a favorite, then "a" and "b".
    const steps = [
      store.getQrItems(),
      store.insertQrItem(a),
      store.toggleFavorite(a.id, false),
      store.getQrItems(),
      store.insertQrItem(QrItem.create('b', 'y', 'text')),
      store.getQrItems(),
    ];
    pool.resolve();
    // Picks out the three listings, at positions 0, 3 and 5; the writes between them are skipped.
    const [empty, , , one, , two] = (await Promise.all(steps)) as QrItem[][];
    expect(empty).toEqual([]);
    expect(one!.map((item) => [item.title, item.isFavorite])).toEqual([['a', true]]);
    expect(titles(two!)).toEqual(['a', 'b']);
    expect(engine.opened).toHaveLength(1);
  });

  test('no statement and no transaction can be sent from the page: the worker has no such operation', async () => {
    const engine = new NodeSqliteEngine();
    // Opening the vault starts the worker, so `started[0]` exists below.
    await engine.store().database;
    // @ts-expect-error The channel's operations are the store's own; SQL is not one of them.
    await expect(engine.worker.call('exec', { sql: 'BEGIN' })).rejects.toThrow(/no operation/);
    const worker = engine.started[0]!;
    const replies: unknown[] = [];
    worker.port.addEventListener('message', (event) => replies.push(event.data));
    // Posts on the port directly, past the client's types and its bookkeeping of calls, so the
    // replies are collected by the listener above.
    const raw = (request: object) =>
      worker.port.postMessage(request as ChannelRequest<VaultOps>, []);
    raw({ rid: 900, op: 'begin', args: { db: 1, exclusive: true } });
    raw({ rid: 901, op: 'selectValue', args: { db: 1, sql: 'SELECT 1', params: [] } });
    raw({ rid: 902, op: 'end', args: { db: 1, tx: 1, commit: true } });
    await expect.poll(() => replies.length).toBe(3);
    expect(replies).toEqual(
      [900, 901, 902].map((rid) => ({
        rid,
        ok: false,
        error: { name: 'TypeError', message: expect.stringMatching(/no operation/) as string },
      })),
    );
    // The vault still answers after the refused requests, including the one that asked for an
    // exclusive transaction.
    expect(await engine.store().getQrItems()).toEqual([]);
  });

  test('a failed operation reaches the caller with SQLite’s message; the worker goes on', async () => {
    const engine = new NodeSqliteEngine();
    const store = engine.store();
    await store.database;
    // The cast gets a null title past the type checker, so that the table's NOT NULL constraint is
    // what refuses the row.
    const row = { ...QrItem.create('x', 'y', 'text').toMap(), title: null as unknown as string };
    const failed = engine.worker.call('insertQrItem', { row });
    await expect(failed).rejects.toBeInstanceOf(SqliteEngineError);
    await expect(failed).rejects.toThrow(/NOT NULL constraint failed: qr_items.title/);
    await store.insertQrItem(QrItem.create('bien', 'y', 'text'));
    expect(titles(await store.getQrItems())).toEqual(['bien']);
    expect(engine.opened).toHaveLength(1);
  });

  test('when the worker dies every pending call fails, and the next call starts a new one', async () => {
    let loads = 0;
    // The first load never settles, which keeps all three calls unanswered until the crash; the
    // second worker's load gets the pool.
    const engine = new NodeSqliteEngine(async (pool) =>
      ++loads === 1 ? new Promise<never>(() => {}) : pool,
    );
    const store = engine.store();
    const pending = [store.getQrItems(), store.database, engine.worker.fileNames()];
    engine.started[0]!.crash();
    for (const call of pending) {
      await expect(call).rejects.toBeInstanceOf(SqliteWorkerGoneError);
    }
    expect(engine.started[0]!.terminated).toBe(true);
    expect(await store.getQrItems()).toEqual([]);
    expect(engine.started).toHaveLength(2);
  });

  test('the vault opened on a worker that died is opened again by the next one', async () => {
    const engine = new NodeSqliteEngine();
    const store = engine.store();
    await store.insertQrItem(QrItem.create('guardado', 'x', 'text'));
    engine.started[0]!.crash();
    expect(titles(await store.getQrItems())).toEqual(['guardado']);
    // The same path twice, once for each worker: an open vault does not carry over to the next
    // worker, though its rows do.
    expect(engine.opened.map((open) => open.path)).toEqual(['/nimbra.db', '/nimbra.db']);
  });

  test('a pool that failed to load is loaded again by the next request', async () => {
    let loads = 0;
    const engine = new NodeSqliteEngine(async (pool: DatabasePool) => {
      if (++loads === 1)
        throw new DOMException('Access handles are busy', 'NoModificationAllowedError');
      return pool;
    });
    const store = engine.store();
    // The name given in the worker survives the trip because `replyError` passes it on to the
    // error it builds.
    await expect(store.database).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
      message: 'Access handles are busy',
    });
    // Reading `database` again makes a new attempt; a remembered rejection would fail here.
    await expect(store.database).resolves.toBeUndefined();
  });
});

describe('letting the worker go while the page is hidden', () => {
  test('calls wait while suspended; after resume the next worker opens the vault again', async () => {
    const engine = new NodeSqliteEngine();
    const store = engine.store();
    await store.insertQrItem(QrItem.create('antes', 'x', 'text'));
    engine.worker.suspend();
    expect(engine.started[0]!.terminated).toBe(true);
    let done = false;
    const write = store
      .insertQrItem(QrItem.create('oculta', 'x', 'text'))
      .then(() => (done = true));
    const read = store.getQrItems();
    // A round trip through the message queue: nothing has been posted anywhere meanwhile.
    await new Promise((ok) => setImmediate(ok));
    expect(done).toBe(false);
    // Still the first worker alone: a waiting call must not start one, since that would ask for
    // the pool while the page is hidden.
    expect(engine.started).toHaveLength(1);

    engine.worker.resume();
    await write;
    expect(titles(await read).sort()).toEqual(['antes', 'oculta']);
    expect(engine.started).toHaveLength(2);
    // `resume` posts `loadPool` itself before the waiting calls get to continue, and these then
    // follow in the order they were issued.
    expect(engine.started[1]!.posted.map((request) => request.op)).toEqual([
      'loadPool',
      'insertQrItem',
      'listItems',
    ]);
  });

  test('calls in flight fail; an open still waiting for the pool is made again after resume', async () => {
    let loads = 0;
    const held = deferred<void>();
    // The first worker never gets the pool: another tab holds it. The second's is held.
    const engine = new NodeSqliteEngine(async (pool) => {
      // Load 1 hangs, load 2 succeeds at once, load 3 waits for `held`, and load 4, after the last
      // resume, succeeds again.
      const load = ++loads;
      if (load === 1) return new Promise<never>(() => {});
      if (load === 3) await held.promise;
      return pool;
    });
    const store = engine.store();
    const opening = store.database;
    engine.worker.suspend();
    engine.worker.resume();
    // The open cut short on the first worker is repeated on the second, so the promise obtained
    // before the suspension still resolves.
    await opening;
    expect(engine.started).toHaveLength(2);

    engine.worker.suspend();
    engine.worker.resume();
    // On the third worker, the save waits for the pool when the page is hidden again.
    const save = store.insertQrItem(QrItem.create('en vuelo', 'x', 'text'));
    // The insert must have been posted before the page is hidden; one not yet sent would wait for
    // `resume` instead of failing.
    await expect.poll(() => engine.started[2]?.posted.map((r) => r.op)).toContain('insertQrItem');
    engine.worker.suspend();
    await expect(save).rejects.toBeInstanceOf(SqliteWorkerGoneError);
    held.resolve();
    engine.worker.resume();
    // The failed save left no row behind, and it was not repeated on the fourth worker.
    expect(await store.getQrItems()).toEqual([]);
  });

  test('a listing asked with the open and cut short is asked again after resume', async () => {
    let loads = 0;
    // The first worker never gets the pool: another tab holds it.
    const engine = new NodeSqliteEngine(async (pool) =>
      ++loads === 1 ? new Promise<never>(() => {}) : pool,
    );
    const listed = engine.store().listAtOpen();
    // Makes sure the listing is in flight on the first worker, so that `suspend` cuts it short
    // rather than finding it unsent.
    await expect.poll(() => engine.started[0]?.posted.map((r) => r.op)).toContain('listItems');
    engine.worker.suspend();
    engine.worker.resume();
    expect(await listed).toEqual([]);
    expect(engine.started).toHaveLength(2);
  });
});
