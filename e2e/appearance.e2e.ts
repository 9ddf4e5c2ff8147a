// How the screens look on a phone (412×915 at a device pixel ratio of 2, touch), in both
// themes: long texts cut where they should be, no translation, the system bar's colour and
// the detail screen's symbol.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { RgbaImage } from '../testkit/raster';
import { decodeQrImage, readPng } from '../testkit/zxing_node';
import { encodeQr } from '../src/core/qr/qr_encoder';
import { codeVideo, testSession } from '../testkit/test_session';
import { artifacts, openHome, seed } from '../testkit/home_steps';
import { cropImage, finderColumnSeam, inkExtent, type PixelBox } from '../testkit/symbol_pixels';

const SIX_LINES = [
  'Línea 1: uno',
  'Línea 2: dos',
  'Línea 3: tres',
  'Línea 4: cuatro',
  'Línea 5: cinco',
  'Línea 6: seis',
].join('\n');

/** Text payloads of the given UTF-8 sizes (ASCII), varied so that the masks differ. */
const symbolPayloads = [20, 800, 1400, 2650, 2953].map((bytes) => {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789 .,-';
  let text = '';
  for (let i = 0; i < bytes; i++) text += alphabet[(i * 7 + ((i * i) % 13)) % alphabet.length];
  return { bytes, title: `Símbolo de ${bytes} bytes`, text };
});

const session = testSession(
  {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    camera: { file: codeVideo(SIX_LINES), permission: 'granted' },
  },
  async ({ page, url }) => {
    await openHome(page, url);
    await seed(
      page,
      symbolPayloads.map(({ title, text }) => ({ title, rawValue: text, type: 'text' })),
    );
  },
);

const schemes = ['light', 'dark'] as const;
type Scheme = (typeof schemes)[number];
const screenBackground: Record<Scheme, string> = {
  light: 'rgb(248, 250, 252)',
  dark: 'rgb(15, 14, 38)',
};

/** Waits until nothing finite is animating (a page sliding in, a sheet rising, a theme fade). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Switches the system appearance and waits until the theme's background is reached. */
async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (bg) => getComputedStyle(document.body).backgroundColor === bg,
    screenBackground[scheme],
  );
  await settled(page);
}

async function openFresh(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await openHome(page, session.url);
  await showScheme(page, scheme);
}

describe('the document', () => {
  test('is marked not to be translated, and says it is Spanish', async () => {
    const { page } = session;
    await openFresh(page, 'light');
    const marks = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      translate: document.documentElement.getAttribute('translate'),
      google: [...document.querySelectorAll<HTMLMetaElement>('meta[name="google"]')].map(
        (meta) => meta.content,
      ),
      // What the app renders inherits the mark.
      appTitleTranslates: document.querySelector<HTMLElement>('.nb-app-bar-title')!.translate,
    }));
    expect(marks).toEqual({
      lang: 'es',
      translate: 'no',
      google: ['notranslate'],
      appTitleTranslates: false,
    });
  });

  test.each(schemes)('%s: the system bar takes the app bar background colour', async (scheme) => {
    const { page } = session;
    await openFresh(page, scheme);
    const colours = await page.evaluate(() => {
      const resolve = (colour: string) => {
        const probe = document.createElement('i');
        probe.style.color = colour;
        document.body.append(probe);
        const resolved = getComputedStyle(probe).color;
        probe.remove();
        return resolved;
      };
      const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
      const inForce = metas.filter((meta) => !meta.media || matchMedia(meta.media).matches);
      // The app bar is transparent: its colour is that of the first ancestor with a fill.
      let element: Element | null = document.querySelector('.nb-app-bar');
      let appBar = 'rgba(0, 0, 0, 0)';
      while (element && appBar === 'rgba(0, 0, 0, 0)') {
        appBar = getComputedStyle(element).backgroundColor;
        element = element.parentElement;
      }
      return { inForce: inForce.map((meta) => resolve(meta.content)), appBar };
    });
    expect(colours).toEqual({
      inForce: [screenBackground[scheme]],
      appBar: screenBackground[scheme],
    });
  });

  test('the manifest opens the app in the light theme colours', async () => {
    const { page } = session;
    await openFresh(page, 'light');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const colours = (await (await fetch(link.href)).json()) as {
        theme_color: string;
        background_color: string;
      };
      const light = document.querySelector<HTMLMetaElement>(
        'meta[name="theme-color"][media="(prefers-color-scheme: light)"]',
      )!;
      return { ...colours, light: light.content };
    });
    expect(manifest.theme_color.toLowerCase()).toBe(manifest.light.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe('#f8fafc');
  });
});

/**
 * The raw value's clamp in its line boxes: how tall the clipping box is, in lines of its own
 * line height, and where it sits against the padded box around it. Line boxes come from the
 * line height alone, so this holds whatever font draws the glyphs.
 */
function clampLines(box: HTMLElement) {
  const clamp = box.querySelector<HTMLElement>('.nb-save-sheet-raw-text')!;
  const lineHeight = parseFloat(getComputedStyle(clamp).lineHeight);
  const clip = clamp.getBoundingClientRect();
  const padded = box.getBoundingClientRect();
  const style = getComputedStyle(box);
  return {
    lines: Math.round((clip.height / lineHeight) * 100) / 100,
    insetTop: Math.round((clip.top - padded.top - parseFloat(style.paddingTop)) * 10) / 10,
    insetBottom:
      Math.round((padded.bottom - clip.bottom - parseFloat(style.paddingBottom)) * 10) / 10,
  };
}

/** A picture of the raw value's box with some of its lines written otherwise. */
async function rawPicture(raw: Locator, replaced: Record<number, string>): Promise<Buffer> {
  const lines = SIX_LINES.split('\n').map((line, i) => replaced[i] ?? line);
  await raw.evaluate((box, text) => {
    const node = document.createTreeWalker(box, NodeFilter.SHOW_TEXT).nextNode() as Text;
    node.data = text;
  }, lines.join('\n'));
  const picture = await raw.screenshot({ animations: 'disabled' });
  await raw.evaluate((box, text) => {
    const node = document.createTreeWalker(box, NodeFilter.SHOW_TEXT).nextNode() as Text;
    node.data = text;
  }, SIX_LINES);
  return picture;
}

/** Glyphs that reach far above and below their line: accents, descenders, a full bar. */
const TALL_AND_DEEP = 'ÁÉÍ ÑÇ gjpqy |_ ÄÖ';

describe('the save sheet', () => {
  test('shows four lines of a six-line text and nothing of the fifth, light and dark', async () => {
    const { page } = session;
    await openFresh(page, 'light');
    await page.getByRole('button', { name: '+ ESCANEAR' }).tap();
    const sheet = page.getByRole('dialog', { name: '¡Código QR Detectado!' });
    await sheet.waitFor();
    const raw = sheet.getByTestId('raw-value');
    expect(await raw.textContent()).toBe(SIX_LINES);
    for (const scheme of schemes) {
      await showScheme(page, scheme);
      // Four whole line boxes, clipped on the text itself and not on the padded box.
      expect(await raw.evaluate(clampLines)).toEqual({ lines: 4, insetTop: 0, insetBottom: 0 });
      // What is painted: other glyphs on lines 5 and 6 change no pixel, on line 4 they do.
      const shown = await rawPicture(raw, {});
      const hidden = await rawPicture(raw, { 4: TALL_AND_DEEP, 5: TALL_AND_DEEP });
      const fourth = await rawPicture(raw, { 3: TALL_AND_DEEP });
      expect(hidden.equals(shown)).toBe(true);
      expect(fourth.equals(shown)).toBe(false);
      await page.screenshot({ path: join(artifacts, `appearance-save-sheet-${scheme}.png`) });
    }
    await sheet.getByRole('button', { name: 'Descartar' }).tap();
    await sheet.waitFor({ state: 'detached' });
  });
});

/**
 * The lines of a multi-line entry and how much of each shows in its scrollport (the padding
 * box, where a scrolled text is painted), with the part of the scrollport under its label.
 */
function entryLines(area: HTMLTextAreaElement) {
  const style = getComputedStyle(area);
  const lineHeight = parseFloat(style.lineHeight);
  const portTop = area.getBoundingClientRect().top + area.clientTop;
  const portBottom = portTop + area.clientHeight;
  const textTop = portTop + parseFloat(style.paddingTop) - area.scrollTop;
  const shown = area.value.split('\n').map((_, i) => {
    const top = textTop + i * lineHeight;
    const visible = Math.min(top + lineHeight, portBottom) - Math.max(top, portTop);
    return Math.round(Math.max(0, visible) * 10) / 10;
  });
  const label = area.labels[0]!.getBoundingClientRect();
  const underLabel = Math.max(0, Math.min(label.bottom, portBottom) - Math.max(label.top, portTop));
  return { lineHeight, shown, underLabel: Math.round(underLabel * 10) / 10 };
}

describe('the generator text entry', () => {
  test.each(schemes)(
    '%s: six lines show at most three, clear of the padding and the label',
    async (scheme) => {
      const { page } = session;
      await openFresh(page, scheme);
      await page.getByRole('button', { name: 'Generar QR' }).tap();
      await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
      await settled(page);
      await page.getByRole('radio', { name: 'Texto' }).tap();
      const field = page.getByLabel('Texto o contenido *');
      await field.fill(SIX_LINES);
      const box = (await field.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      /** A finger on the entry's middle, moved `distance` down (negative: up), then lifted. */
      const swipe = async (distance: number) => {
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + distance * share }],
          });
        await touch('touchStart', 0);
        for (let step = 1; step <= 10; step++) await touch('touchMove', step / 10);
        await touch('touchEnd', 1);
      };
      const scrollTop = () => field.evaluate((el) => el.scrollTop);
      const atEnd = () => field.evaluate((el) => el.scrollHeight - el.clientHeight);

      // A finger drags the text down to its first line, then up to its last.
      await swipe(150);
      await expect.poll(scrollTop).toBe(0);
      const top = await field.evaluate(entryLines);
      const full = top.lineHeight;
      expect(top.shown).toEqual([full, full, full, 0, 0, 0]);
      expect(top.underLabel).toBe(0);

      await swipe(-150);
      await expect.poll(scrollTop).toBe(await atEnd());
      const end = await field.evaluate(entryLines);
      expect(end.shown).toEqual([0, 0, 0, full, full, full]);
      expect(end.underLabel).toBe(0);
      await page.screenshot({ path: join(artifacts, `appearance-text-entry-${scheme}.png`) });

      // Half a line scrolled: parts of four lines, three lines' height in all.
      await field.evaluate(
        (el, half) => (el.scrollTop = el.scrollHeight - el.clientHeight - half),
        full / 2,
      );
      const between = await field.evaluate(entryLines);
      expect(between.shown.reduce((a, b) => a + b)).toBeCloseTo(3 * full, 1);
      expect(between.underLabel).toBe(0);
      await page.screenshot({ path: join(artifacts, `appearance-text-entry-half-${scheme}.png`) });
      await cdp.detach();

      // The space above the text still belongs to the entry: a tap there focuses it.
      await page.getByRole('heading', { name: 'Generar Código QR' }).tap();
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
      const outer = await field.evaluate((el) => {
        const rect = el.closest('.nb-text-field')!.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + 6 };
      });
      await page.touchscreen.tap(outer.x, outer.y);
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    },
  );
});

const INK: readonly [number, number, number] = [0x1e, 0x1b, 0x4b];

/** The viewport at `dpr` device pixels per CSS pixel, through the DevTools protocol. */
async function viewportAt(
  page: Page,
  cdp: CDPSession,
  dpr: number,
  artifact: string,
): Promise<RgbaImage> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 412,
    height: 915,
    deviceScaleFactor: dpr,
    mobile: false,
  });
  await page.waitForFunction((ratio) => window.devicePixelRatio === ratio, dpr);
  const shot = await cdp.send('Page.captureScreenshot', { format: 'png' });
  const png = Buffer.from(shot.data, 'base64');
  writeFileSync(join(artifacts, artifact), png);
  return readPng(png);
}

describe('the detail symbol', () => {
  // The ratio is changed through this protocol session, kept for the whole group: letting
  // go of it drops the browser's device metrics altogether. The group ends the file.
  let cdp: CDPSession;
  beforeAll(async () => {
    cdp = await session.page.context().newCDPSession(session.page);
  });
  afterAll(() => cdp.detach());

  test.each(schemes.flatMap((scheme) => symbolPayloads.map((p) => [scheme, p.bytes] as const)))(
    '%s, %i bytes: fills the 220 square without seams and decodes',
    async (scheme, bytes) => {
      const { page } = session;
      const { title, text } = symbolPayloads.find((p) => p.bytes === bytes)!;
      const modules = encodeQr(text)!.size;
      await openFresh(page, scheme);
      await page.locator('.nb-vault-item-main', { hasText: title }).tap();
      await page.getByRole('heading', { name: title }).waitFor();
      await settled(page);
      const area = (await page.locator('.nb-detail-symbol svg').boundingBox())!;
      const card = (await page.locator('.nb-detail-symbol').boundingBox())!;
      for (const dpr of [1, 2, 2.625, 3]) {
        const image = await viewportAt(
          page,
          cdp,
          dpr,
          `appearance-detail-${bytes}-${scheme}-dpr-${dpr}.png`,
        );
        // Inside the white card, clear of its rounded corners.
        const within: PixelBox = {
          left: Math.ceil((card.x + 8) * dpr),
          top: Math.ceil((card.y + 8) * dpr),
          right: Math.floor((card.x + card.width - 8) * dpr),
          bottom: Math.floor((card.y + card.height - 8) * dpr),
        };
        const symbol = inkExtent(image, within, INK);
        const drawn = {
          left: symbol.left / dpr - area.x,
          top: symbol.top / dpr - area.y,
          width: (symbol.right - symbol.left) / dpr,
          height: (symbol.bottom - symbol.top) / dpr,
        };
        for (const [measured, expected] of [
          [drawn.left, 10],
          [drawn.top, 10],
          [drawn.width, 220],
          [drawn.height, 220],
        ] as const) {
          expect(
            Math.abs(measured - expected),
            `dpr ${dpr}: ${JSON.stringify(drawn)}`,
          ).toBeLessThanOrEqual(0.5);
        }
        expect(finderColumnSeam(image, symbol, modules, INK), `dpr ${dpr}`).toBeLessThan(0.05);
        if (dpr === 2) {
          const results = await decodeQrImage(cropImage(image, within));
          expect(results).toHaveLength(1);
          expect(new TextDecoder().decode(results[0]!.bytes)).toBe(text);
        }
      }
    },
  );
});
