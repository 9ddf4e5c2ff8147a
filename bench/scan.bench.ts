// In headless Chromium on the test build: the decoder worker's time per 1280×720 frame with
// the app's settings, the frames the scanner decodes per second from a 30 frames/s camera
// (and the decoder's time for each of them there), the renderer's memory while scanning,
// and the time from a code appearing in the fake camera to the sheet.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, serveTestBuild, testBuildDir, tsxNameShim } from '../testkit/browser';
import { watchDecodes } from '../testkit/decode_watch';
import { writeY4m, writeY4mFrames, type VideoSegment } from '../testkit/y4m';
import { checkRun, launchThrottledBrowser, type DevTools } from './devtools';
import { deskScene, randomSource, turnedQuad } from '../testkit/raster';
import { DECODE_CYCLE } from '../src/core/platform/camera/barcode_decode_tuning';
import { qrSymbol } from '../testkit/symbols';
import {
  atLeast,
  atMost,
  median,
  percentile,
  range,
  type Benchmark,
  type BenchRow,
} from './support';

/** Camera-like 1280×720 frames: a desk-like background, half of them with a code on it. */
function cameraFrames(): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let n = 0; n < 8; n++) {
    const random = randomSource(500 + n);
    const background = 90 + Math.floor(random() * 80);
    const side = 160 + n * 30;
    const symbol =
      n % 2 === 0
        ? {
            grid: qrSymbol(`https://nimbra.example/frame/${n}`, 'L', 3 + n),
            quad: turnedQuad(400 + n * 60, 360, side, side, n * 4, 0.05 * (n % 3)),
            darkLevel: 40,
            lightLevel: 210,
          }
        : undefined;
    const image = deskScene({
      width: 1280,
      height: 720,
      background,
      random,
      symbol,
      blur: 1,
      noise: 6,
    });
    frames.push(image.data);
  }
  return frames;
}

/** Posts frames to the built decoder worker one at a time; returns the worker's ms per frame. */
async function workerFrameTimes(
  page: Page,
  workerUrl: string,
  frames: Uint8Array[],
  rounds: number,
): Promise<{ ms: number[]; found: boolean[] }> {
  const encoded = frames.map((f) => Buffer.from(f).toString('base64'));
  return page.evaluate(
    async ({ workerUrl, encoded, rounds }) => {
      const images = encoded.map((b64) => {
        const luma = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const rgba = new Uint8ClampedArray(luma.length * 4);
        for (let i = 0; i < luma.length; i++) {
          rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i]!;
          rgba[i * 4 + 3] = 255;
        }
        return new ImageData(rgba, 1280, 720);
      });
      const worker = new Worker(workerUrl, { type: 'module' });
      let rid = 0;
      const call = (op: string, args: object, transfer: Transferable[] = []) =>
        new Promise<{
          ok: boolean;
          value: { dropped: boolean; ms: number; barcodes: unknown[] } | null;
          error?: { message: string };
        }>((ok) => {
          const id = ++rid;
          const onMessage = (event: MessageEvent) => {
            if (event.data.rid !== id) return;
            worker.removeEventListener('message', onMessage);
            ok(event.data);
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ rid: id, op, args }, transfer);
        });
      const init = await call('init', {});
      if (!init.ok) throw new Error(init.error?.message);
      const ms: number[] = [];
      const found: boolean[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const image of images) {
          const frame = await createImageBitmap(image);
          const reply = await call('decode', { frame }, [frame]);
          if (!reply.ok || !reply.value || reply.value.dropped)
            throw new Error('frame not decoded');
          ms.push(reply.value.ms);
          found.push(reply.value.barcodes.length > 0);
        }
      }
      worker.terminate();
      return { ms, found };
    },
    { workerUrl, encoded, rounds },
  );
}

/**
 * Plays distinct codes one after another, each after a blank stretch, and records in the
 * page when the video's corner marker turns white and when the sheet opens; each sheet is
 * discarded so that the next code can open one.
 */
async function codeToSheetTimes(page: Page, url: string, runMs: number): Promise<number[]> {
  await page.addInitScript(tsxNameShim);
  await page.goto(url);
  await page.getByRole('button', { name: '+ ESCANEAR' }).click();
  await page.locator('.nb-camera-area[data-look="running"]').waitFor();
  return page.evaluate(async (runMs) => {
    const video = document.querySelector('video')!;
    const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })!;
    const scale = video.videoWidth / 1280;
    let markerOn = false;
    let appearedAt = -1;
    let unlockedAt = 0;
    const samples: number[] = [];
    const watchFrames = () =>
      video.requestVideoFrameCallback((now) => {
        probe.drawImage(video, 16 * scale, 16 * scale, 1, 1, 0, 0, 1, 1);
        const on = probe.getImageData(0, 0, 1, 1).data[0]! > 128;
        if (on && !markerOn) appearedAt = now;
        markerOn = on;
        watchFrames();
      });
    watchFrames();
    const onChange = () => {
      const sheet = document.querySelector('dialog.nb-sheet[open]');
      if (!sheet || sheet.hasAttribute('data-seen')) return;
      sheet.setAttribute('data-seen', '');
      requestAnimationFrame((shownAt) => {
        // Only codes that appeared while the screen could take them count.
        if (appearedAt >= unlockedAt) samples.push(shownAt - appearedAt);
        setTimeout(() => {
          const discard = [...sheet.querySelectorAll('button')].find(
            (b) => b.textContent === 'Descartar',
          );
          discard?.click();
          unlockedAt = performance.now();
        }, 50);
      });
    };
    const observer = new MutationObserver(onChange);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['open'],
    });
    // On a loaded machine the first code's sheet can open before the observer is there; it
    // is discarded uncounted, or it stays open and no other sheet opens.
    onChange();
    await new Promise((ok) => setTimeout(ok, runMs));
    observer.disconnect();
    return samples;
  }, runMs);
}

/** Resident memory of the browser's renderer processes, in MB. */
async function rendererMegabytes(devtools: DevTools): Promise<number> {
  const { processInfo } = (await devtools.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let kb = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = readFileSync(`/proc/${id}/status`, 'utf8');
    kb += Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

/**
 * The scanner fed by a 30 frames/s camera showing desk-like frames with no code, so that
 * it decodes all the time: decoded frames per second over `seconds`, the decoder's time
 * for each, and the renderers' memory at home and while scanning.
 */
async function liveScanning(
  url: string,
  file: string,
  seconds: number,
): Promise<{
  perSecond: number;
  ms: number[];
  startMs: number[];
  homeMb: number;
  scanningMb: number;
}> {
  const browser = await launchThrottledBrowser({ camera: { file, permission: 'granted' } });
  try {
    const { page } = browser;
    await page.addInitScript(tsxNameShim);
    await page.addInitScript(watchDecodes);
    await page.goto(url);
    await page.getByPlaceholder('Buscar en la bóveda...').waitFor();
    const homeMb = await rendererMegabytes(browser.devtools);
    await page.getByRole('button', { name: '+ ESCANEAR' }).click();
    await page.locator('.nb-camera-area[data-look="running"]').waitFor();
    // The decoder's start-up and first frames are not what a steady scan costs.
    await page.waitForFunction(() => window.__decodedFrames!.length >= 10, null, {
      timeout: 60_000,
    });
    const from = await page.evaluate(() => performance.now());
    await page.waitForFunction((end) => performance.now() >= end, from + seconds * 1000, {
      timeout: seconds * 1000 + 30_000,
      polling: 200,
    });
    const scanningMb = await rendererMegabytes(browser.devtools);
    const decodes = await page.evaluate(
      ({ from, to }) => window.__decodedFrames!.filter(({ at }) => at >= from && at < to),
      { from, to: from + seconds * 1000 },
    );
    const start = await page.evaluate(
      (from) => window.__decodedFrames!.filter(({ at }) => at < from),
      from,
    );
    checkRun(browser);
    return {
      perSecond: decodes.length / seconds,
      ms: decodes.map(({ ms }) => ms),
      startMs: start.map(({ ms }) => ms),
      homeMb,
      scanningMb,
    };
  } finally {
    await browser.close();
  }
}

const bench: Benchmark = async () => {
  const rows: BenchRow[] = [];
  const workerFile = readdirSync(join(testBuildDir, 'assets')).find((f) =>
    /^barcode_decoder\.worker-.*\.js$/.test(f),
  );
  if (!workerFile) throw new Error('decoder worker not found in the test build');
  const app = await serveTestBuild();
  const dir = mkdtempSync(join(tmpdir(), 'nimbra-bench-video-'));
  try {
    const plain = await launchBrowser();
    try {
      await plain.page.addInitScript(tsxNameShim);
      await plain.page.goto(app.url);
      const frames = cameraFrames();
      const { ms, found } = await workerFrameTimes(
        plain.page,
        new URL(`assets/${workerFile}`, app.url + '/').href,
        frames,
        9,
      );
      // Even frames carry a code, odd ones none.
      const read = found.filter((f, i) => f && (i % frames.length) % 2 === 0).length;
      const falseHits = found.filter((f, i) => f && (i % frames.length) % 2 === 1).length;
      const figure = 'decoder time per 1280×720 frame (worker, app settings, every symbology)';
      const seen = `frames with a code read ${read}/${ms.length / 2}, false detections ${falseHits}`;
      // The first cycle of passes runs while the decoder's code is still being compiled, as
      // the first frames of a scan do: in the maximum, not in the median and p90 of a scan
      // under way (the live figure below leaves out its first frames likewise).
      const warm = ms.slice(DECODE_CYCLE.length);
      const first = ms.slice(0, DECODE_CYCLE.length);
      rows.push(
        atMost(`${figure}, median`, median(warm), 30, 'ms', `${warm.length} frames; ${seen}`),
        atMost(`${figure}, p90`, percentile(warm, 90), 50, 'ms'),
        atMost(
          `${figure}, max`,
          Math.max(...ms),
          120,
          'ms',
          `the first ${first.length} frames, as the decoder warms up: up to ${Math.max(...first).toFixed(0)} ms`,
        ),
      );
      if (plain.blockedRequests.length > 0)
        throw new Error(`left loopback: ${plain.blockedRequests.join(', ')}`);
    } finally {
      await plain.close();
    }

    const desk = join(dir, 'desk.y4m');
    // The frames without a code, each shown for a few frames, as a camera held over a desk.
    const empty = cameraFrames().filter((_, n) => n % 2 === 1);
    writeY4mFrames(
      desk,
      1280,
      720,
      empty.flatMap((luma) => Array<Uint8Array>(6).fill(luma)),
    );
    const live = await liveScanning(app.url, desk, 10);
    rows.push(
      atLeast(
        'camera 1280×720 at 30 frames/s: frames decoded per second',
        live.perSecond,
        15,
        'count',
        `over 10 s; decoder time ${range(live.ms)} ms`,
      ),
      atMost('camera 1280×720 at 30 frames/s: decoder time p90', percentile(live.ms, 90), 50, 'ms'),
      atMost(
        'camera 1280×720 at 30 frames/s: decoder time max',
        Math.max(...live.ms),
        120,
        'ms',
        `the ${live.startMs.length} frames before, as the scan starts: up to ${Math.max(...live.startMs).toFixed(0)} ms`,
      ),
      {
        figure: 'renderer memory while scanning',
        value: live.scanningMb,
        unit: 'MB',
        note: `${live.homeMb.toFixed(0)} MB on the home screen before; resident, all renderers`,
      },
    );

    const segments: VideoSegment[] = [];
    for (let n = 0; n < 6; n++) {
      segments.push(
        { text: null, frames: 12 },
        { text: `https://nimbra.example/code/${n}`, frames: 18 },
      );
    }
    const file = join(dir, 'codes.y4m');
    writeY4m(file, segments, { width: 1280, height: 720, module: 8, marker: true });
    const camera = await launchBrowser({ camera: { file, permission: 'granted' } });
    try {
      const times = await codeToSheetTimes(camera.page, app.url, 20_000);
      if (times.length < 5) throw new Error(`only ${times.length} sheets opened`);
      rows.push(
        atMost(
          'code in the fake camera to sheet shown',
          median(times),
          250,
          'ms',
          `${times.length} codes, p90 ${percentile(times, 90).toFixed(0)} ms`,
        ),
      );
      if (camera.blockedRequests.length > 0)
        throw new Error(`left loopback: ${camera.blockedRequests.join(', ')}`);
    } finally {
      await camera.close();
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
};

export default bench;
