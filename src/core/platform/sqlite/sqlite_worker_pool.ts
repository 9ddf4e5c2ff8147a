import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { DatabasePool } from './sqlite_db_host';
import { installPool } from './sqlite_pool';
import { PoolRoot, vaultBucketRoot, type BucketManager } from './pool_root';
import { DEFAULT_BUCKET_WORKER_SUFFIX, POOL_LOCK } from './pool_place';
import { configureSqlite } from './sqlite_config';
import { CODE_CACHE_WORKER_NAME } from './code_cache_worker';

// The db worker's pool in the browser: SQLite's wasm and the OPFS pool behind the lock.
// Imported by the worker only; loading SQLite starts as the worker starts.

/** Emscripten's module override for instantiation, which the library's types leave out. */
type InitModule = (module: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3Static>;

/**
 * The wasm comes from the app's own bundle, never from elsewhere. Compiling it and
 * loading SQLite's large script run side by side, both started as the worker starts.
 */
function compileWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl)).catch(async (streamingFailure: unknown) => {
    // Streaming needs the application/wasm type; a server that sends another gets the
    // slower path, and a real failure surfaces from it.
    const response = await fetch(wasmUrl);
    if (!response.ok) throw streamingFailure;
    return WebAssembly.compile(await response.arrayBuffer());
  });
}

/** This worker only leaves SQLite's compiled script in the cache (see code_cache_worker.ts). */
export const onlyCachesScript = self.name === CODE_CACHE_WORKER_NAME;

let early: { wasm: Promise<WebAssembly.Module>; script: Promise<{ default: unknown }> } | null =
  onlyCachesScript ? null : { wasm: compileWasm(), script: import('@sqlite.org/sqlite-wasm') };
// Their failures are reported by `loadSqlite`, which may run a little later.
early?.wasm.catch(() => undefined);
early?.script.catch(() => undefined);

/**
 * Runs SQLite's script (its module only: SQLite itself is not started), then closes the
 * worker a task later: the browser writes the compiled code in a task of its own once the
 * module has run.
 */
export async function cacheScriptAndClose(): Promise<void> {
  await import('@sqlite.org/sqlite-wasm');
  setTimeout(() => self.close(), 0);
}

async function loadSqlite(): Promise<Sqlite3Static> {
  // The first load takes what was started early; a retry after a failure starts afresh.
  const started = early ?? { wasm: compileWasm(), script: import('@sqlite.org/sqlite-wasm') };
  early = null;
  const [script, module] = await Promise.all([started.script, started.wasm]);
  const init = script.default as InitModule;
  let failInstantiate: (error: unknown) => void = () => {};
  // Emscripten waits for `done` forever; a failed instantiation must end the load.
  const failed = new Promise<never>((_, reject) => (failInstantiate = reject));
  configureSqlite();
  return Promise.race([
    init({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then(done, failInstantiate);
        return {};
      },
    }),
    failed,
  ]);
}

/** Takes the pool lock and never gives it back: it goes when the worker goes. */
function acquireLock(): Promise<void> {
  return new Promise((granted, failed) => {
    navigator.locks
      .request(POOL_LOCK, { mode: 'exclusive' }, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch(failed);
  });
}

/**
 * The vault's own bucket, except in a test build's worker told to keep to the default
 * bucket (a browser test makes the layout that earlier releases left that way).
 */
function vaultBucket():
  { open(): Promise<FileSystemDirectoryHandle | null>; root: PoolRoot } | undefined {
  if (import.meta.env.VITE_TEST_HOOKS === '1' && self.name.endsWith(DEFAULT_BUCKET_WORKER_SUFFIX)) {
    return undefined;
  }
  const buckets = (self.navigator as typeof self.navigator & { storageBuckets?: BucketManager })
    .storageBuckets;
  return { open: () => vaultBucketRoot(buckets), root: new PoolRoot(self.navigator.storage) };
}

/** Installs the pool once this worker holds its lock; each call after a failure tries anew. */
export function loadWorkerPool(): Promise<DatabasePool> {
  // The wasm starts while the lock may still be held by another tab.
  return installPool(loadSqlite(), {
    acquireLock,
    sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
    bucket: vaultBucket(),
  });
}
