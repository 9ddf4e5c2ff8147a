// In headless Chromium on the test build, its service worker in control, CPU 1× (no
// throttling): a 4000×3000 phone photo of a code shared into the app, from the submit of the
// share to the painted save sheet over the home screen, and the main-thread tasks over 50 ms
// in the app's page meanwhile; a text share beside it as the baseline of the same road
// without an image.
import { launchBrowser, serveTestBuild, tsxNameShim } from '../testkit/browser';
import { installServiceWorker } from '../testkit/service_worker';
import { jpegInPage, photoOfCode } from '../testkit/share_fixtures';
import { shareIntoApp, type ShareForm } from '../testkit/share_steps';
import { atMost, median, percentile, type Benchmark, type BenchRow } from './support';

declare global {
  interface Window {
    /** When the save sheet was first painted, as `performance.timeOrigin + performance.now()`. */
    __benchSheetAt?: number;
    /** Main-thread tasks over 50 ms in this document: start (same clock), start within the document, and duration. */
    __benchShareLongTasks?: { at: number; sinceStart: number; ms: number }[];
  }
}

const CODE = 'WIFI:T:WPA;S:Casa de Ana;P:una clave larga;;';
const RUNS = 8;

/** Page-side probes, installed before the app runs in every document of the app's origin. */
function installProbes(): void {
  if (location.protocol !== 'http:') return;
  window.__benchShareLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchShareLongTasks!.push({
        at: performance.timeOrigin + entry.startTime,
        sinceStart: entry.startTime,
        ms: entry.duration,
      });
    }
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('dialog.nb-sheet[open]')) return;
    observer.disconnect();
    // After the frame that shows it: a message posted from requestAnimationFrame runs once
    // that frame is done.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        (window.__benchSheetAt = performance.timeOrigin + performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

interface Run {
  ms: number;
  /** Tasks over 50 ms before the sheet was shown: duration, and start within the page. */
  longTasks: { ms: number; sinceStart: number }[];
}

const bench: Benchmark = async () => {
  const app = await serveTestBuild();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    const { page, context } = browser;
    await context.addInitScript(tsxNameShim);
    await context.addInitScript(installProbes);
    await page.goto(app.url);
    await page.getByRole('button', { name: '+ ESCANEAR' }).waitFor();
    await installServiceWorker(page);
    const photo = await jpegInPage(page, photoOfCode(CODE), 'IMG_4000x3000.jpg');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const share = async (form: ShareForm, expected: string): Promise<Run> => {
      const submittedAt = await shareIntoApp(page, app.url, form);
      await page.waitForFunction(() => window.__benchSheetAt !== undefined, null, {
        timeout: 30_000,
      });
      const raw = await page.getByTestId('raw-value').textContent();
      if (raw !== expected) throw new Error(`sheet shows ${raw}, not ${expected}`);
      const { sheetAt, tasks } = await page.evaluate(() => ({
        sheetAt: window.__benchSheetAt!,
        tasks: window.__benchShareLongTasks!,
      }));
      return {
        ms: sheetAt - submittedAt,
        longTasks: tasks
          .filter((t) => t.at < sheetAt)
          .map(({ ms, sinceStart }) => ({ ms, sinceStart })),
      };
    };
    const measure = async (form: ShareForm, expected: string): Promise<Run[]> => {
      await share(form, expected); // warms the worker script, the wasm and the caches
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await share(form, expected));
      return runs;
    };

    const photos = await measure({ files: [photo] }, CODE);
    const texts = await measure({ text: CODE }, CODE);
    const times = photos.map((r) => r.ms);
    const baseline = median(texts.map((r) => r.ms));
    rows.push(
      atMost(
        '4000×3000 photo shared → save sheet shown (CPU 1×)',
        median(times),
        1500,
        'ms',
        `p90 ${percentile(times, 90).toFixed(0)} ms, ${RUNS} runs, ` +
          `JPEG ${(photo.buffer.length / 1e6).toFixed(1)} MB; text share ${baseline.toFixed(0)} ms`,
      ),
    );
    const perRun = photos.map((r) => r.longTasks.length);
    const longest = photos
      .flatMap((r) => r.longTasks)
      .reduce<Run['longTasks'][number] | null>((a, t) => (a && a.ms >= t.ms ? a : t), null);
    const textTasks = texts.reduce((n, r) => n + r.longTasks.length, 0);
    rows.push(
      atMost(
        'main-thread tasks over 50 ms, photo share → sheet',
        Math.max(...perRun),
        0,
        'count',
        `most in one run; per run ${perRun.join(' ')}` +
          (longest
            ? `, longest ${longest.ms.toFixed(0)} ms at ${longest.sinceStart.toFixed(0)} ms into the page`
            : '') +
          `; text shares ${textTasks} in ${RUNS} runs`,
      ),
    );
    if (browser.blockedRequests.length > 0)
      throw new Error(`left loopback: ${browser.blockedRequests.join(', ')}`);
  } finally {
    await browser.close();
    await app.close();
  }
  return rows;
};

export default bench;
