/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqliteHost } from './sqlite_db_host';
import type { SqliteRequest } from './sqlite_db_protocol';
import { POOL_LOCK, installPool } from './sqlite_pool';

declare const self: DedicatedWorkerGlobalScope;

// The init function takes Emscripten's module overrides, though its types omit them.
// The wasm comes from the app's own bundle: nothing is fetched from elsewhere.
const init = sqlite3InitModule as (module: {
  locateFile: (file: string) => string;
}) => Promise<Sqlite3Static>;

const host = createSqliteHost(() =>
  installPool(
    // Starts the wasm while the lock may still be held by another tab.
    init({ locateFile: () => wasmUrl }),
    { acquireLock, sleep: (ms) => new Promise((done) => setTimeout(done, ms)) },
  ),
);

/** Takes the pool lock and never gives it back: it goes when the worker goes. */
function acquireLock(): Promise<void> {
  return new Promise((granted, failed) => {
    self.navigator.locks
      .request(POOL_LOCK, { mode: 'exclusive' }, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch(failed);
  });
}

self.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  void host.receive(event.data).then((reply) => self.postMessage(reply));
});
