// The home screen in headless Chromium on the test build, with 10,000 stored items: start to
// the first painted list, keystroke to the painted filtered list (unthrottled and with the
// CPU slowed 4×), long tasks while the whole list is scrolled, and the initial JS size.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, serveTestBuild } from '../e2e/support/browser';
import { atMost, median, percentile, type Benchmark, type BenchRow } from './support';

const DIST = resolve(import.meta.dirname, '..', process.env['NIMBRA_E2E_DIST'] ?? 'dist-e2e');
const ITEMS = 10_000;

declare global {
  interface Window {
    __benchListPainted?: number;
    __benchKeys?: number[];
  }
}

/**
 * Page-side probes, installed before the app runs: the time (from navigation start) of the
 * frame that first painted a list row, and for each keystroke in a field the time from the
 * key's event to the end of the frame that painted its result.
 */
function installProbes(): void {
  const afterPaint = (done: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    });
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

async function startToList(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.__benchListPainted !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => window.__benchListPainted!);
}

/** Types and erases queries in the search field; returns each keystroke's time to paint. */
async function keystrokes(page: Page): Promise<number[]> {
  const field = page.getByPlaceholder('Buscar en la bóveda...');
  await field.click();
  await page.evaluate(() => (window.__benchKeys = []));
  for (const query of ['elemento 12', 'red 4', 'ejemplo', 'zz']) {
    await page.keyboard.type(query, { delay: 60 });
    for (let i = 0; i < query.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(60);
    }
  }
  await page.waitForTimeout(200);
  return page.evaluate(() => window.__benchKeys!);
}

/** Scrolls the list from top to bottom a screen per frame; returns the long tasks seen. */
async function scrollLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const scroller = document.querySelector<HTMLElement>('.nb-home-scroll')!;
    scroller.scrollTop = 0;
    await new Promise<void>((done) => {
      const step = () => {
        const before = scroller.scrollTop;
        scroller.scrollTop = before + scroller.clientHeight;
        if (scroller.scrollTop === before) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((done) => setTimeout(done, 200));
    observer.disconnect();
    if (!document.querySelector('.nb-home-list-slot')) throw new Error('no rows at the end');
    return tasks;
  });
}

/** Script and preloaded modules of index.html, gzipped; workers and wasm are fetched later. */
function initialJsGzipKb(): { kb: number; files: number } {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const bytes = urls.reduce(
    (sum, url) => sum + gzipSync(readFileSync(resolve(DIST, '.' + url))).length,
    0,
  );
  return { kb: bytes / 1024, files: urls.length };
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const bench: Benchmark = async () => {
  const app = await serveTestBuild();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  // tsx names inner functions through a helper that the page does not have.
  await browser.context.addInitScript('globalThis.__name = (fn) => fn');
  await browser.context.addInitScript(installProbes);
  try {
    const { page } = browser;
    await page.goto(app.url);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    await page.evaluate((n) => window.__nimbraTest!.sqlite.fill(n), ITEMS);

    const starts: number[] = [];
    for (let run = 0; run < 10; run++) starts.push(await startToList(page, app.url));
    starts.shift(); // the first start also warms the HTTP cache and the pool
    rows.push(
      atMost(
        `start to painted list, ${ITEMS} items`,
        median(starts),
        400,
        'ms',
        `p90 ${percentile(starts, 90).toFixed(0)} ms, ${starts.length} runs`,
      ),
    );

    const cdp = await browser.context.newCDPSession(page);
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      const keys = await keystrokes(page);
      rows.push(
        atMost(
          `keystroke to painted list${rate > 1 ? `, CPU ${rate}× slower` : ''}`,
          median(keys),
          rate > 1 ? 50 : 16,
          'ms',
          `p90 ${percentile(keys, 90).toFixed(1)} ms, ${keys.length} keys`,
        ),
      );
    }
    await throttle(cdp, 1);

    const tasks = await scrollLongTasks(page);
    rows.push(
      atMost(
        `tasks over 50 ms scrolling all ${ITEMS} rows`,
        tasks.length,
        0,
        'count',
        tasks.length ? `longest ${Math.max(...tasks).toFixed(0)} ms` : undefined,
      ),
    );

    const js = initialJsGzipKb();
    rows.push({
      figure: 'initial JavaScript, gzip (no wasm, no workers)',
      value: js.kb,
      unit: 'kB',
      note: `${js.files} files`,
    });
  } finally {
    await browser.close();
    await app.close();
  }
  return rows;
};

export default bench;
