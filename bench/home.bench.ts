// The home screen in headless Chromium on the test build, with 1,000, 10,000 and 100,000
// stored items in one run: start to the first painted row, long tasks during a start,
// keystroke to the painted filtered list (the first one after a start apart) and to the
// first frame whose rows all match, long tasks while the whole list is scrolled (at the
// bench's own stride and at a fling's fixed distances per frame), the JS heap with the list
// loaded, and the initial JS size. The 4× rows slow the page and its workers down alike.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { serveTestBuild, testBuildDir, tsxNameShim } from '../testkit/browser';
import { checkRun, launchThrottledBrowser, type ThrottledBrowser } from './devtools';
import { keystrokesUntilMatched, scrollLongTasks } from './home_feel';
import {
  atMost,
  median,
  percentile,
  range,
  slowed,
  type Benchmark,
  type BenchRow,
} from './support';

declare global {
  interface Window {
    __benchListPainted?: number;
    __benchKeys?: number[];
    __benchLongTasks?: number[];
  }
}

/**
 * Page-side probes, installed before the app runs: the time (from navigation start) of the
 * frame that first painted a list row, every long task since navigation, and for each
 * keystroke in a field the time from the key's event to the end of the frame that painted
 * its result.
 */
function installProbes(): void {
  const afterPaint = (done: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLongTasks!.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.nb-home-list-slot')) return;
    observer.disconnect();
    afterPaint(() => (window.__benchListPainted = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
  window.__benchKeys = [];
  let keyAt = 0;
  document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), true);
  document.addEventListener(
    'input',
    () => {
      const start = keyAt;
      afterPaint(() => window.__benchKeys!.push(performance.now() - start));
    },
    true,
  );
}

interface Start {
  ms: number;
  /** Long tasks from navigation to the painted row. */
  longTasks: number[];
}

async function startToList(page: Page, url: string): Promise<Start> {
  await page.goto(url);
  await page.waitForFunction(() => window.__benchListPainted !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate(() => ({
    ms: window.__benchListPainted!,
    longTasks: [...window.__benchLongTasks!],
  }));
}

const search = (page: Page) => page.getByPlaceholder('Buscar en la bóveda...');

/**
 * The field is tapped, as on a phone. A mouse left over the page after a click makes each
 * frame after a layout hit-test for hover, and gives hover styles to the rows a scroll
 * brings under it: work a phone never does, and about 5 ms of each keystroke at 4×.
 */
const tapSearch = (page: Page) => search(page).tap();

/** Types and erases queries in the search field; returns each keystroke's time to paint. */
async function keystrokes(page: Page): Promise<number[]> {
  await tapSearch(page);
  await page.evaluate(() => (window.__benchKeys = []));
  const queries = ['elemento 12', 'red 4', 'ejemplo', 'zz'];
  for (const query of queries) {
    await page.keyboard.type(query, { delay: 60 });
    for (let i = 0; i < query.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(60);
    }
  }
  const count = 2 * queries.join('').length;
  await page.waitForFunction((n) => window.__benchKeys!.length >= n, count, { timeout: 60_000 });
  return page.evaluate(() => window.__benchKeys!);
}

/**
 * The first keystroke after a start, as a user makes it (the list shown, the field tapped,
 * one letter typed), and the same letter typed again three times after erasing it: the
 * first keystroke should cost no more than those after it.
 */
async function firstKeystroke(
  page: Page,
  url: string,
): Promise<{ first: number; again: number[] }> {
  await startToList(page, url);
  await tapSearch(page);
  await page.evaluate(() => (window.__benchKeys = []));
  for (let i = 0; i < 4; i++) {
    await page.keyboard.type('e');
    await page.waitForFunction((n) => window.__benchKeys!.length > n, 2 * i, { timeout: 60_000 });
    await page.keyboard.press('Backspace');
    await page.waitForFunction((n) => window.__benchKeys!.length > n, 2 * i + 1, {
      timeout: 60_000,
    });
  }
  const keys = await page.evaluate(() => window.__benchKeys!);
  return { first: keys[0]!, again: [keys[2]!, keys[4]!, keys[6]!] };
}

/** Script and preloaded modules of index.html, gzipped; workers and wasm are fetched later. */
function initialJsGzipKb(): { kb: number; files: number } {
  const html = readFileSync(resolve(testBuildDir, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const bytes = urls.reduce(
    (sum, url) => sum + gzipSync(readFileSync(resolve(testBuildDir, '.' + url))).length,
    0,
  );
  return { kb: bytes / 1024, files: urls.length };
}

const label = (n: number) => n.toLocaleString('en-US');

/** Per size: how many starts to time (the first one, which warms the caches, is dropped). */
const SIZES = [
  { items: 1_000, starts: 7 },
  { items: 10_000, starts: 9 },
  { items: 100_000, starts: 5 },
];

async function startRows(
  browser: ThrottledBrowser,
  url: string,
  items: number,
  runs: number,
  rate: number,
): Promise<{ rows: BenchRow[]; median: number }> {
  await browser.throttle.set(rate);
  const starts: Start[] = [];
  for (let run = 0; run <= runs; run++) starts.push(await startToList(browser.page, url));
  starts.shift();
  const ms = starts.map((s) => s.ms);
  const figure = `start to first painted row, ${label(items)} items`;
  const note = `range ${range(ms)} ms, ${ms.length} runs`;
  const value = median(ms);
  const rows: BenchRow[] = [];
  if (items === 10_000)
    rows.push(slowed(atMost(figure, value, rate > 1 ? 1000 : 400, 'ms', note), rate));
  else rows.push(slowed({ figure, value, unit: 'ms', note }, rate));
  if (items === 10_000 && rate === 1) {
    const counts = starts.map((s) => s.longTasks.filter((d) => d > 50).length);
    const longest = Math.max(0, ...starts.flatMap((s) => s.longTasks));
    rows.push(
      atMost(
        `tasks over 50 ms during a start, ${label(items)} items`,
        median(counts),
        0,
        'count',
        `per start ${range(counts)}, longest ${longest.toFixed(0)} ms`,
      ),
    );
  }
  return { rows, median: value };
}

async function keystrokeRow(
  browser: ThrottledBrowser,
  items: number,
  rate: number,
  limit: number,
): Promise<{ row: BenchRow; keys: number[] }> {
  await browser.throttle.set(rate);
  const keys = await keystrokes(browser.page);
  const row = atMost(
    `keystroke to painted list, ${label(items)} items (p90)`,
    percentile(keys, 90),
    limit,
    'ms',
    `median ${median(keys).toFixed(1)} ms, ${keys.length} keys`,
  );
  return { row: slowed(row, rate), keys };
}

async function scrollRow(
  browser: ThrottledBrowser,
  items: number,
  rate: number,
): Promise<BenchRow> {
  await browser.throttle.set(rate);
  const tasks = (await scrollLongTasks(browser.page, { maxSteps: 400 })).tasks.filter(
    (d) => d > 50,
  );
  return slowed(
    atMost(
      `tasks over 50 ms scrolling top to bottom, ${label(items)} items`,
      tasks.length,
      0,
      'count',
      tasks.length ? `longest ${Math.max(...tasks).toFixed(0)} ms` : undefined,
    ),
    rate,
  );
}

async function matchedKeystrokeRow(
  browser: ThrottledBrowser,
  items: number,
  rate: number,
): Promise<BenchRow> {
  await browser.throttle.set(rate);
  const keys = await keystrokesUntilMatched(browser.page);
  const figure = `keystroke to shown rows all matching, 1 % query, ${label(items)} items (p90)`;
  const note = `median ${median(keys).toFixed(1)} ms, longest ${Math.max(...keys).toFixed(0)} ms, ${keys.length} keys`;
  const value = percentile(keys, 90);
  return slowed(
    rate > 1 ? atMost(figure, value, 50, 'ms', note) : { figure, value, unit: 'ms', note },
    rate,
  );
}

/** Flings at one screen per frame, the fastest a phone scrolls, and at half and a quarter. */
async function flingRows(
  browser: ThrottledBrowser,
  items: number,
  rate: number,
): Promise<BenchRow[]> {
  await browser.throttle.set(rate);
  const rows: BenchRow[] = [];
  for (const [screens, name] of [
    [1, 'one screen'],
    [0.5, 'half a screen'],
    [0.25, 'a quarter screen'],
  ] as const) {
    const run = await scrollLongTasks(browser.page, { screens });
    const long = run.tasks.filter((d) => d > 50);
    rows.push(
      slowed(
        atMost(
          `tasks over 50 ms scrolling ${name} per frame, top to bottom, ${label(items)} items`,
          long.length,
          0,
          'count',
          `longest ${Math.max(0, ...run.tasks).toFixed(0)} ms, ${run.frames} frames`,
        ),
        rate,
      ),
    );
  }
  return rows;
}

const bench: Benchmark = async () => {
  const app = await serveTestBuild();
  const browser = await launchThrottledBrowser({ hasTouch: true });
  const rows: BenchRow[] = [];
  await browser.context.addInitScript(tsxNameShim);
  await browser.context.addInitScript(installProbes);
  try {
    const { page } = browser;
    await page.goto(app.url);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    let stored = 0;
    let startOf1k = Number.NaN;
    for (const { items, starts } of SIZES) {
      process.stderr.write(`  ${label(items)} items…\n`);
      await page.evaluate((n) => window.__nimbraTest!.sqlite.fill(n), items - stored);
      stored = items;
      const atFull = await startRows(browser, app.url, items, starts, 1);
      rows.push(...atFull.rows);
      if (items === 1_000) startOf1k = atFull.median;
      if (items === 100_000) {
        // A figure to watch, no longer a target: one sorted read of every row before the
        // list sets its floor. What must not grow is the 100,000-item start itself.
        rows.push({
          figure: 'start, 100,000 items, to that of 1,000 items',
          value: atFull.median / startOf1k,
          unit: '×',
          note: 'ratio of the medians',
        });
      }
      if (items === 10_000) {
        rows.push(...(await startRows(browser, app.url, items, 5, 4)).rows);
        for (const rate of [1, 4]) {
          await startToList(page, app.url);
          rows.push((await keystrokeRow(browser, items, rate, rate > 1 ? 50 : 16)).row);
          rows.push(await matchedKeystrokeRow(browser, items, rate));
          rows.push(await scrollRow(browser, items, rate));
          if (rate > 1) rows.push(...(await flingRows(browser, items, rate)));
        }
      }
      if (items === 100_000) {
        await browser.throttle.set(1);
        const first: number[] = [];
        const again: number[] = [];
        for (let run = 0; run < 5; run++) {
          const keys = await firstKeystroke(page, app.url);
          first.push(keys.first);
          again.push(...keys.again);
        }
        rows.push((await keystrokeRow(browser, items, 1, 50)).row);
        const againP90 = percentile(again, 90);
        rows.push(
          atMost(
            `first keystroke after a start, ${label(items)} items (median)`,
            median(first),
            Math.round(againP90 * 10) / 10,
            'ms',
            `range ${range(first, 1)} ms over ${first.length} starts; target: the p90 of the same ` +
              `keystroke typed again (median ${median(again).toFixed(1)} ms)`,
          ),
        );
        rows.push(await scrollRow(browser, items, 1));

        await startToList(page, app.url);
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        rows.push({
          figure: `page JS heap with ${label(items)} items loaded`,
          value: usedSize / 2 ** 20,
          unit: 'MB',
          note: 'after a garbage collection',
        });
        await cdp.detach();
      }
    }

    const js = initialJsGzipKb();
    rows.push({
      figure: 'initial JavaScript, gzip (no wasm, no workers)',
      value: js.kb,
      unit: 'kB',
      note: `${js.files} files`,
    });
    checkRun(browser);
  } finally {
    await browser.close();
    await app.close();
  }
  return rows;
};

export default bench;
