/*
 * Drives the generator screen in a real browser and judges the symbol by what a reader gets from
 * its pixels. A test starts with `openGenerator`, which loads the app again, so the text typed and
 * the type chosen by the test before are gone. `decodePreview` then photographs the preview card,
 * decodes the picture and returns the payload as text, to be compared with what was typed. Other
 * tests measure the layout, or redraw the symbol at odd scales to look for gaps. They take their
 * page from one session, so a changed colour scheme has to be put back.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { decodeQrImage, readPng } from '../testkit/zxing_node';
import { testSession } from '../testkit/test_session';
import { animationsSettled, artifacts } from '../testkit/home_steps';

const session = testSession();

/**
 * Waiting for the heading makes sure that the generator has replaced the home before a test looks
 * for its fields.
 */
async function openGenerator(page: Page): Promise<void> {
  await page.goto(session.url);
  await page.getByRole('button', { name: 'Generar QR' }).click();
  await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
}

/**
 * A locator is looked up at each use, so it can be made before the card exists. With nothing to
 * encode the card is absent, not merely hidden, which tests check as a count of 0.
 */
const preview = (page: Page) => page.locator('.nb-generator-preview');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Guardar en Mi Bóveda' });

/** The preview card as the user sees it, decoded: the symbol's bytes as UTF-8 text. */
async function decodePreview(page: Page): Promise<string> {
  // The page fades in: a symbol caught half-way may not read.
  await animationsSettled(page);
  const results = await decodeQrImage(readPng(await preview(page).screenshot()));
  // Exactly one symbol must be read; the two lines below rely on there being a first result.
  expect(results).toHaveLength(1);
  // Without an ECI marker the symbol does not name its character set, so the bytes are taken as
  // UTF-8 here.
  expect(results[0]!.hasECI).toBe(false);
  return new TextDecoder().decode(results[0]!.bytes);
}

describe('generator in the browser', () => {
  test('opens on URL with "https://" shown as a symbol and the button enabled', async () => {
    const { page } = session;
    await openGenerator(page);
    await expect
      .poll(() => page.getByRole('radio', { name: 'URL' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await page.getByLabel('Enlace Web *').inputValue()).toBe('https://');
    expect(await decodePreview(page)).toBe('https://');
    expect(await saveButton(page).isEnabled()).toBe(true);
  });

  test('the preview symbol follows the typing and decodes to the payload', async () => {
    const { page } = session;
    await openGenerator(page);
    await page.getByRole('radio', { name: 'Texto' }).click();
    const field = page.getByLabel('Texto o contenido *');
    expect(await preview(page).count()).toBe(0);
    expect(await saveButton(page).isEnabled()).toBe(false);
    // The outer spaces are typed on purpose: they are left out of the payload, yet the field must
    // still hold them after a change of type and back.
    await field.pressSequentially('  Año nuevo 🎉\nlínea dos ');
    expect(await decodePreview(page)).toBe('Año nuevo 🎉\nlínea dos');

    await page.getByRole('radio', { name: 'Wi-Fi' }).click();
    await page.getByLabel('Nombre de la Red (SSID) *').fill(' Casa;Nimbra ');
    await page.getByLabel('Contraseña de la Red *').fill('p:ss');
    // The SSID is trimmed, and `;` and `:` inside values are escaped, as they separate the parts
    // of a Wi-Fi payload: "Casa;Nimbra" becomes `Casa\;Nimbra` and "p:ss" becomes `p\:ss`.
    expect(await decodePreview(page)).toBe('WIFI:T:WPA;S:Casa\\;Nimbra;P:p\\:ss;;');

    // Back on Texto, the text typed before is still there.
    await page.getByRole('radio', { name: 'Texto' }).click();
    expect(await field.inputValue()).toBe('  Año nuevo 🎉\nlínea dos ');
  });

  test('the text entry starts as high as the one-line entries and grows to three lines', async () => {
    const { page } = session;
    await openGenerator(page);
    // The whole field, outline included, in layout pixels (the page may still be sliding in).
    const fieldHeight = (entry: Locator) =>
      entry.evaluate((el) => el.closest<HTMLElement>('.nb-text-field')!.offsetHeight);
    // The URL entry gives the height that an empty and a one-line text must match.
    const oneLine = await fieldHeight(page.getByLabel('Enlace Web *'));
    await page.getByRole('radio', { name: 'Texto' }).click();
    const field = page.getByLabel('Texto o contenido *');
    const heights: number[] = [];
    for (const text of ['', 'uno', 'uno\ndos', 'uno\ndos\ntres', 'uno\ndos\ntres\ncuatro\ncinco']) {
      await field.fill(text);
      heights.push(await fieldHeight(field));
    }
    const line = heights[2]! - heights[1]!;
    // Were the second line to add nothing, the list below would also hold for an entry that never
    // grows.
    expect(line).toBeGreaterThan(0);
    // With a one-line field of 56 and a line of 24, this reads 56, 56, 80, 104, 104: five lines
    // stand as high as three.
    expect(heights).toEqual([
      oneLine,
      oneLine,
      oneLine + line,
      oneLine + 2 * line,
      oneLine + 2 * line,
    ]);
    // Beyond three lines the entry scrolls inside.
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  });

  test('a payload over 2,953 bytes shows the empty card at its size, button enabled', async () => {
    const { page } = session;
    await openGenerator(page);
    await page.getByRole('radio', { name: 'Texto' }).click();
    // The "ñ" takes two bytes in UTF-8, so these 2,953 characters make 2,954 bytes. The text
    // further down has as many characters but one byte fewer, which shows that bytes are what
    // counts.
    await page.getByLabel('Texto o contenido *').fill('x'.repeat(2952) + 'ñ');
    const image = preview(page).getByRole('img', { name: 'qr code' });
    await image.waitFor();
    expect(await image.boundingBox()).toMatchObject({ width: 180, height: 180 });
    expect(await image.locator('path').count()).toBe(0);
    expect(await saveButton(page).isEnabled()).toBe(true);

    // One byte fewer fits version 40 again.
    await page.getByLabel('Texto o contenido *').fill('x'.repeat(2953));
    expect(await image.locator('path').count()).toBe(1);
  });

  test('no light seams between touching modules at fractional scales', async () => {
    const { page } = session;
    await openGenerator(page);
    await page.getByLabel('Enlace Web *').fill('https://ejemplo.com/costuras');
    // Markup taken from an HTML page lacks the namespace, and without it the browser does not load
    // the SVG as an image of its own.
    const svg = await preview(page)
      .locator('svg')
      .evaluate((el) => el.outerHTML.replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"'));
    // Rasterised by the browser at scales whose module edges fall between device pixels.
    const worst = await page.evaluate(async (markup) => {
      const image = new Image();
      image.src = 'data:image/svg+xml,' + encodeURIComponent(markup);
      await image.decode();
      const path = new DOMParser()
        .parseFromString(markup, 'image/svg+xml')
        .querySelector('path')!
        .getAttribute('transform')!;
      // Takes the first and third numbers of the transform: the symbol's offset and the size of a
      // module. The offset serves both axes below.
      const [offset, , moduleSize] = path.match(/[\d.]+/g)!.map(Number) as [number, number, number];
      const found: number[] = [];
      for (const scale of [1.25, 1.5, 1.75, 2.625, 3.3]) {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = Math.ceil(180 * scale);
        const ctx = canvas.getContext('2d')!;
        ctx.scale(scale, scale);
        ctx.drawImage(image, 0, 0, 180, 180);
        // Down the middle of the top-left finder's left column (seven modules stacked
        // rows apart) and across its top row: every pixel must be fully dark.
        const lightest = (x0: number, y0: number, x1: number, y1: number) => {
          const data = ctx.getImageData(x0, y0, x1 - x0 + 1, y1 - y0 + 1).data;
          let max = 0;
          // Every fourth value from index 3 is a pixel's alpha. The canvas starts transparent, so
          // a pixel not fully covered gives more than 0 here.
          for (let i = 3; i < data.length; i += 4) max = Math.max(max, 255 - data[i]!);
          return max;
        };
        const mid = Math.round((offset + moduleSize / 2) * scale);
        // The ends stay a tenth of a module inside the finder, whose outer edge may be blended.
        // With offset 10, module 5 and scale 1.5, the line runs from pixel 16 to 66, at 19 across.
        const from = Math.ceil((offset + 0.1 * moduleSize) * scale);
        const to = Math.floor((offset + 6.9 * moduleSize) * scale);
        found.push(Math.max(lightest(mid, from, mid, to), lightest(from, mid, to, mid)));
      }
      return Math.max(...found);
    }, svg);
    // Alpha of the dark path: 255 everywhere on the line, so nothing shows through.
    expect(worst).toBe(0);
  });

  test('clearing the URL hides the preview and disables the button', async () => {
    const { page } = session;
    await openGenerator(page);
    // Spaces alone count as no link.
    await page.getByLabel('Enlace Web *').fill('   ');
    expect(await preview(page).count()).toBe(0);
    expect(await saveButton(page).isDisabled()).toBe(true);
  });
});

describe.each(['light', 'dark'] as const)('looks, %s', (scheme) => {
  test('the symbol stays black on its white card and decodes', async () => {
    const { page } = session;
    await page.emulateMedia({ colorScheme: scheme });
    await openGenerator(page);
    await page.getByLabel('Nombre / Título (Opcional)').fill('Mi enlace');
    await page.getByLabel('Enlace Web *').fill('https://nimbra.example/bóveda');
    // The card must be white in the dark scheme too, as the symbol on it is black.
    const card = await preview(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(card).toBe('rgb(255, 255, 255)');
    // The "ó" comes back as typed: the link is not percent-encoded.
    expect(await decodePreview(page)).toBe('https://nimbra.example/bóveda');
    await page.screenshot({ path: join(artifacts, `generator-url-${scheme}.png`) });
    await page.getByRole('radio', { name: 'Texto' }).click();
    await page.getByLabel('Texto o contenido *').fill('uno\ndos\ntres\ncuatro\ncinco');
    await page.screenshot({ path: join(artifacts, `generator-text-${scheme}.png`) });
    // The page is shared, so the next test gets the light scheme back.
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
