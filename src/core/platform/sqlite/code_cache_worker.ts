/**
 * The name of a db worker started only to run SQLite's script once from the service
 * worker's cache, so that the browser keeps the script's compiled code beside that copy:
 * otherwise the first start the service worker serves compiles the script anew and writes
 * that code in its db worker, on the path to the first list (about 200 ms on a phone-class
 * CPU), and only later starts read it. Such a worker loads no wasm, takes no lock, opens no
 * pool, and closes itself. It runs the db worker's own script, so that it loads the very
 * file the db worker imports.
 */
export const CODE_CACHE_WORKER_NAME = 'nimbra-db-code-cache';
