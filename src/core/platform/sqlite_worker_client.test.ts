/*
 * Runs the page's engine against the real host code in one process, with Node databases in place
 * of the browser's pool, and checks what callers see across the message boundary. A call passes
 * from the engine through a fake port into createSqliteHost, and the reply comes back as a message
 * event. The tests cover order, matching of replies to calls, error classes, and recovery after a
 * crash or a failed pool load.
 */
import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../data/database/database_helper';
import { QrItem } from '../../data/models/qr_item';
import { nodeDatabasePool } from '../../test_support/node_sqlite';
import { SqliteConnectionClosedError, SqliteEngineError, SqliteWorkerGoneError } from './sqlite';
import { createSqliteHost, type DatabasePool } from './sqlite_db_host';
import type { SqliteReply, SqliteRequest } from './sqlite_db_protocol';
import { WorkerSqliteEngine, type WorkerPort } from './sqlite_worker_client';

let nextDirectory = 1;

/**
 * The db worker's host run in-process behind a Worker-shaped port; messages are
 * structured-cloned both ways, as between threads.
 */
function inProcessWorkers(loadPool: () => Promise<DatabasePool>) {
  // Holds one record per worker the engine starts, in order, so a test can read its messages,
  // crash it, or count restarts.
  const started: { posted: SqliteRequest[]; crash(): void; terminated: boolean }[] = [];
  const engine = new WorkerSqliteEngine(() => {
    const host = createSqliteHost(loadPool);
    const listeners = new Map<string, ((event: never) => void)[]>();
    const emit = (type: string, event: unknown) =>
      listeners.get(type)?.forEach((listener) => listener(event as never));
    const worker = {
      posted: [] as SqliteRequest[],
      terminated: false,
      crash: () => emit('error', { message: 'out of memory' }),
    };
    started.push(worker);
    const port: WorkerPort = {
      postMessage(message) {
        // The clone throws on values a real postMessage could not send, and keeps later changes to
        // the caller's objects from reaching the host.
        const request = structuredClone(message);
        worker.posted.push(request);
        void host.receive(request).then((reply: SqliteReply) => {
          // The in-process host cannot be killed, so it may still answer after terminate; dropping
          // that reply matches a worker that is gone.
          if (!worker.terminated) emit('message', { data: structuredClone(reply) });
        });
      },
      addEventListener(type: string, listener: (event: never) => void) {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
      terminate() {
        worker.terminated = true;
      },
    };
    return port;
  });
  return { engine, started };
}

/**
 * A new directory number per load gives every pool its own files, so a restarted worker begins
 * with an empty list.
 */
const memoryPool = () => nodeDatabasePool(`/worker-${nextDirectory++}`);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('the db worker client', () => {
  test('the store works across the worker boundary, and the pool lists its file', async () => {
    const { engine } = inProcessWorkers(memoryPool);
    const store = new DatabaseHelper(engine);
    const item = QrItem.create('Casa', 'WIFI:T:WPA;S:Casa;;', 'wifi');
    await store.insertQrItem(item);
    // The false is the flag's current value, not the wanted one: the item is expected back as a
    // favourite.
    await store.toggleFavorite(item.id, false);
    expect(await store.getQrItems()).toEqual([new QrItem({ ...item, isFavorite: true })]);
    expect(await engine.fileNames()).toEqual(['/nimbra.db']);
  });

  test('statements run in the order they were issued, also while the pool loads', async () => {
    const pool = deferred<DatabasePool>();
    const { engine } = inProcessWorkers(() => pool.promise);
    const opening = engine.open('/orden.db');
    // Issued before the pool exists, yet queued behind the open, so its list must already hold
    // /orden.db.
    const files = engine.fileNames();
    pool.resolve(await memoryPool());
    const db = await opening;
    expect(await files).toEqual(['/orden.db']);
    // None of these is awaited before the next is issued: the count must see one row, and the sum
    // 1 + 2 = 3.
    const steps = [
      db.exec('CREATE TABLE t (n)'),
      db.exec('INSERT INTO t VALUES (1)'),
      db.selectValue('SELECT count(*) FROM t'),
      db.exec('INSERT INTO t VALUES (2)'),
      db.selectValue('SELECT sum(n) FROM t'),
    ];
    expect(await Promise.all(steps)).toEqual([undefined, undefined, 1, undefined, 3]);
  });

  test('a reply whose value has rid or id fields settles its own call, unchanged', async () => {
    const { engine, started } = inProcessWorkers(memoryPool);
    const db = await engine.open('/ids.db');
    const [rows, value] = await Promise.all([
      db.selectObjects("SELECT 99 AS rid, 'x' AS id, ? AS op", ['exec']),
      db.selectValue('SELECT 7'),
    ]);
    expect(rows).toEqual([{ rid: 99, id: 'x', op: 'exec' }]);
    expect(value).toBe(7);
    // The two selects were posted last, so the second from the end is selectObjects.
    const request = started[0]!.posted.at(-2)!;
    expect(request).toMatchObject({ op: 'selectObjects', args: { params: ['exec'] } });
    expect(Object.keys(request).sort()).toEqual(['args', 'op', 'rid']);
  });

  test('a failed statement reaches the caller with SQLite’s message; the worker goes on', async () => {
    const { engine } = inProcessWorkers(memoryPool);
    const db = await engine.open('/errores.db');
    // One promise is checked twice, so the bad statement runs once.
    const failed = db.exec('SELEC 1');
    await expect(failed).rejects.toBeInstanceOf(SqliteEngineError);
    await expect(failed).rejects.toThrow(/syntax error/);
    expect(await db.selectValue('SELECT 2')).toBe(2);
  });

  test('when the worker dies every pending call fails, and the next open starts a new one', async () => {
    let attempts = 0;
    // The first load never settles, which leaves the open calls and fileNames in flight when the
    // crash comes; the second load serves the new worker.
    const { engine, started } = inProcessWorkers(() =>
      ++attempts === 1 ? new Promise<never>(() => {}) : memoryPool(),
    );
    const pending = [engine.open('/a.db'), engine.open('/b.db'), engine.fileNames()];
    started[0]!.crash();
    for (const call of pending) {
      await expect(call).rejects.toBeInstanceOf(SqliteWorkerGoneError);
    }
    expect(started[0]!.terminated).toBe(true);
    await expect(engine.fileNames()).resolves.toEqual([]);
    expect(started).toHaveLength(2);
  });

  test('a pool that failed to load is loaded again by the next request', async () => {
    let attempts = 0;
    const { engine } = inProcessWorkers(async () => {
      if (++attempts === 1)
        throw new DOMException('Access handles are busy', 'NoModificationAllowedError');
      return memoryPool();
    });
    // The host passes errors on as name and message, so the test compares those fields rather than
    // the DOMException class.
    await expect(engine.open('/x.db')).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
      message: 'Access handles are busy',
    });
    await expect(engine.open('/x.db')).resolves.toBeDefined();
  });

  test('a closed connection refuses further statements', async () => {
    const { engine } = inProcessWorkers(memoryPool);
    const db = await engine.open('/cerrada.db');
    await db.close();
    // WorkerChannel turns a host error of this name into SqliteEngineError, so the class expected
    // here cannot come from such a reply.
    await expect(db.selectValue('SELECT 1')).rejects.toBeInstanceOf(SqliteConnectionClosedError);
  });
});
