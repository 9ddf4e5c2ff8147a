/*
 * Plays generated videos to the app as its camera and follows a code from the decoder through the
 * save sheet to the store and the home list. The session launches no browser of its own:
 * `withBrowser` starts one per test with that test's camera and closes it afterwards. What the
 * tests share is the served app and a temporary directory for the videos. A last group covers a
 * refused and an absent camera.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { LaunchOptions, TestBrowser } from '../testkit/browser';
import { watchDecodes } from '../testkit/decode_watch';
import { testSession } from '../testkit/test_session';
import { writeY4m, type VideoSegment } from '../testkit/y4m';
import { artifacts, listTitles, openHome, seed } from '../testkit/home_steps';

const WIFI = 'WIFI:T:WPA;S:Casa Ana;P:clave-secreta;;';
const LINK = 'https://nimbra.example/menu';

const app = testSession({ browser: false });
/**
 * Unset until `beforeAll` has run, so `video` can be called only from inside a test, not from a
 * `describe` body or a table of cases.
 */
let videos: string;

beforeAll(() => {
  videos = mkdtempSync(join(tmpdir(), 'nimbra-videos-'));
});

afterAll(() => {
  // If creating the directory failed there is no path, and removing `undefined` would add a second
  // error to the first.
  if (videos) rmSync(videos, { recursive: true, force: true });
});

/**
 * The name becomes the file name, so two videos with the same name would overwrite each other.
 */
function video(name: string, segments: VideoSegment[]): string {
  const path = join(videos, `${name}.y4m`);
  writeY4m(path, segments);
  return path;
}

/** Runs `body` in a fresh browser. */
async function withBrowser(
  camera: LaunchOptions['camera'],
  body: (b: TestBrowser) => Promise<void>,
) {
  const browser = await app.launch({ camera });
  // An init script runs ahead of the page's own scripts, so it has to be added before `body` opens
  // the app. The stalled-screen test depends on the record of decoded frames.
  await browser.context.addInitScript(watchDecodes);
  try {
    await body(browser);
  } finally {
    await browser.close();
  }
}

/**
 * A locator is resolved anew at each use, so after one sheet has gone the same call finds the next
 * one.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '¡Código QR Detectado!' });
const titleEntry = (page: Page) => sheet(page).getByLabel('Nombre / Título para guardarlo');

async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: '+ ESCANEAR' }).click();
  await page.getByRole('heading', { name: 'Escanear QR' }).waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  // The scanner fades out before it goes: only the home page is left then.
  await page.waitForFunction(() => document.querySelectorAll('.nb-page').length === 1);
}

describe('with a camera that shows codes', () => {
  test('a Wi-Fi code is offered, saved with its default title and listed first at home', async () => {
    const file = video('wifi', [
      { text: null, frames: 10 },
      { text: WIFI, frames: 30 },
    ]);
    await withBrowser({ file, permission: 'granted' }, async ({ page }) => {
      const wasm: string[] = [];
      // Listening starts before the app is opened, so a module fetched early, ahead of the
      // scanner, is recorded too.
      page.on('request', (r) => {
        if (r.url().endsWith('.wasm')) wasm.push(r.url());
      });
      await openHome(page, app.url);
      await seed(page, [
        {
          title: 'Nota vieja',
          rawValue: 'hola',
          type: 'text',
          createdAt: '2024-01-01T10:00:00.000',
        },
      ]);
      // The seeded item is not on screen until the list is read again.
      await page.reload();
      await page.getByText('Nota vieja').waitFor();
      await openScanner(page);

      await sheet(page).waitFor();
      await page.locator('.nb-camera-area[data-look="running"]').waitFor();
      expect(await sheet(page).locator('.nb-save-sheet-chip').textContent()).toBe('WIFI');
      expect(await titleEntry(page).inputValue()).toBe('Red Wi-Fi');
      expect(await sheet(page).getByTestId('raw-value').textContent()).toBe(WIFI);
      // The entry does not take the focus (the keyboard stays down) when the sheet opens.
      expect(await titleEntry(page).evaluate((el) => el === document.activeElement)).toBe(false);
      await page.screenshot({ path: join(artifacts, 'scan-sheet.png') });

      await sheet(page).getByRole('button', { name: 'Guardar en Bóveda' }).click();
      await page.getByPlaceholder('Buscar en la bóveda...').waitFor();
      // The list refreshes some time after home is back, hence the poll. The seeded item is dated
      // 2024, so the new one comes before it.
      await expect.poll(() => listTitles(page)).toEqual(['Red Wi-Fi', 'Nota vieja']);
      const stored = await page.evaluate(() => window.__nimbraTest!.store.getQrItems());
      expect(stored.map((i) => [i.title, i.rawValue, i.type])).toEqual([
        ['Red Wi-Fi', WIFI, 'wifi'],
        ['Nota vieja', 'hola', 'text'],
      ]);
      // The decoder's wasm comes from the app's own origin, not a CDN.
      expect(wasm.some((u) => /zxing_reader.*\.wasm$/.test(u) && u.startsWith(app.url))).toBe(true);
    });
  });

  test('a camera that gives more than 1280×720 is read scaled down', async () => {
    const file = join(videos, 'full-hd.y4m');
    // Written directly because `video` passes on no size. Each side is 1.5 times that of 1280×720.
    writeY4m(
      file,
      [
        { text: null, frames: 5 },
        { text: LINK, frames: 30 },
      ],
      { width: 1920, height: 1080, module: 12 },
    );
    await withBrowser({ file, permission: 'granted' }, async ({ page }) => {
      await openHome(page, app.url);
      await openScanner(page);
      await sheet(page).waitFor();
      expect(await sheet(page).getByTestId('raw-value').textContent()).toBe(LINK);
    });
  });

  test('after "Descartar" the next code opens a fresh sheet with its own default title', async () => {
    const file = video('two-codes', [
      { text: LINK, frames: 60 },
      { text: null, frames: 5 },
      { text: WIFI, frames: 60 },
      { text: null, frames: 5 },
    ]);
    await withBrowser({ file, permission: 'granted' }, async ({ page }) => {
      await openHome(page, app.url);
      await openScanner(page);
      await sheet(page).waitFor();
      expect(await sheet(page).locator('.nb-save-sheet-chip').textContent()).toBe('URL');
      // Typed over the default so that a title carried into the next sheet would show up in the
      // check below.
      await titleEntry(page).fill('Menú del bar');
      // The handle is tied to this one dialog element. A locator would also match the next sheet,
      // which may open before this one has gone, and the wait could then miss the moment between
      // them.
      const discarded = await sheet(page).elementHandle();
      await sheet(page).getByRole('button', { name: 'Descartar' }).click();
      await page.waitForFunction((dialog) => !dialog.isConnected, discarded);

      // The next code to come into view opens a new sheet: on a slow machine the video may
      // have moved on to the other code and back while the first sheet was open.
      await sheet(page).waitFor();
      const chip = await sheet(page).locator('.nb-save-sheet-chip').textContent();
      // Which code comes next depends on timing, so the expected title is looked up by the chip:
      // 'WIFI' wants 'Red Wi-Fi', 'URL' wants 'Enlace Web'.
      const defaults: Record<string, string> = { URL: 'Enlace Web', WIFI: 'Red Wi-Fi' };
      expect(await titleEntry(page).inputValue()).toBe(defaults[chip!]);
      expect(await page.evaluate(() => window.__nimbraTest!.store.getQrItems())).toEqual([]);
    });
  });

  test('a sheet closed by the back action stalls the screen; leaving then does not reload home', async () => {
    const file = video('stall', [
      { text: LINK, frames: 20 },
      { text: null, frames: 5 },
      { text: WIFI, frames: 20 },
      { text: null, frames: 5 },
    ]);
    await withBrowser({ file, permission: 'granted' }, async ({ page }) => {
      await openHome(page, app.url);
      await openScanner(page);
      await sheet(page).waitFor();
      // Escape dismisses the sheet without pressing 'Descartar'. The scanner stays open with its
      // camera running, but offers no further code.
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      // Nothing may happen here: however often each code comes back into view after the
      // blank frames (the video loops), no sheet may open.
      const since = await page.evaluate(() => window.__decodedFrames!.length);
      await page.waitForFunction(
        ({ since, codes }) => {
          const frames = window.__decodedFrames!;
          // A comeback is a frame with the code right after a frame without it. With `since` at 0,
          // frames of nothing, code, code, nothing, code count 2, at indexes 1 and 4. The loop
          // starts at 1 or later because it looks at the frame before.
          const comebacks = codes.map((code) => {
            let count = 0;
            for (let i = Math.max(1, since); i < frames.length; i++) {
              if (frames[i]!.texts.includes(code) && !frames[i - 1]!.texts.includes(code)) count++;
            }
            return count;
          });
          // Two comebacks for both codes mean each had repeated chances to open a sheet; only then
          // does the absence of one prove anything.
          return comebacks.every((count) => count >= 2);
        },
        { since, codes: [LINK, WIFI] },
      );
      expect(await sheet(page).count()).toBe(0);
      expect(await page.locator('.nb-camera-area[data-look="running"]').count()).toBe(1);

      // An item stored behind the home screen's back shows only if the list reloads.
      await seed(page, [{ title: 'Guardado aparte', rawValue: 'x', type: 'text' }]);
      await backToHome(page);
      // The empty list and the one stored item belong together: the write did succeed, and home
      // did not read it.
      expect(await listTitles(page)).toEqual([]);
      expect(await page.evaluate(() => window.__nimbraTest!.store.getQrItems())).toHaveLength(1);
    });
  });
});

describe.each([
  ['permission is refused', { file: 'blank', permission: 'denied' as const }],
  ['there is no camera', 'none' as const],
])('when %s', (_name, camera) => {
  test('the camera area shows the error look and the back arrow still works', async () => {
    // The 'blank' in the table is only a placeholder; the real path is made here, once the
    // directory exists. The refused case still gets a working video, so the permission is what
    // stops it.
    const option =
      camera === 'none' ? camera : { ...camera, file: video('blank', [{ text: null, frames: 5 }]) };
    await withBrowser(option, async ({ page }) => {
      await openHome(page, app.url);
      await openScanner(page);
      const error = page.locator('.nb-camera-error');
      await error.waitFor();
      expect((await error.innerText()).trim()).toBe('An unexpected error occurred.');
      expect(await page.locator('.nb-scanner-frame').isVisible()).toBe(true);
      await page.screenshot({
        path: join(artifacts, `scan-error-${camera === 'none' ? 'none' : 'denied'}.png`),
      });
      // Both controls are pressed with no picture to act on; the return home after them shows the
      // screen still responds.
      await page.getByRole('button', { name: 'Linterna' }).click();
      await page.getByRole('button', { name: 'Cambiar cámara' }).click();
      await backToHome(page);
    });
  });
});
