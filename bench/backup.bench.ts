// The vault's backup in headless Chromium on the test build, at CPU 1× and 4× (page and
// workers slowed alike): the export of 100,000 items to a database file, and the import of
// that file into an empty vault, each as the store's call from the page; and the page's
// tasks over 50 ms while each runs (the work is the db worker's: the page must not wait).
import type { Page } from 'playwright-core';
import { serveTestBuild, tsxNameShim } from '../testkit/browser';
import { checkRun, launchThrottledBrowser, type ThrottledBrowser } from './devtools';
import { atMost, median, range, slowed, type Benchmark, type BenchRow } from './support';

declare global {
  interface Window {
    /** Every main-thread task over 50 ms since navigation: start and duration. */
    __benchBackupTasks?: { at: number; ms: number }[];
    /** The last export's bytes, kept for the import. */
    __benchBackupFile?: Uint8Array;
  }
}

const ITEMS = 100_000;
const EXPORT_RUNS = 5;
const IMPORT_RUNS = 3;
const RATES = [1, 4];
const FILE_PATH = '/bench-backup.db';

function installProbes(): void {
  window.__benchBackupTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchBackupTasks!.push({ at: entry.startTime, ms: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

interface Run {
  ms: number;
  /** Durations of the page's tasks over 50 ms that began while the call ran. */
  longTasks: number[];
  /** Items in the file (export) or added (import). */
  count: number;
}

// A long-task entry arrives after its task: each run waits a frame before it reads those
// that began while the call ran.

function exportOnce(page: Page): Promise<Run> {
  return page.evaluate(async () => {
    const start = performance.now();
    const image = await window.__nimbraTest!.backup.exportVault();
    const ms = performance.now() - start;
    window.__benchBackupFile = image.bytes;
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const longTasks = window
      .__benchBackupTasks!.filter((t) => t.at >= start && t.at <= start + ms)
      .map((t) => t.ms);
    return { ms, longTasks, count: image.items };
  });
}

function importOnce(page: Page): Promise<Run> {
  return page.evaluate(async (path) => {
    const file = await (await fetch(path)).blob();
    const start = performance.now();
    const count = await window.__nimbraTest!.backup.importBackup(file);
    const ms = performance.now() - start;
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const longTasks = window
      .__benchBackupTasks!.filter((t) => t.at >= start && t.at <= start + ms)
      .map((t) => t.ms);
    return { ms, longTasks, count };
  }, FILE_PATH);
}

async function openApp(browser: ThrottledBrowser, url: string): Promise<void> {
  await browser.context.addInitScript(tsxNameShim);
  await browser.context.addInitScript(installProbes);
  await browser.page.goto(url);
  await browser.page.waitForFunction(() => window.__nimbraTest !== undefined);
  await browser.page.evaluate(() => window.__nimbraTest!.store.getQrItems());
}

/** The time and the page's long tasks of one operation; the targets are those at 1×. */
function rowsOf(operation: string, runs: Run[], limitMs: number, rate: number): BenchRow[] {
  const times = runs.map((r) => r.ms);
  const tasks = runs.map((r) => r.longTasks.length);
  const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
  const figure = `${operation}, ${ITEMS.toLocaleString('en-US')} items`;
  const timeNote = `range ${range(times)} ms, ${runs.length} runs`;
  const tasksFigure = `page tasks over 50 ms during the ${operation}`;
  const tasksNote =
    `most in one run; per run ${tasks.join(' ')}` +
    (longest ? `, longest ${longest.toFixed(0)} ms` : '');
  const most = Math.max(...tasks);
  if (rate > 1) {
    return [
      slowed({ figure, value: median(times), unit: 'ms', note: timeNote }, rate),
      slowed({ figure: tasksFigure, value: most, unit: 'count', note: tasksNote }, rate),
    ];
  }
  return [
    atMost(figure, median(times), limitMs, 'ms', timeNote),
    atMost(tasksFigure, most, 0, 'count', tasksNote),
  ];
}

const bench: Benchmark = async () => {
  const app = await serveTestBuild();
  const rows: BenchRow[] = [];
  const source = await launchThrottledBrowser();
  let file: Buffer;
  try {
    await openApp(source, app.url);
    await source.page.evaluate((n) => window.__nimbraTest!.sqlite.fill(n), ITEMS);
    for (const rate of RATES) {
      await source.throttle.set(rate);
      await exportOnce(source.page); // warm-up
      const runs: Run[] = [];
      for (let run = 0; run < EXPORT_RUNS; run++) runs.push(await exportOnce(source.page));
      if (runs.some((r) => r.count !== ITEMS)) throw new Error('An export missed items');
      rows.push(...rowsOf('export', runs, 1000, rate));
    }
    await source.throttle.set(1);
    // Out of the page as base64, a slice at a time: evaluate's values are JSON.
    const base64 = await source.page.evaluate(() => {
      const bytes = window.__benchBackupFile!;
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    });
    file = Buffer.from(base64, 'base64');
    checkRun(source);
  } finally {
    await source.close();
  }

  for (const rate of RATES) {
    const runs: Run[] = [];
    // An empty vault each time: a fresh profile.
    for (let run = 0; run < IMPORT_RUNS; run++) {
      const target = await launchThrottledBrowser();
      try {
        await target.page.route(`**${FILE_PATH}`, (route) =>
          route.fulfill({ body: file, contentType: 'application/vnd.sqlite3' }),
        );
        await openApp(target, app.url);
        await target.throttle.set(rate);
        const result = await importOnce(target.page);
        if (result.count !== ITEMS) throw new Error(`Imported ${result.count} of ${ITEMS}`);
        runs.push(result);
        checkRun(target);
      } finally {
        await target.close();
      }
    }
    rows.push(...rowsOf('import into an empty vault', runs, 3000, rate));
  }
  rows.push({
    figure: 'backup file, 100,000 items',
    value: file.length / 1e6,
    unit: 'MB',
  });
  await app.close();
  return rows;
};

export default bench;
