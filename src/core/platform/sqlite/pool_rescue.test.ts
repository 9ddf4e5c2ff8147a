/*
 * Checks the two steps of a rescue: `poolGone`, which tells a deleted pool directory from other
 * failures, and `copyOpenDatabase`, which writes an open database into a fresh pool and compares
 * it. The database is a real in-memory SQLite one, while the pool is a map of names to bytes that
 * can be told to spoil what it stores.
 */
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import { nodeSqlite } from '../../../../testkit/node_sqlite';
import { inspectDatabase } from '../../../../testkit/pool_file';
import { copyOpenDatabase, poolGone } from './pool_rescue';
import { oo1Connection } from './sqlite_oo1';

/** A fresh pool in memory, as much of SAHPoolUtil as the copy uses. */
function freshPool(importFault?: (bytes: Uint8Array) => Uint8Array) {
  const stored = new Map<string, Uint8Array>();
  const pool = {
    async importDb(name: string, bytes: Uint8Array) {
      // Without a fault the bytes are copied, so the comparison later reads the pool's own array
      // and not the caller's.
      stored.set(name, importFault ? importFault(bytes) : bytes.slice());
      return bytes.length;
    },
    exportFile: (name: string) => stored.get(name)!.slice(),
    unlink: (name: string) => stored.delete(name),
  };
  return { pool: pool as unknown as SAHPoolUtil, stored };
}

/**
 * Rows get the ids `id-0`, `id-1` and so on. Each insert commits by itself, so no transaction is
 * open when the copy is taken.
 */
async function openVault(titles: string[]) {
  const sqlite3 = await nodeSqlite();
  const connection = oo1Connection(new sqlite3.oo1.DB(':memory:'), sqlite3);
  connection.exec('CREATE TABLE qr_items (id TEXT PRIMARY KEY, title TEXT NOT NULL)', []);
  titles.forEach((title, i) =>
    connection.exec('INSERT INTO qr_items VALUES (?, ?)', [`id-${i}`, title]),
  );
  return connection;
}

describe('copying the open vault out of a deleted pool', () => {
  test('the fresh pool gets the whole database, as SQLite reads it back', async () => {
    const open = await openVault(['Casa', 'Nota', '']);
    const fresh = freshPool();
    await copyOpenDatabase(open, fresh.pool, '/nimbra.db');
    expect(await inspectDatabase(fresh.stored.get('/nimbra.db')!)).toEqual({
      integrity: 'ok',
      titles: ['Casa', 'Nota', ''],
    });
    // The open vault goes on as it was.
    expect(open.selectValue('SELECT count(*) FROM qr_items', [])).toBe(3);
  });

  test('a copy that did not come out the same is removed, and the failure thrown', async () => {
    const open = await openVault(['Casa']);
    // Drops the last byte while the import still resolves, so only reading the file back can
    // reveal the damage; the lengths already differ.
    const fresh = freshPool((bytes) => bytes.slice(0, bytes.length - 1));
    await expect(copyOpenDatabase(open, fresh.pool, '/nimbra.db')).rejects.toThrow(
      /did not copy whole/,
    );
    // The faulty file was stored first, so an empty map shows that it was unlinked before the
    // error was passed on.
    expect([...fresh.stored.keys()]).toEqual([]);
  });

  test.each([
    { found: true, gone: false },
    { found: new DOMException('gone', 'NotFoundError'), gone: true },
  ])('the pool directory found: $found → gone: $gone', async ({ found, gone }) => {
    const root = {
      async getDirectoryHandle(name: string) {
        // A wrong name fails here with an error not called NotFoundError, which `poolGone` throws
        // on, so the test fails.
        expect(name).toBe('.opfs-sahpool');
        if (found !== true) throw found;
        return {};
      },
    } as unknown as FileSystemDirectoryHandle;
    expect(await poolGone({ root, directory: '.opfs-sahpool' })).toBe(gone);
  });

  test('any other failure to look reaches the caller', async () => {
    const failure = new DOMException('busy', 'InvalidStateError');
    const root = {
      getDirectoryHandle: () => Promise.reject(failure),
    } as unknown as FileSystemDirectoryHandle;
    // `toBe` asks for the very same error object: it must arrive unwrapped, and must not be taken
    // for a missing directory.
    await expect(poolGone({ root, directory: '.opfs-sahpool' })).rejects.toBe(failure);
  });
});
