// The vault store in headless Chromium on the test build: cold open, one insert, and the
// listing at three sizes beside the naive listing measured in the same run.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, serveTestBuild, testBuildDir, tsxNameShim } from '../testkit/browser';
import { atLeast, atMost, median, type Benchmark, type BenchRow } from './support';

/** The built db worker, started by hand on a page of the app's origin where the app is not running. */
function workerAsset(): string {
  const name = readdirSync(resolve(testBuildDir, 'assets')).find((f) =>
    /^sqlite_db\.worker-.*\.js$/.test(f),
  );
  if (!name) throw new Error('No db worker in the test build');
  return `/assets/${name}`;
}

/** Worker start to an open vault ready for use (open, then user_version read). */
async function coldOpen(page: Page, workerUrl: string): Promise<number> {
  return page.evaluate(async (url) => {
    const start = performance.now();
    const worker = new Worker(url, { type: 'module' });
    const call = (rid: number, op: string, args: unknown) =>
      new Promise<unknown>((done, fail) => {
        const onMessage = (event: MessageEvent<{ rid: number; ok: boolean; value: unknown }>) => {
          if (event.data.rid !== rid) return;
          worker.removeEventListener('message', onMessage);
          if (event.data.ok) done(event.data.value);
          else fail(new Error(JSON.stringify(event.data)));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ rid, op, args });
      });
    await call(1, 'open', {});
    await call(2, 'userVersion', {});
    const ms = performance.now() - start;
    worker.terminate();
    return ms;
  }, workerUrl);
}

async function listing(page: Page, naive: boolean): Promise<{ ms: number; count: number }> {
  return page.evaluate(async (naive) => {
    const hooks = window.__nimbraTest!;
    const start = performance.now();
    const items = naive ? await hooks.sqlite.naiveListing() : await hooks.store.getQrItems();
    return { ms: performance.now() - start, count: items.length };
  }, naive);
}

/** Per size: rounds, and in each round the runs of the listing and of the naive listing. */
const SIZES = [
  { rows: 1_000, rounds: 5, fast: 5, naive: 3 },
  { rows: 10_000, rounds: 5, fast: 5, naive: 3 },
  { rows: 100_000, rounds: 3, fast: 3, naive: 1 },
];

/**
 * The two listings in alternating rounds, so that a spell of load on the machine (other
 * work on it comes and goes within seconds) falls on both sides rather than on one phase
 * of the run. Each side is warmed up at the start of its part of a round: the first
 * listing after a naive one otherwise pays for collecting the naive one's garbage, which
 * the app never makes. The ratio is that of the medians over all rounds; each round's own
 * ratio gives its spread.
 */
async function rounds(page: Page, size: (typeof SIZES)[number]) {
  const fast: number[] = [];
  const naive: number[] = [];
  const ratios: number[] = [];
  const timed = async (isNaive: boolean, runs: number) => {
    await listing(page, isNaive); // warm-up
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { ms, count } = await listing(page, isNaive);
      if (count !== size.rows) throw new Error(`Listed ${count} of ${size.rows} rows`);
      times.push(ms);
    }
    return times;
  };
  for (let round = 0; round < size.rounds; round++) {
    const roundFast = await timed(false, size.fast);
    const roundNaive = await timed(true, size.naive);
    fast.push(...roundFast);
    naive.push(...roundNaive);
    ratios.push(median(roundNaive) / median(roundFast));
  }
  return { fast, naive, ratio: median(naive) / median(fast), ratios };
}

const bench: Benchmark = async () => {
  const app = await serveTestBuild();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  await browser.context.addInitScript(tsxNameShim);
  try {
    // Cold opens, each in a fresh page of the origin; the pool and the file persist
    // between runs, as they do between app starts.
    const workerUrl = workerAsset();
    const opens: number[] = [];
    for (let run = 0; run < 9; run++) {
      const page = await browser.context.newPage();
      await page.goto(`${app.url}/bench-blank.txt`);
      opens.push(await coldOpen(page, workerUrl));
      await page.close();
    }
    rows.push(
      atMost('worker start to open database', median(opens), 150, 'ms', `${opens.length} runs`),
    );

    const page = await browser.context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);

    const inserts = await page.evaluate(async () => {
      const hooks = window.__nimbraTest!;
      await hooks.store.getQrItems();
      const times: number[] = [];
      for (let i = 0; i < 25; i++) {
        const start = performance.now();
        await hooks.seed([
          { title: `Inserción ${i}`, rawValue: `https://example.com/${i}`, type: 'url' },
        ]);
        times.push(performance.now() - start);
      }
      return times.slice(5);
    });
    rows.push({
      figure: 'insertQrItem, one item',
      value: median(inserts),
      unit: 'ms',
      note: `${inserts.length} runs`,
    });

    let present = await page.evaluate(
      async () => (await window.__nimbraTest!.store.getQrItems()).length,
    );
    for (const size of SIZES) {
      const missing = size.rows - present;
      await page.evaluate((count) => window.__nimbraTest!.sqlite.fill(count), missing);
      present = size.rows;
      const { fast, naive, ratio, ratios } = await rounds(page, size);
      const spread = `${Math.min(...ratios).toFixed(1)}–${Math.max(...ratios).toFixed(1)}×`;
      const label = `getQrItems ${size.rows.toLocaleString('en-US')} rows`;
      const note =
        `naive ${median(naive).toFixed(1)} ms, ${ratio.toFixed(1)}× faster ` +
        `(rounds ${spread}), ${fast.length}/${naive.length} runs`;
      if (size.rows === 10_000) {
        rows.push(atMost(label, median(fast), 40, 'ms', note));
        rows.push(
          atLeast(
            `${label}: times faster than naive`,
            Math.round(ratio * 10) / 10,
            4,
            '×',
            `ratio of medians; over ${ratios.length} rounds ${spread}`,
          ),
        );
      } else if (size.rows === 100_000) {
        rows.push(atMost(label, median(fast), 400, 'ms', note));
      } else {
        rows.push({ figure: label, value: median(fast), unit: 'ms', note });
      }
    }
    if (browser.blockedRequests.length > 0) {
      throw new Error(`Requests left loopback: ${browser.blockedRequests.join(', ')}`);
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return rows;
};

export default bench;
