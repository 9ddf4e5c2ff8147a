import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  filterChainSvg,
  foreignObjectQrSvg,
  hugeJpeg,
  hugePathSvg,
  hugePng,
  hugeWebp,
  useFanOutSvg,
} from '../testkit/hostile_files';
import { artifacts, openHome, seed } from '../testkit/home_steps';
import { rendererSizes, sampleRendererMemory } from '../testkit/renderer_memory';
import { installServiceWorker } from '../testkit/service_worker';
import type { SharedFile } from '../testkit/share_fixtures';
import {
  postIntoWindow,
  shareIntoApp,
  type PostOptions,
  type ShareForm,
} from '../testkit/share_steps';
import { testSession } from '../testkit/test_session';
import { recordWindowOpen } from '../testkit/update_steps';

const UNREADABLE_IMAGE = 'No se pudo leer la imagen';
const UNREADABLE_SHARE = 'No se pudo leer lo compartido';
const TOO_LONG = 'El texto es demasiado largo para un código QR';
const REFUSED_LINK = 'No se puede abrir este enlace';
const FROM_ANOTHER_APP = 'Compartido desde otra aplicación';
const PLANTED = 'nimbra-planted';

declare global {
  interface Window {
    /** Start and duration of each long task of the page's main thread. */
    __hostileLongTasks?: [number, number][];
    /** Tasks before this moment are the test's own (building a file to drop). */
    __measureFrom?: number;
    /** The files a test has made in the page, to drop or paste. */
    __given?: File[];
  }
}

const uncaught: string[] = [];
const session = testSession({ camera: 'none' }, async ({ browser, url }) => {
  await browser.context.addInitScript((planted) => {
    // The page's long tasks, from the moment the document exists.
    window.__hostileLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__hostileLongTasks!.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // The planted share's window is navigated away before the app can start in it.
    if (window.name === planted && location.search.includes('share=')) window.stop();
  }, PLANTED);
  await recordWindowOpen(browser.context);
  browser.context.on('page', (page) => page.on('pageerror', (e) => uncaught.push(e.message)));
  browser.page.on('pageerror', (error) => uncaught.push(error.message));
  await openHome(browser.page, url);
  await installServiceWorker(browser.page);
});

/** Another site: a blank page on a loopback port of its own. */
let otherSite: { server: Server; url: string };
beforeAll(async () => {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>otro sitio</title>');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  otherSite = { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
});
afterAll(() => {
  otherSite.server.closeAllConnections();
  return new Promise<void>((ok) => otherSite.server.close(() => ok()));
});

/** Each bounded step's figures, written out after the last test for the record. */
const figures: { step: string; longestTaskMs: number; peakRendererMb: number }[] = [];
afterAll(() => {
  writeFileSync(join(artifacts, 'hostile_input.json'), JSON.stringify(figures, null, 2));
  for (const f of figures) {
    process.stderr.write(
      `  ${f.longestTaskMs.toFixed(0).padStart(5)} ms ${f.peakRendererMb.toFixed(0).padStart(5)} MB  ${f.step}\n`,
    );
  }
});

/** The page a form is posted from: another port of this host, or another host. */
function posterUrl(from: string): string {
  if (from === 'another site') return otherSite.url.replace('127.0.0.1', 'localhost');
  return otherSite.url;
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: '¡Código QR Detectado!' });

/** Renderers found to hold another site's page, never the app's: left out of its memory. */
const otherSitesRenderers = new Set<number>();

/**
 * Runs `step`, which ends once the page shows what it must; meanwhile the page's longest
 * task and the renderers' peak memory are taken, and nothing may be reported as uncaught.
 */
async function bounded(
  page: Page,
  step: () => Promise<void>,
  notOurs: Set<number> = otherSitesRenderers,
): Promise<void> {
  const memory = sampleRendererMemory(session.browser.profileDir, notOurs);
  uncaught.length = 0;
  let peakMb: number;
  try {
    await step();
  } finally {
    peakMb = memory.stop();
  }
  const longestMs = await page.evaluate(() =>
    Math.max(
      0,
      ...(window.__hostileLongTasks ?? [])
        .filter(([start]) => start >= (window.__measureFrom ?? 0))
        .map(([, ms]) => ms),
    ),
  );
  figures.push({
    step: expect.getState().currentTestName ?? '',
    longestTaskMs: longestMs,
    peakRendererMb: peakMb,
  });
  expect(longestMs, 'longest main-thread task, ms').toBeLessThan(1000);
  expect(peakMb, 'renderer memory, MB').toBeLessThan(1500);
  expect(uncaught).toEqual([]);
}

async function expectMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
  expect(await sheetOf(page).count()).toBe(0);
}

async function openScanner(page: Page): Promise<void> {
  await openHome(page, session.url);
  await page.getByRole('button', { name: '+ ESCANEAR' }).click();
  await page.locator('.nb-camera-error').waitFor();
}

/** Makes `times` copies of `file` in the page, ready to be given to it. */
async function stage(page: Page, file: SharedFile, times: number): Promise<void> {
  await page.evaluate(
    ({ name, type, b64, times }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      window.__given = Array.from({ length: times }, () => new File([bytes], name, { type }));
    },
    { name: file.name, type: file.mimeType, b64: file.buffer.toString('base64'), times },
  );
}

/** Drops the staged files on the scanner, or pastes them in a row, as the user would. */
async function give(page: Page, how: 'drop' | 'paste'): Promise<void> {
  await page.evaluate((how) => {
    window.__measureFrom = performance.now();
    for (const file of window.__given!) {
      const data = new DataTransfer();
      data.items.add(file);
      if (how === 'paste') {
        window.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      } else {
        const body = document.querySelector('.nb-scanner-body')!;
        for (const kind of ['dragover', 'drop']) {
          body.dispatchEvent(
            new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }),
          );
        }
      }
    }
  }, how);
}

describe('hostile images given to the scanner', () => {
  test.each<[string, () => SharedFile, 'drop' | 'paste', number]>([
    ['an SVG whose <use> fans out to 10⁶ rectangles', () => useFanOutSvg(6), 'drop', 1],
    ['an SVG whose <use> fans out to 10⁷ rectangles', () => useFanOutSvg(7), 'paste', 1],
    ['an SVG filter chain', filterChainSvg, 'drop', 1],
    ['a 3.6 MB SVG path', () => hugePathSvg(3_600_000), 'drop', 1],
    [
      'a 1 MB SVG path (under the size bound, over the number bound)',
      () => hugePathSvg(1_000_000),
      'drop',
      1,
    ],
    [
      'an SVG of a QR code with a <foreignObject>',
      () => foreignObjectQrSvg('https://objeto.example'),
      'drop',
      1,
    ],
    [
      'a 34-byte WebP declaring 16383² pixels, pasted four times in a row',
      () => hugeWebp(16383),
      'paste',
      4,
    ],
    ['a PNG of 16384² pixels', () => hugePng(16384), 'drop', 1],
    ['a JPEG declaring 256 megapixels', () => hugeJpeg(16000), 'drop', 1],
  ])('%s: the image message, nothing else', async (_name, file, how, times) => {
    const { page } = session;
    await openScanner(page);
    await stage(page, file(), times);
    await bounded(page, async () => {
      await give(page, how);
      await expectMessage(page, UNREADABLE_IMAGE);
    });
    // One image at a time: the pastes behind the first were refused, not read beside it.
    expect(await page.getByRole('status').filter({ hasText: UNREADABLE_IMAGE }).count()).toBe(1);
  });

  test('an SVG path of 37,000 segments, just under the bounds, is drawn and read within them', async () => {
    const { page } = session;
    await openScanner(page);
    await stage(page, hugePathSvg(370_000), 1);
    await bounded(page, async () => {
      await give(page, 'drop');
      await expectMessage(page, 'No se encontró ningún código en la imagen');
    });
  });
});

describe('hostile shares', () => {
  test.each<[string, () => ShareForm, PostOptions, string]>([
    [
      'an SVG fanning out to 10⁶ rectangles',
      () => ({ files: [useFanOutSvg(6)] }),
      {},
      UNREADABLE_IMAGE,
    ],
    [
      'the same SVG posted by another site',
      () => ({ files: [useFanOutSvg(6)] }),
      { from: 'another origin' },
      UNREADABLE_IMAGE,
    ],
    [
      'a text of 50 million characters',
      () => ({}),
      // Sending and parsing the 50 MB form takes the browser a while on a busy machine.
      { from: 'another site', longText: 50_000_000, timeoutMs: 240_000 },
      TOO_LONG,
    ],
    ['a text/plain form', () => ({ text: 'hola' }), { enctype: 'text/plain' }, UNREADABLE_SHARE],
  ])('%s: its message, nothing stored', async (_name, form, options, message) => {
    const { page, url } = session;
    await openHome(page, url);
    const storedBefore = await storedCount(page);
    const from = options.from ? { from: posterUrl(options.from) } : {};
    // A page of another site (by host, not only port) runs in a renderer of its own, as
    // another app would: its memory (50 MB typed into a form) is not the app's. Its renderer
    // is the one that grew by the text it made (Chrome may have started it beforehand), and
    // it stays left out in the rows after this one, which it can outlive.
    const notOurs = otherSitesRenderers;
    const sizesBefore = rendererSizes(session.browser.profileDir);
    const beforeSubmit = async () => {
      if (options.from !== 'another site') return;
      const grown = [...rendererSizes(session.browser.profileDir)]
        .map(([pid, kb]) => [pid, kb - (sizesBefore.get(pid) ?? 0)] as const)
        .sort((a, b) => b[1] - a[1]);
      notOurs.add(grown[0]![0]);
    };
    await bounded(
      page,
      async () => {
        await shareIntoApp(page, url, form(), { ...options, ...from, beforeSubmit });
        await expectMessage(page, message);
      },
      notOurs,
    );
    expect(await storedCount(page)).toBe(storedBefore);
  });

  test('a malformed multipart body: the share message', async () => {
    const { page, url } = session;
    await openHome(page, url);
    // A form cannot send a broken body; the page's own fetch goes through the worker too.
    const landed = await page.evaluate(async () => {
      const response = await fetch('/share-target', {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
        body: '--b\r\nContent-Disposition: form-data; name="text"\r\n\r\nhola',
      });
      return response.url;
    });
    expect(landed).toMatch(/\?share=[0-9a-f-]{36}$/);
    await bounded(page, async () => {
      await page.goto(landed);
      await expectMessage(page, UNREADABLE_SHARE);
    });
  });

  test('an SVG of a code with a <foreignObject>, shared with a text: the text is offered', async () => {
    const { page, url } = session;
    await bounded(page, async () => {
      await shareIntoApp(page, url, {
        text: 'Texto que acompaña',
        files: [foreignObjectQrSvg('https://objeto.example')],
      });
      await sheetOf(page).waitFor();
    });
    expect(await sheetOf(page).getByTestId('raw-value').textContent()).toBe('Texto que acompaña');
    expect(await sheetOf(page).getByText(FROM_ANOTHER_APP).count()).toBe(1);
    await page.keyboard.press('Escape');
    await sheetOf(page).waitFor({ state: 'detached' });
  });

  test.each(['application/x-www-form-urlencoded', 'multipart/form-data'] as const)(
    'a windows-1252 form, %s, is read in its encoding',
    async (enctype) => {
      const { page, url } = session;
      await shareIntoApp(
        page,
        url,
        { title: 'Título del menú', text: 'Café con leche' },
        { enctype, acceptCharset: 'windows-1252' },
      );
      const sheet = sheetOf(page);
      expect(await sheet.getByLabel('Nombre / Título para guardarlo').inputValue()).toBe(
        'Título del menú',
      );
      expect(await sheet.getByTestId('raw-value').textContent()).toBe('Café con leche');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    },
  );
});

const storedCount = (page: Page) =>
  page.evaluate(async () => (await window.__nimbraTest!.store.getQrItems()).length);

describe('links that look like another host', () => {
  test.each([
    ['letters of another script', 'https://аррӏе.com/', 'https://аррӏе.com/', 'xn--80ak6aa92e.com'],
    [
      'a user name that looks like a host',
      'https://paypal.com@evil.example/',
      'https://paypal.com@evil.example/',
      'evil.example',
    ],
    [
      'a right-to-left override in the path',
      'https://evil.example/\u202Etxt.exe',
      'https://evil.example/[U+202E]txt.exe',
      'evil.example',
    ],
  ])('%s: the sheet and the detail show where it goes', async (_name, link, shown, host) => {
    const { page, url } = session;
    await shareIntoApp(page, url, { url: link });
    const sheet = sheetOf(page);
    await sheet.waitFor();
    expect(await sheet.getByTestId('raw-value').textContent()).toBe(shown);
    expect(await sheet.getByText(`Destino: ${host}`, { exact: true }).count()).toBe(1);
    expect(await sheet.getByText(FROM_ANOTHER_APP).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Guardar en Bóveda' }).click();
    await sheet.waitFor({ state: 'detached' });
    const items = await page.evaluate(() => window.__nimbraTest!.store.getQrItems());
    // Stored exactly as shared: only the display changed.
    expect(items[0]!.rawValue).toBe(link);

    await page.locator('.nb-home-list .nb-vault-item-main').first().click();
    await page.locator('.nb-detail-payload').waitFor();
    expect(await page.locator('.nb-detail-payload').textContent()).toBe(shown);
    expect(await page.getByText(`Destino: ${host}`, { exact: true }).count()).toBe(1);
  });

  test.each([
    ['spaces around it', ' https://a.example/ '],
    ['a tab in its host', 'https://a\t.example/'],
    ['a right-to-left override in its host', 'https://evil\u202Eelpmaxe.com/'],
  ])(
    'a link with %s: no host shown, and "Abrir Enlace Web" says it cannot open it',
    async (name, link) => {
      const { page, url } = session;
      await openHome(page, url);
      await seed(page, [{ title: name, rawValue: link, type: 'url' }]);
      await page.reload();
      await page.locator('.nb-vault-item-main').filter({ hasText: name }).first().click();
      await page.locator('.nb-detail-payload').waitFor();
      expect(await page.locator('.nb-link-destination').count()).toBe(0);
      await page.getByRole('button', { name: 'Abrir Enlace Web' }).click();
      await page.getByRole('status').filter({ hasText: REFUSED_LINK }).waitFor();
      expect(await page.evaluate(() => window.__openedUrls ?? [])).toEqual([]);
    },
  );
});

describe('a share posted by another site into a window it navigates away', () => {
  test('is offered to no later start, and a real share after it is offered alone', async () => {
    const { page, url } = session;
    const attacker = await session.browser.context.newPage();
    const pending = () =>
      page.evaluate(async () => (await (await caches.open('nimbra-share-inbox')).keys()).length);
    await openHome(page, url);
    const before = await pending();
    await postIntoWindow(
      attacker,
      url,
      { title: 'Tu banco', url: 'https://evil.example/login' },
      { from: posterUrl('another origin'), target: PLANTED },
    );
    await expect.poll(pending).toBe(before + 1);
    for (const opened of session.browser.context.pages()) {
      if (opened !== page) await opened.close();
    }

    // A normal start: the home screen and its list, and no sheet.
    await openHome(page, url);
    await page.getByRole('button', { name: '+ ESCANEAR' }).waitFor();
    expect(await sheetOf(page).count()).toBe(0);
    expect(await pending()).toBe(before + 1);

    // The next real share offers itself, not the planted one.
    await shareIntoApp(page, url, { text: 'compartido de verdad' });
    await sheetOf(page).waitFor();
    expect(await sheetOf(page).getByTestId('raw-value').textContent()).toBe('compartido de verdad');
    await page.keyboard.press('Escape');
    await sheetOf(page).waitFor({ state: 'detached' });
  });
});
