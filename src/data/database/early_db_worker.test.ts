import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DB_WORKER_NAME, takeEarlyDbWorker } from './early_db_worker';

/** A worker that posts or fails when told to, and records how it was made and ended. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
  post(): void {
    this.dispatchEvent(new Event('message'));
  }
  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

/** The app script the page preloads: an empty module of the test's own. */
let appUrl = '';
beforeAll(() => {
  const file = join(mkdtempSync(join(tmpdir(), 'nimbra-app-')), 'app.mjs');
  writeFileSync(file, 'export {};\n');
  appUrl = pathToFileURL(file).href;
});

/** How many times the first script has run the app script: each run looks up its tag. */
let appRuns = 0;

/** Runs the page's first script afresh, on a page that a service worker does or does not control. */
async function runFirstScript(controlled: boolean, poolInDefaultBucket = false): Promise<void> {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('navigator', { serviceWorker: { controller: controlled ? {} : null } });
  vi.stubGlobal('document', {
    querySelector: (selector: string) => {
      expect(selector).toBe('link[rel="modulepreload"][data-nimbra-app]');
      appRuns++;
      return { href: appUrl };
    },
  });
  vi.stubGlobal('__nimbraPoolInDefaultBucket', poolInDefaultBucket || undefined);
  vi.resetModules();
  await import('../../db_worker_start');
}

afterEach(() => {
  delete (globalThis as { __nimbraEarlyDbWorker?: unknown }).__nimbraEarlyDbWorker;
  FakeWorker.made = [];
  appRuns = 0;
  vi.unstubAllGlobals();
});

describe('the page’s first script', () => {
  test('on a controlled page, starts the db worker and runs the app once the worker runs', async () => {
    await runFirstScript(true);
    const [worker] = FakeWorker.made;
    expect(worker?.options).toEqual({ type: 'module', name: DB_WORKER_NAME });
    expect(worker?.url.pathname).toMatch(/sqlite_db\.worker\.ts$/);
    expect(appRuns).toBe(0);
    worker?.post();
    worker?.post();
    expect(appRuns).toBe(1);
    expect(takeEarlyDbWorker()).toBe(worker);
    expect(takeEarlyDbWorker()).toBeNull();
    expect(worker?.terminated).toBe(false);
  });

  test('runs the app when the worker fails, and the store is not handed that worker', async () => {
    await runFirstScript(true);
    const [worker] = FakeWorker.made;
    worker?.fail();
    expect(appRuns).toBe(1);
    expect(takeEarlyDbWorker()).toBeNull();
    expect(worker?.terminated).toBe(true);
  });

  test('runs the app after a while when the worker says nothing', async () => {
    vi.useFakeTimers();
    try {
      await runFirstScript(true);
      expect(appRuns).toBe(0);
      vi.runAllTimers();
      expect(appRuns).toBe(1);
      FakeWorker.made[0]?.post();
      expect(appRuns).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('starts none when the store already started its own (the boot script ran first)', async () => {
    expect(takeEarlyDbWorker()).toBeNull();
    await runFirstScript(true);
    expect(FakeWorker.made).toEqual([]);
    expect(appRuns).toBe(1);
  });

  test.each([
    ['on a page no service worker controls (a first visit)', false, false],
    ['in a test build that keeps the pool in the default bucket', true, true],
  ])('starts no worker and runs the app at once %s', async (_, controlled, poolInDefaultBucket) => {
    await runFirstScript(controlled, poolInDefaultBucket);
    expect(FakeWorker.made).toEqual([]);
    expect(appRuns).toBe(1);
    expect(takeEarlyDbWorker()).toBeNull();
  });
});
