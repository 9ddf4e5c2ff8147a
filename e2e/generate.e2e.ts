import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeQrImage, readPng } from '../src/test_support/zxing_node';
import { launchBrowser, serveTestBuild, type TestBrowser } from './support/browser';

let app: Awaited<ReturnType<typeof serveTestBuild>>;
let browser: TestBrowser;

beforeAll(async () => {
  app = await serveTestBuild();
  browser = await launchBrowser();
});

afterEach(() => {
  expect(browser.blockedRequests).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function openGenerator(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Generar QR' }).click();
  await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor();
}

const preview = (page: Page) => page.locator('.nb-generator-preview');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Guardar en Mi Bóveda' });

/** The preview card as the user sees it, decoded: the symbol's bytes as UTF-8 text. */
async function decodePreview(page: Page): Promise<string> {
  const results = await decodeQrImage(readPng(await preview(page).screenshot()));
  expect(results).toHaveLength(1);
  expect(results[0]!.hasECI).toBe(false);
  return new TextDecoder().decode(results[0]!.bytes);
}

describe('generator in the browser', () => {
  test('opens on URL with "https://" shown as a symbol and the button enabled', async () => {
    const { page } = browser;
    await openGenerator(page);
    await expect
      .poll(() => page.getByRole('radio', { name: 'URL' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await page.getByLabel('Enlace Web *').inputValue()).toBe('https://');
    expect(await decodePreview(page)).toBe('https://');
    expect(await saveButton(page).isEnabled()).toBe(true);
  });

  test('the preview symbol follows the typing and decodes to the payload', async () => {
    const { page } = browser;
    await openGenerator(page);
    await page.getByRole('radio', { name: 'Texto' }).click();
    const field = page.getByLabel('Texto o contenido *');
    expect(await preview(page).count()).toBe(0);
    expect(await saveButton(page).isEnabled()).toBe(false);
    await field.pressSequentially('  Año nuevo 🎉\nlínea dos ');
    expect(await decodePreview(page)).toBe('Año nuevo 🎉\nlínea dos');

    await page.getByRole('radio', { name: 'Wi-Fi' }).click();
    await page.getByLabel('Nombre de la Red (SSID) *').fill(' Casa;Nimbra ');
    await page.getByLabel('Contraseña de la Red *').fill('p:ss');
    expect(await decodePreview(page)).toBe('WIFI:T:WPA;S:Casa\\;Nimbra;P:p\\:ss;;');

    // Back on Texto, the text typed before is still there.
    await page.getByRole('radio', { name: 'Texto' }).click();
    expect(await field.inputValue()).toBe('  Año nuevo 🎉\nlínea dos ');
  });

  test('a payload over 2,953 bytes shows the empty card at its size, button enabled', async () => {
    const { page } = browser;
    await openGenerator(page);
    await page.getByRole('radio', { name: 'Texto' }).click();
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

  test('clearing the URL hides the preview and disables the button', async () => {
    const { page } = browser;
    await openGenerator(page);
    await page.getByLabel('Enlace Web *').fill('   ');
    expect(await preview(page).count()).toBe(0);
    expect(await saveButton(page).isDisabled()).toBe(true);
  });
});
