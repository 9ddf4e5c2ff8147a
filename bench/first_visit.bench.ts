// The first visit and the second (served by the service worker) over a slow network: CPU
// 4× slower for the page and its workers, 1.6 Mbit/s and 150 ms round trip for every
// request, the worker's wasm and the service worker's precache included. Each run starts
// from an empty profile: no HTTP cache, no service worker, no vault.
import type { Page } from 'playwright-core';
import { serveTestBuild, tsxNameShim } from '../testkit/browser';
import { checkRun, launchThrottledBrowser, slowNetwork } from './devtools';
import { atMost, median, range, slowed, type Benchmark, type BenchRow } from './support';

const RUNS = 3;

declare global {
  interface Window {
    __benchShown?: number;
  }
}

/** The time (from navigation start) of the frame that first painted the ready home body. */
function installProbe(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.nb-home-list-slot, .nb-home-empty')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__benchShown = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.__benchShown !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate(() => window.__benchShown!);
}

const bench: Benchmark = async () => {
  const app = await serveTestBuild();
  const first: number[] = [];
  const second: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const browser = await launchThrottledBrowser();
      try {
        await browser.context.addInitScript(tsxNameShim);
        await browser.context.addInitScript(installProbe);
        await browser.throttle.set(4, slowNetwork);
        const { page } = browser;
        first.push(await visit(page, app.url));
        // The service worker has the whole shell once it is active.
        await page.waitForFunction(
          async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
          null,
          { timeout: 180_000, polling: 200 },
        );
        await page.waitForFunction(() => window.__nimbraTest !== undefined);
        await page.evaluate(() =>
          window.__nimbraTest!.seed(
            Array.from({ length: 20 }, (_, i) => ({
              title: `Elemento ${i}`,
              rawValue: `https://example.com/${i}`,
              type: 'url' as const,
            })),
          ),
        );
        // Opened again as a user opens it, in a page of its own: no page of the app before
        // it to unload, whose unload the navigation would count.
        const again = await browser.context.newPage();
        await page.close();
        second.push(await visit(again, app.url));
        if (!(await again.evaluate(() => navigator.serviceWorker.controller !== null))) {
          throw new Error('The second visit was not served by the service worker');
        }
        checkRun(browser);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.close();
  }
  const conditions = '1.6 Mbit/s, 150 ms RTT';
  // The median is shown; the target counts as met only when every run is within it.
  const withinTarget = (figure: string, times: number[], limit: number): BenchRow => ({
    ...atMost(figure, median(times), limit, 'ms', `range ${range(times)} ms, ${times.length} runs`),
    ok: Math.max(...times) <= limit,
  });
  const rows: BenchRow[] = [
    withinTarget(`first visit, ${conditions}: start to the home shown`, first, 3000),
    withinTarget(
      `second visit (service worker), ${conditions}: start to first painted row`,
      second,
      1000,
    ),
  ];
  return rows.map((row) => slowed(row, 4));
};

export default bench;
