import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../../data/database/database_helper';
import { QrItem } from '../../../data/models/qr_item';
import { inProcessWorker, type InProcessWorker } from '../../../../testkit/in_process_worker';
import { nodeDatabasePool } from '../../../../testkit/node_sqlite';
import {
  SqliteConnectionClosedError,
  SqliteEngineError,
  SqliteTransactionError,
  SqliteWorkerGoneError,
  type SqliteStatements,
} from './sqlite';
import type { DatabasePool } from './sqlite_db_host';
import { WorkerSqliteEngine } from './sqlite_worker_client';

let nextDirectory = 1;

/** An engine whose workers are the db worker's host run in-process. */
function inProcessWorkers(loadPool: () => Promise<DatabasePool>) {
  const started: InProcessWorker[] = [];
  const engine = new WorkerSqliteEngine(() => {
    const worker = inProcessWorker(loadPool);
    started.push(worker);
    return worker.port;
  });
  return { engine, started };
}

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
    await store.toggleFavorite(item.id, false);
    expect(await store.getQrItems()).toEqual([new QrItem({ ...item, isFavorite: true })]);
    expect(await engine.fileNames()).toEqual(['/nimbra.db']);
  });

  test('statements run in the order they were issued, also while the pool loads', async () => {
    const pool = deferred<DatabasePool>();
    const { engine } = inProcessWorkers(() => pool.promise);
    const opening = engine.open('/orden.db');
    const files = engine.fileNames();
    pool.resolve(await memoryPool());
    const db = await opening;
    expect(await files).toEqual(['/orden.db']);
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
    const request = started[0]!.posted.at(-2)!;
    expect(request).toMatchObject({ op: 'selectObjects', args: { params: ['exec'] } });
    expect(Object.keys(request).sort()).toEqual(['args', 'op', 'rid']);
  });

  test('a failed statement reaches the caller with SQLite’s message; the worker goes on', async () => {
    const { engine } = inProcessWorkers(memoryPool);
    const db = await engine.open('/errores.db');
    const failed = db.exec('SELEC 1');
    await expect(failed).rejects.toBeInstanceOf(SqliteEngineError);
    await expect(failed).rejects.toThrow(/syntax error/);
    expect(await db.selectValue('SELECT 2')).toBe(2);
  });

  test('when the worker dies every pending call fails, and the next open starts a new one', async () => {
    let attempts = 0;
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
    await expect(db.selectValue('SELECT 1')).rejects.toBeInstanceOf(SqliteConnectionClosedError);
  });
});

describe('transactions', () => {
  async function table() {
    const { engine } = inProcessWorkers(memoryPool);
    const db = await engine.open(`/tx-${nextDirectory++}.db`);
    await db.exec('CREATE TABLE t (n)');
    const values = async () =>
      (await db.selectObjects('SELECT n FROM t ORDER BY n')).map((row) => row['n']);
    return { engine, db, values };
  }

  test.each([
    ['commits', true, [1, 2, 99]],
    ['rolls back', false, [99]],
  ])(
    'a write issued during a transaction waits for its end, which %s without it',
    async (_, commit, after) => {
      const { db, values } = await table();
      const hold = deferred<void>();
      let written = false;
      let outside: Promise<void> | undefined;
      const transaction = db.transaction(async (tx) => {
        await tx.exec('INSERT INTO t VALUES (1)');
        outside = db.exec('INSERT INTO t VALUES (99)').then(() => void (written = true));
        // A round trip inside the transaction: the outside write has reached the worker.
        await tx.exec('INSERT INTO t VALUES (2)');
        expect(await tx.selectValue('SELECT count(*) FROM t WHERE n = 99')).toBe(0);
        expect(written).toBe(false);
        await hold.promise;
        if (!commit) throw new Error('cancelled');
      });
      hold.resolve();
      if (commit) await transaction;
      else await expect(transaction).rejects.toThrow('cancelled');
      await outside;
      expect(await values()).toEqual(after);
    },
  );

  test('a failing COMMIT rolls back and lets the queue go on', async () => {
    const { db, values } = await table();
    await db.exec('CREATE TABLE parent (id PRIMARY KEY)');
    await db.exec('PRAGMA foreign_keys = ON');
    await db.exec('CREATE TABLE child (p REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    const failed = db.transaction(async (tx) => {
      await tx.exec('INSERT INTO t VALUES (1)');
      await tx.exec('INSERT INTO child VALUES (7)');
    });
    const next = db.exec('INSERT INTO t VALUES (2)');
    await expect(failed).rejects.toThrow(/FOREIGN KEY/);
    await next;
    expect(await values()).toEqual([2]);
  });

  test('a statement on its own may not leave a transaction open', async () => {
    const { db, values } = await table();
    await expect(db.exec('BEGIN; INSERT INTO t VALUES (1)')).rejects.toBeInstanceOf(
      SqliteTransactionError,
    );
    await db.exec('INSERT INTO t VALUES (2)');
    // Had the BEGIN stayed open, this close would drop the second insert with it.
    expect(await values()).toEqual([2]);
  });

  test('once the transaction has ended early or for good, its statements are refused', async () => {
    const { db, values } = await table();
    let kept: SqliteStatements | undefined;
    await expect(
      db.transaction(async (tx) => {
        kept = tx;
        await tx.exec('INSERT INTO t VALUES (1)');
        // SQLite can end a transaction by itself; nothing after it may run in autocommit.
        await tx.exec('ROLLBACK');
        await tx.exec('INSERT INTO t VALUES (2)');
      }),
    ).rejects.toBeInstanceOf(SqliteTransactionError);
    await expect(kept!.exec('INSERT INTO t VALUES (3)')).rejects.toBeInstanceOf(
      SqliteTransactionError,
    );
    expect(await values()).toEqual([]);
  });
});

describe('letting the worker go while the page is hidden', () => {
  // Every worker of one test reaches the same files, as they would in the browser.
  const sharedPool = () => {
    const directory = `/shared-${nextDirectory++}`;
    return () => nodeDatabasePool(directory);
  };

  test('calls wait while suspended; after resume the connection opens its file on a new worker', async () => {
    const { engine, started } = inProcessWorkers(sharedPool());
    const db = await engine.open('/oculta.db');
    await db.exec('CREATE TABLE t (n)');
    engine.suspend();
    expect(started[0]!.terminated).toBe(true);
    let done = false;
    const write = db.exec('INSERT INTO t VALUES (1)').then(() => (done = true));
    const read = db.selectValue('SELECT count(*) FROM t');
    // A round trip through the message queue: nothing has been posted anywhere meanwhile.
    await new Promise((ok) => setImmediate(ok));
    expect(done).toBe(false);
    expect(started).toHaveLength(1);

    engine.resume();
    await write;
    expect(await read).toBe(1);
    expect(started).toHaveLength(2);
    expect(started[1]!.posted.map((request) => request.op)).toEqual([
      'loadPool',
      'open',
      'exec',
      'selectValue',
    ]);
  });

  test('calls in flight fail; an open still waiting for the pool is tried again after resume', async () => {
    const pool = sharedPool();
    let loads = 0;
    // The first worker never gets the pool: another tab holds it.
    const { engine, started } = inProcessWorkers(() =>
      ++loads === 1 ? new Promise<never>(() => {}) : pool(),
    );
    const opening = engine.open('/espera.db');
    engine.suspend();
    engine.resume();
    const db = await opening;
    expect(await db.selectValue('SELECT 5')).toBe(5);
    expect(started).toHaveLength(2);

    const transaction = db.transaction(async (tx) => {
      await tx.exec('CREATE TABLE t (n)');
      engine.suspend();
      await tx.exec('INSERT INTO t VALUES (1)');
    });
    await expect(transaction).rejects.toBeInstanceOf(SqliteWorkerGoneError);
    engine.resume();
    await expect(
      db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 't'"),
    ).resolves.toBe(0);
  });
});
