import type { Plugin } from 'vite';

/** The places where SQLite's script names a worker script of its own, and what to say instead. */
const WORKER_URLS: readonly { file: RegExp; url: string }[] = [
  // The "opfs" VFS: it needs SharedArrayBuffer, which a page without cross-origin isolation
  // (this app's) does not have, so its install gives up before it would start the worker.
  {
    file: /\/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly-[\w-]+\.mjs$/,
    url: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
  },
  // The deprecated Worker1 promiser, exported beside the init function and never called.
  {
    file: /\/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-worker1-promiser\.mjs$/,
    url: 'new URL("sqlite3-worker1.mjs", import.meta.url)',
  },
];

/**
 * Keeps SQLite's two worker scripts that the app never starts (about 250 kB) out of the
 * build and so out of the service worker's precache: Vite bundles whatever a
 * `new URL(…, import.meta.url)` names, whether or not it runs. Each URL becomes a throw,
 * so a path that did reach it would fail loudly; the build fails if a new release of the
 * package names them otherwise.
 */
export function sqliteUnusedWorkers(): Plugin {
  return {
    name: 'nimbra-sqlite-unused-workers',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const entry = WORKER_URLS.find((e) => e.file.test(id.split('?')[0]!));
      if (!entry) return null;
      if (!code.includes(entry.url)) throw new Error(`${id} no longer names ${entry.url}`);
      const refusal = `(() => { throw new Error(${JSON.stringify(`Not in this build: ${entry.url}`)}); })()`;
      return { code: code.replaceAll(entry.url, refusal), map: null };
    },
  };
}
