// The page's first script, loaded async ahead of every other and importing nothing (a
// shared chunk would be one more round through the service worker before it runs). On a
// start served by the service worker (a vault may exist) it starts the db worker at once,
// so that SQLite's start and the vault's open run while the page's other scripts arrive and
// run; the store takes this worker (src/data/database/early_db_worker.ts, whose key and
// worker name these are; the start message is in vault_db_protocol.ts). A worker's thread
// is started by a task of the page's own, which would wait behind the app script's
// evaluation (about 150 ms on a phone-class CPU), and the open with it: the app script,
// only preloaded by the page, is run from here once the worker has said it runs, or has
// failed. On a first visit it only runs the app script: the boot script decides then
// whether a vault can exist.

/** The app's own script, preloaded by the page ahead of this script's tag, and run from here. */
function runApp(): void {
  const app = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-nimbra-app]');
  if (!app) throw new Error('The page names no app script');
  // A failure is reported as an unhandled rejection, as the script's own tag would be.
  void import(/* @vite-ignore */ app.href);
}

/** How long the app waits at most for the db worker to say it runs. */
const SILENT_WORKER_MS = 2_000;

const poolInDefaultBucket = (globalThis as { __nimbraPoolInDefaultBucket?: boolean })
  .__nimbraPoolInDefaultBucket;
const kept = globalThis as { __nimbraEarlyDbWorker?: { worker: Worker; failed: boolean } | null };
// A test build told to keep the pool in the default bucket names its worker otherwise. A
// store that already started its worker (the boot script ran first) has left null here.
if (
  navigator.serviceWorker?.controller &&
  !poolInDefaultBucket &&
  kept.__nimbraEarlyDbWorker === undefined
) {
  const worker = new Worker(new URL('./data/database/sqlite_db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'nimbra-db',
  });
  const early = { worker, failed: false };
  let ran = false;
  const runOnce = () => {
    if (ran) return;
    ran = true;
    runApp();
  };
  worker.addEventListener('message', runOnce, { once: true });
  // A worker that neither runs nor fails must not keep the app from showing.
  setTimeout(runOnce, SILENT_WORKER_MS);
  worker.addEventListener(
    'error',
    () => {
      early.failed = true;
      runOnce();
    },
    { once: true },
  );
  kept.__nimbraEarlyDbWorker = early;
} else {
  runApp();
}

export {};
