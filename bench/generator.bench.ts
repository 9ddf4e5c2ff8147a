// Keystroke in the generator to the preview painted, in headless Chromium on the test
// build: from the keydown's timestamp to a task queued after the next frame, which runs
// once that frame has been painted.
import type { Page } from 'playwright-core';
import { launchBrowser, serveTestBuild } from '../testkit/browser';
import { atMost, median, percentile, type Benchmark, type BenchRow } from './support';

const KEYSTROKES = 30;
const WARMUP = 5;

declare global {
  interface Window {
    __keyToPaint?: number[];
  }
}

/** Starts recording keydown-to-paint times for every change of the generator's preview. */
async function recordKeyToPaint(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: number[] = [];
    window.__keyToPaint = times;
    let start = 0;
    window.addEventListener('keydown', (event) => (start = event.timeStamp), true);
    const body = document.querySelector('.nb-generator-body')!;
    new MutationObserver(() => {
      const from = start;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - from);
        channel.port2.postMessage(null);
      });
    }).observe(body, { subtree: true, childList: true, attributes: true });
  });
}

async function typeAndMeasure(page: Page, count: number): Promise<number[]> {
  const before = await page.evaluate(() => window.__keyToPaint!.length);
  for (let i = 0; i < count; i++) {
    // Keys sent right after a paint would all land at the same point of the frame
    // cycle; spreading them over a frame interval samples every point of it.
    await page.waitForTimeout((i * 7) % 17);
    await page.keyboard.type(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction((n) => window.__keyToPaint!.length > n, before + i);
  }
  // One reading per keystroke: the first mutation batch after each keydown.
  return page.evaluate((n) => window.__keyToPaint!.slice(n), before);
}

async function measure(page: Page, figure: string, limit?: number): Promise<BenchRow> {
  await typeAndMeasure(page, WARMUP);
  const times = await typeAndMeasure(page, KEYSTROKES);
  const value = median(times);
  const note = `p90 ${percentile(times, 90).toFixed(1)} ms, ${KEYSTROKES} keys`;
  return limit === undefined
    ? { figure, value, unit: 'ms', note }
    : atMost(figure, value, limit, 'ms', note);
}

const bench: Benchmark = async () => {
  const app = await serveTestBuild();
  const browser = await launchBrowser();
  try {
    const { page } = browser;
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Generar QR' }).click();
    await page.getByLabel('Enlace Web *').waitFor();
    await recordKeyToPaint(page);

    await page.getByLabel('Enlace Web *').click();
    await page.keyboard.press('End');
    const short = await measure(page, 'generator keystroke → preview, short URL', 16);

    await page.getByRole('radio', { name: 'Texto' }).click();
    const text = page.getByLabel('Texto o contenido *');
    await text.fill('n'.repeat(2900 - WARMUP - KEYSTROKES));
    await text.press('End');
    const long = await measure(page, 'generator keystroke → preview, 2,900-byte text');

    if (browser.blockedRequests.length > 0) {
      throw new Error(`requests left loopback: ${browser.blockedRequests.join(', ')}`);
    }
    return [short, long];
  } finally {
    await browser.close();
    await app.close();
  }
};

export default bench;
