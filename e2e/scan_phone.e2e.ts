// The scanner as a phone user reaches for it: a picture from the gallery, the buzz of a read,
// the zoom control, and the save sheet's action on the code before it is saved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsSettled, artifacts, openHome } from '../testkit/home_steps';
import {
  openGallery,
  openRunningScanner,
  pasteImage,
  recordVibrations,
  vibrations,
} from '../testkit/scan_steps';
import { greyPng, noCodeImage, qrPng } from '../testkit/share_fixtures';
import { testSession } from '../testkit/test_session';
import { recordWindowOpen } from '../testkit/update_steps';
import { writeY4m } from '../testkit/y4m';

/**
 * The query string is part of the check: the opener has to receive the address whole.
 */
const LINK = 'https://nimbra.example/carta?mesa=4';
/**
 * The semicolon inside the password is not escaped, so it ends the field: the password read is
 * 'clave', and the words after it are left out. The raw value still has to show the whole text.
 */
const WIFI = 'WIFI:T:WPA;S:Casa de Ana;P:clave;con punto y coma;;';
const NO_CODE = 'No se encontró ningún código en la imagen';
const UNREADABLE = 'No se pudo leer la imagen';

/**
 * Made while the module loads, not in a hook, because `testSession` below takes the path of the
 * blank video at that point. The videos themselves are written in `beforeAll`.
 */
const videos = mkdtempSync(join(tmpdir(), 'nimbra-scan-phone-'));
const blankVideo = join(videos, 'blank.y4m');
const twoCodesVideo = join(videos, 'two-codes.y4m');
/** Frames of one loop of the two-code video, at 30 frames/s. */
const LOOP_FRAMES = 50;
beforeAll(() => {
  writeY4m(blankVideo, [{ text: null, frames: 10 }]);
  // The segments add up to 20 + 5 + 20 + 5 = 50 frames, which `LOOP_FRAMES` repeats by hand:
  // change both together.
  writeY4m(twoCodesVideo, [
    { text: LINK, frames: 20 },
    { text: null, frames: 5 },
    { text: WIFI, frames: 20 },
    { text: null, frames: 5 },
  ]);
});
afterAll(() => rmSync(videos, { recursive: true, force: true }));

/**
 * Has to run before the app is opened in the context. The session's setup does so for its own
 * browser; a test that launches another must call this itself if it reads the clipboard, the
 * buzzes or the opened addresses.
 */
async function recorders(context: BrowserContext, url: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  await recordVibrations(context);
  await recordWindowOpen(context);
}

// A camera that runs and shows no code: only pictures open the sheet here.
const session = testSession({ camera: { file: blankVideo, permission: 'granted' } }, (s) =>
  recorders(s.browser.context, s.url),
);

const sheetOf = (page: Page) => page.getByRole('dialog', { name: '¡Código QR Detectado!' });
const rawValue = (page: Page) => sheetOf(page).getByTestId('raw-value').textContent();
const stored = (page: Page) => page.evaluate(() => window.__nimbraTest!.store.getQrItems());

/**
 * Waits until the sheet has left the document, so that the test does not end with one half closed
 * on the page the session's tests share.
 */
async function discard(page: Page): Promise<void> {
  await sheetOf(page).getByRole('button', { name: 'Descartar' }).click();
  await sheetOf(page).waitFor({ state: 'detached' });
}

describe('the gallery action', () => {
  test('a picture with a code opens the sheet; one without says so; a cancel does nothing', async () => {
    const { page } = session;
    await openHome(page, session.url);
    await openRunningScanner(page);
    // No zoom control: Chromium's fake camera offers no zoom.
    expect(await page.getByRole('slider', { name: 'Zoom' }).count()).toBe(0);

    // The picker stays open until the returned function is called: with `null` it is cancelled,
    // with a file that file is chosen.
    const cancel = await openGallery(page);
    expect(
      await page
        .locator('input[type="file"]')
        .evaluate((input) => (input as HTMLInputElement).accept),
    ).toBe('image/*');
    await cancel(null);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await sheetOf(page).count()).toBe(0);

    const choose = await openGallery(page);
    // A readable picture without a code gets its own message, distinct from the one for a file
    // that is no picture at all.
    await choose(greyPng(noCodeImage(), 'escritorio.png'));
    await page.getByRole('status').filter({ hasText: NO_CODE }).waitFor();
    expect(await sheetOf(page).count()).toBe(0);

    // Plain text under a PNG name and type: it is taken for an image and fails only when decoded.
    // Filtering by text in the wait below keeps the previous message, if still shown, from
    // matching.
    await (
      await openGallery(page)
    )({
      name: 'notas.png',
      mimeType: 'image/png',
      buffer: Buffer.from('no es una imagen'),
    });
    await page.getByRole('status').filter({ hasText: UNREADABLE }).waitFor();

    await (
      await openGallery(page)
    )(qrPng(LINK, 6));
    await sheetOf(page).waitFor();
    expect(await rawValue(page)).toBe(LINK);
    expect(await sheetOf(page).locator('.nb-save-sheet-chip').textContent()).toBe('URL');
    // The camera keeps running behind the sheet, and the read buzzed once, briefly.
    expect(await page.locator('.nb-camera-area[data-look="running"]').count()).toBe(1);
    // The record covers the whole visit, so a single entry also shows that the cancel and the two
    // failed pictures did not buzz. It starts afresh when home is opened; otherwise the next test
    // could not expect one entry again.
    const buzzes = await vibrations(page);
    expect(buzzes).toHaveLength(1);
    expect(buzzes[0]).toBeGreaterThanOrEqual(40);
    expect(buzzes[0]).toBeLessThanOrEqual(80);
    await discard(page);
  });

  test('a picture chosen once a pasted one has opened the sheet is ignored', async () => {
    const { page } = session;
    await openHome(page, session.url);
    await openRunningScanner(page);
    // The picker is opened before the paste and answered after it, so the choice arrives while the
    // pasted picture's sheet is already up.
    const choose = await openGallery(page);
    await pasteImage(page, qrPng('pegado primero', 6));
    await sheetOf(page).waitFor();
    await choose(qrPng(WIFI, 6));
    expect(await sheetOf(page).count()).toBe(1);
    expect(await rawValue(page)).toBe('pegado primero');
    // The late picture is dropped silently: it replaces nothing and gives no message either.
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await vibrations(page)).toHaveLength(1);
    await discard(page);
  });
});

describe("the save sheet's action beside the raw value", () => {
  // Opens a sheet on exactly `text`. It goes through the gallery because this session's camera
  // shows no code.
  async function offer(page: Page, text: string) {
    await openHome(page, session.url);
    await openRunningScanner(page);
    await (
      await openGallery(page)
    )(qrPng(text, 6));
    await sheetOf(page).waitFor();
  }

  test.each([
    [
      'Wi-Fi: its password copied',
      WIFI,
      'Copiar clave',
      'clave',
      'Contraseña de Wi-Fi copiada al portapapeles',
    ],
    [
      'text: the whole text copied',
      'Mesa 4\n  segunda línea ',
      'Copiar texto',
      'Mesa 4\n  segunda línea ',
      'Contenido copiado al portapapeles',
    ],
  ])(
    '%s, with its message above the sheet, which stays open',
    async (_n, text, label, copy, message) => {
      const { page } = session;
      await offer(page, text);
      // Emptied first, so that text left by an earlier copy cannot pass for this one.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await sheetOf(page).getByRole('button', { name: label }).click();
      // Searched for inside the dialog: a message shown elsewhere on the page would not match.
      const bar = sheetOf(page).getByRole('status').filter({ hasText: message });
      await bar.waitFor();
      // The text case has a line break, two leading spaces on its second line and a space at the
      // end; all must arrive untrimmed.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copy);
      // Shown over the dimmed screen, just above the panel: the buttons stay free.
      await animationsSettled(page);
      const [barBox, panelBox] = await Promise.all([
        bar.boundingBox(),
        page.locator('.nb-sheet-panel').boundingBox(),
      ]);
      // The bar has to end where the panel begins, give or take a pixel for rounding: a bar ending
      // at 348 passes over a panel that starts at 347.5.
      expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(panelBox!.y + 1);
      await page.screenshot({ path: join(artifacts, `scan-sheet-action-${label}.png`) });
      expect(await rawValue(page)).toBe(text);
      expect(await stored(page)).toEqual([]);
      await discard(page);
    },
  );

  test('a web link opens through the URL opener; the sheet stays open and nothing is saved', async () => {
    const { page } = session;
    await offer(page, LINK);
    // Emptied so that the comparison covers this click alone; the exact list below then also rules
    // out a second opening.
    await page.evaluate(() => (window.__openedUrls = []));
    await sheetOf(page).getByRole('button', { name: 'Abrir enlace' }).click();
    await expect.poll(() => page.evaluate(() => window.__openedUrls)).toEqual([[LINK, '_blank']]);
    expect(await sheetOf(page).isVisible()).toBe(true);
    expect(await stored(page)).toEqual([]);
    // Saving still works as before.
    await sheetOf(page).getByRole('button', { name: 'Guardar en Bóveda' }).click();
    await page.getByRole('heading', { name: 'Escanear QR' }).waitFor({ state: 'detached' });
    // From here on the shared store holds this item, so tests that expect an empty store have to
    // come earlier.
    expect((await stored(page)).map((i) => [i.title, i.rawValue])).toEqual([['Enlace Web', LINK]]);
  });

  test('a link the opener refuses (no host) opens nothing and says so', async () => {
    const { page } = session;
    // The scheme alone is enough for the sheet to offer 'Abrir enlace'; the refusal comes only
    // when it is pressed.
    await offer(page, 'https://');
    await page.evaluate(() => (window.__openedUrls = []));
    await sheetOf(page).getByRole('button', { name: 'Abrir enlace' }).click();
    await page.getByRole('status').filter({ hasText: 'No se puede abrir este enlace' }).waitFor();
    // Read after the message has appeared, when the opener has already decided.
    expect(await page.evaluate(() => window.__openedUrls)).toEqual([]);
    await discard(page);
  });
});

describe('with a camera that shows two codes in turn', () => {
  test('the phone buzzes once per sheet, not for the captures ignored while it is open', async () => {
    // Needs a browser of its own, since the session's camera is the blank video.
    const browser = await session.launch({
      camera: { file: twoCodesVideo, permission: 'granted' },
    });
    const { page, context } = browser;
    await recorders(context, session.url);
    await openHome(page, session.url);
    await page.getByRole('button', { name: '+ ESCANEAR' }).click();
    await sheetOf(page).waitFor();
    // Which code is caught first depends on when the camera starts, so it is remembered and not
    // assumed.
    const first = await rawValue(page);
    expect(await vibrations(page)).toHaveLength(1);

    // Two loops of the video pass with the sheet open: the other code is read and ignored.
    const shownAt = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
    // Waits on the video's own clock, 2 × 50 / 30 or about 3.3 seconds, so that a slow machine
    // does not cut short what is played.
    await page.waitForFunction(
      (until) => document.querySelector('video')!.currentTime > until,
      shownAt + (2 * LOOP_FRAMES) / 30,
    );
    // A pasted picture while the sheet is open is ignored as well.
    await pasteImage(page, qrPng('pegado', 6));
    expect(await rawValue(page)).toBe(first);
    expect(await vibrations(page)).toHaveLength(1);

    // Discarded, the next code read opens the next sheet (it may open while the first is
    // still on its way out), with the next buzz.
    await sheetOf(page).getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(() => vibrations(page).then((buzzes) => buzzes.length)).toBe(2);
    // Two sheets can match while the first is leaving, and a locator with several matches throws
    // when waited on; `last` picks the later one in the document.
    await sheetOf(page).last().waitFor();
    await browser.close();
  });
});

describe('with a camera that offers zoom', () => {
  test('the slider and a pinch set it, within the camera’s min and max', async () => {
    const browser = await session.launch({
      camera: { file: blankVideo, permission: 'granted' },
      hasTouch: true,
    });
    const { page, context } = browser;
    // Chromium's fake camera has no zoom: its track is given one, which records what is set.
    await context.addInitScript(() => {
      const zooms: number[] = [];
      Object.assign(window, { __zooms: zooms });
      const proto = MediaStreamTrack.prototype;
      const capabilities = proto.getCapabilities;
      // Keeps the track's real capabilities and adds a zoom range to video tracks only. The patch
      // sits on the prototype and is in place before the app's scripts run, so the track the app
      // opens later has it.
      proto.getCapabilities = function (this: MediaStreamTrack) {
        const own = capabilities.call(this);
        return this.kind === 'video' ? { ...own, zoom: { min: 1, max: 4, step: 0.1 } } : own;
      };
      const apply = proto.applyConstraints;
      // Constraints without a zoom in their first advanced set go to the real method. One with a
      // zoom is recorded and reported as done, without reaching a track that has none.
      proto.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
        const zoom = (c?.advanced?.[0] as { zoom?: number } | undefined)?.zoom;
        if (zoom === undefined) return apply.call(this, c);
        zooms.push(zoom);
        return Promise.resolve();
      };
    });
    const zooms = () => page.evaluate(() => (window as unknown as { __zooms: number[] }).__zooms);
    await openHome(page, session.url);
    await openRunningScanner(page);

    const slider = page.getByRole('slider', { name: 'Zoom' });
    await slider.waitFor();
    // Range and step come straight from the patched capabilities; the slider starts at 1, the
    // minimum.
    expect(await slider.evaluate((s: HTMLInputElement) => [s.min, s.max, s.step, s.value])).toEqual(
      ['1', '4', '0.1', '1'],
    );
    await slider.fill('2.5');
    await expect.poll(zooms).toEqual([2.5]);

    // Two fingers spread from 200 to 240 pixels apart: 2.5 × 1.2; then far apart: the maximum.
    const body = (await page.locator('.nb-scanner-body').boundingBox())!;
    const cx = body.x + body.width / 2;
    const cy = body.y + body.height / 3;
    // Playwright's touchscreen can only tap, so the two fingers are sent through the DevTools
    // protocol.
    const cdp = await context.newCDPSession(page);
    // `half` is each finger's distance from the centre, so the fingers are twice that apart. The
    // ids stay the same between events, which makes the moves continue the same two touches.
    const fingers = (half: number) => [
      { x: cx - half, y: cy, id: 0 },
      { x: cx + half, y: cy, id: 1 },
    ];
    const pinch = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: fingers(from),
      });
      // Each finger moves 5 pixels a step: from 100 to 120 the gaps are 210, 220, 230 and 240. The
      // distance must be a multiple of 5, or the last step falls short of `to`.
      for (let half = from + 5; half <= to; half += 5) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(half),
        });
      }
      // An empty list of points lifts both fingers.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pinch(100, 120);
    // The steps in between may set zooms of their own, so only the last value counts.
    await expect.poll(async () => (await zooms()).at(-1)).toBe(3);
    expect(await slider.inputValue()).toBe('3');
    // The gap grows from 100 to 400 pixels, four times. Starting from 3 that would be 12, so the
    // value has to stop at the maximum of 4.
    await pinch(50, 200);
    await expect.poll(async () => (await zooms()).at(-1)).toBe(4);
    await browser.close();
  });
});
