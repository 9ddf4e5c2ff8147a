import { beforeAll, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { listTitles, openHome } from '../testkit/home_steps';
import { installServiceWorker } from '../testkit/service_worker';
import {
  greyPng,
  hostileQrSvg,
  jpegInPage,
  noCodeImage,
  photoOfCode,
  qrPng,
  type SharedFile,
} from '../testkit/share_fixtures';
import { shareIntoApp, type ShareForm } from '../testkit/share_steps';
import { testSession } from '../testkit/test_session';

const PHOTO_CODE = 'WIFI:T:WPA;S:Casa de Ana;P:una clave larga;;';
const NO_CODE = 'No se encontró ningún código en la imagen';
const UNREADABLE = 'No se pudo leer la imagen';

// No camera: the scanner shows its error look, and pasting or dropping still works there.
const session = testSession({ camera: 'none' }, async ({ browser, url }) => {
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
  await openHome(browser.page, url);
  await installServiceWorker(browser.page);
});

let photo: SharedFile;
beforeAll(async () => {
  photo = await jpegInPage(session.page, photoOfCode(PHOTO_CODE), 'IMG_20240501_101500.jpg');
});

const sheetOf = (page: Page) => page.getByRole('dialog', { name: '¡Código QR Detectado!' });

/** What the open save sheet shows: chip, title entry and raw value. */
async function shown(page: Page) {
  const sheet = sheetOf(page);
  await sheet.waitFor();
  return {
    chip: await sheet.locator('.nb-save-sheet-chip').textContent(),
    title: await sheet.getByLabel('Nombre / Título para guardarlo').inputValue(),
    rawValue: await sheet.getByTestId('raw-value').textContent(),
  };
}

const stored = (page: Page) =>
  page.evaluate(async () =>
    (await window.__nimbraTest!.store.getQrItems()).map((i) => ({
      id: i.id,
      title: i.title,
      rawValue: i.rawValue,
      type: i.type,
    })),
  );

/** Saves the open sheet; the home list reloads with exactly what the sheet showed, first. */
async function saveShown(page: Page, expected: Sheet) {
  const before = await stored(page);
  await sheetOf(page).getByRole('button', { name: 'Guardar en Bóveda' }).click();
  await sheetOf(page).waitFor({ state: 'detached' });
  await expect.poll(async () => (await stored(page)).length).toBe(before.length + 1);
  const [item] = (await stored(page)).filter((i) => !before.some((b) => b.id === i.id));
  expect(item).toMatchObject({
    title: expected.title,
    rawValue: expected.rawValue,
    type: expected.chip!.toLowerCase(),
  });
  await expect.poll(() => listTitles(page).then((titles) => titles[0])).toBe(expected.title);
}

type Sheet = Awaited<ReturnType<typeof shown>>;

/** Shares `form` into the app; the sheet shows `expected`, and saving stores just that. */
async function shareAndSave(page: Page, url: string, form: ShareForm, expected: Sheet) {
  await shareIntoApp(page, url, form);
  expect(await shown(page)).toEqual(expected);
  await saveShown(page, expected);
}

/** The message on the home screen, and no sheet: nothing to store. */
async function expectMessage(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).waitFor();
  expect(await sheetOf(page).count()).toBe(0);
}

describe('a share posted to the share target, answered by the service worker', () => {
  test.each<[string, () => ShareForm, Sheet]>([
    [
      'text: offered trimmed and classified, with the default title',
      () => ({ text: '\n  geo:40.4168,-3.7038  \n' }),
      { chip: 'LOCATION', title: 'Código QR', rawValue: 'geo:40.4168,-3.7038' },
    ],
    [
      'a link with a title: the link goes before the text, the title is the starting title',
      () => ({
        title: '  Carta del bar  ',
        text: 'Mira esta carta',
        url: 'https://bar.example/carta?mesa=4',
      }),
      { chip: 'URL', title: 'Carta del bar', rawValue: 'https://bar.example/carta?mesa=4' },
    ],
    [
      'a PNG of a QR code: its code is offered',
      () => ({ files: [qrPng('WIFI:T:WPA;S:Oficina;P:clave-segura;;')] }),
      { chip: 'WIFI', title: 'Red Wi-Fi', rawValue: 'WIFI:T:WPA;S:Oficina;P:clave-segura;;' },
    ],
    [
      'a 4000×3000 photo of a code at a slant, blurred: its code is offered',
      () => ({ files: [photo] }),
      { chip: 'WIFI', title: 'Red Wi-Fi', rawValue: PHOTO_CODE },
    ],
  ])('%s; saved as shown', async (_name, form, expected) => {
    const { page, url } = session;
    const landed: string[] = [];
    const onNavigated = (frame: { url(): string }) => landed.push(frame.url());
    page.on('framenavigated', onNavigated);
    await shareAndSave(page, url, form(), expected);
    page.off('framenavigated', onNavigated);
    // The app's server answers any path with the page and never redirects: landing on the
    // home screen's URL with a token means the service worker answered the POST with its 303;
    // the page takes the token out of its address once it has read it.
    expect(landed.find((u) => u.startsWith(url))).toMatch(
      new RegExp(`^${url}/\\?share=[0-9a-f-]{36}$`),
    );
    await expect.poll(() => page.url()).toBe(`${url}/`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  test('a share once taken: neither a reload nor a second visit brings it back', async () => {
    const { page, url } = session;
    await shareIntoApp(page, url, { text: 'Una vez' });
    await saveShown(page, await shown(page));
    // The check is that nothing opens: the home screen has loaded and taken its (empty) inbox
    // within this window.
    for (const visit of [() => page.reload(), () => page.goto(url)]) {
      await visit();
      await page.getByPlaceholder('Buscar en la bóveda...').waitFor();
      await page.waitForTimeout(1000);
      expect(await sheetOf(page).count()).toBe(0);
    }
  });

  test('several images: the first one holding a code is offered', async () => {
    const { page, url } = session;
    await shareIntoApp(page, url, {
      files: [
        greyPng(noCodeImage(), 'escritorio.png'),
        qrPng('https://primero.example'),
        qrPng('https://segundo.example'),
      ],
    });
    expect(await shown(page)).toMatchObject({ rawValue: 'https://primero.example' });
    await page.keyboard.press('Escape');
    await sheetOf(page).waitFor({ state: 'detached' });
  });

  test.each<[string, () => ShareForm, string]>([
    [
      'an image without a code',
      () => ({ files: [greyPng(noCodeImage(), 'escritorio.png')] }),
      NO_CODE,
    ],
    [
      'a file that is not an image',
      () => ({
        files: [{ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') }],
      }),
      UNREADABLE,
    ],
    [
      'a broken file that claims to be a PNG',
      () => ({
        files: [
          { name: 'captura.png', mimeType: 'image/png', buffer: Buffer.from('no soy un PNG') },
        ],
      }),
      UNREADABLE,
    ],
  ])('%s: a message, nothing stored', async (_name, form, message) => {
    const { page, url } = session;
    const before = await stored(page);
    await shareIntoApp(page, url, form());
    await expectMessage(page, message);
    expect(await stored(page)).toEqual(before);
  });

  test('an SVG is read as pixels only: its script, handler and image never run or load', async () => {
    const { page, url } = session;
    const beacon = `${url}/svg-beacon`;
    const beacons: string[] = [];
    const onRequest = (r: Request) => {
      if (r.url().startsWith(beacon)) beacons.push(r.url());
    };
    page.context().on('request', onRequest);
    await shareAndSave(
      page,
      url,
      { files: [hostileQrSvg('https://vector.example/qr', beacon)] },
      { chip: 'URL', title: 'Enlace Web', rawValue: 'https://vector.example/qr' },
    );
    page.context().off('request', onRequest);
    expect(beacons).toEqual([]);
  });

  test.each([
    [
      '"Descartar"',
      (page: Page) => sheetOf(page).getByRole('button', { name: 'Descartar' }).click(),
    ],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['back', (page: Page) => page.goBack().then(() => undefined)],
    ['a tap outside', (page: Page) => page.mouse.click(200, 20)],
  ])('%s closes the sheet and stores nothing', async (_name, close) => {
    const { page, url } = session;
    const before = await stored(page);
    await shareIntoApp(page, url, { text: 'para descartar' });
    await shown(page);
    await close(page);
    await sheetOf(page).waitFor({ state: 'detached' });
    // Still on the home screen: back closed the sheet, not the app.
    expect(page.url()).toBe(`${url}/`);
    expect(await stored(page)).toEqual(before);
  });

  test('the same text share with the browser offline', async () => {
    const { page, url } = session;
    const context = page.context();
    const fromNetwork: string[] = [];
    const onResponse = (r: { url(): string; fromServiceWorker(): boolean }) => {
      if (r.url().startsWith(url) && !r.fromServiceWorker()) fromNetwork.push(r.url());
    };
    await context.setOffline(true);
    context.on('response', onResponse);
    try {
      await shareAndSave(
        page,
        url,
        { text: '\n  geo:40.4168,-3.7038  \n' },
        { chip: 'LOCATION', title: 'Código QR', rawValue: 'geo:40.4168,-3.7038' },
      );
      expect(fromNetwork).toEqual([]);
    } finally {
      context.off('response', onResponse);
      await context.setOffline(false);
    }
  });
});

describe('the scanner screen, without a camera', () => {
  async function openScanner(page: Page) {
    await openHome(page, session.url);
    await page.getByRole('button', { name: '+ ESCANEAR' }).click();
    await page.locator('.nb-camera-error').waitFor();
  }

  test('Ctrl+V of an image opens the save sheet as a capture does; saving closes the scanner', async () => {
    const { page } = session;
    await openScanner(page);
    const png = qrPng('https://pegado.example/qr', 6).buffer.toString('base64');
    await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([
        new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) }),
      ]);
    }, png);
    await page.keyboard.press('ControlOrMeta+V');
    const sheet = await shown(page);
    expect(sheet).toEqual({
      chip: 'URL',
      title: 'Enlace Web',
      rawValue: 'https://pegado.example/qr',
    });
    await saveShown(page, sheet);
    await page.getByRole('heading', { name: 'Escanear QR' }).waitFor({ state: 'detached' });
  });

  test('a dropped image file opens the sheet; a dropped file that is not an image says so', async () => {
    const { page } = session;
    await openScanner(page);
    const drop = async (file: SharedFile) => {
      const data = await page.evaluateHandle(
        ({ name, type, b64 }) => {
          const transfer = new DataTransfer();
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          transfer.items.add(new File([bytes], name, { type }));
          return transfer;
        },
        { name: file.name, type: file.mimeType, b64: file.buffer.toString('base64') },
      );
      const body = page.locator('.nb-scanner-body');
      await body.dispatchEvent('dragover', { dataTransfer: data });
      await body.dispatchEvent('drop', { dataTransfer: data });
    };

    await drop({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') });
    await page.getByRole('status').filter({ hasText: UNREADABLE }).waitFor();
    expect(await sheetOf(page).count()).toBe(0);

    await drop(qrPng('Texto soltado', 6));
    const sheet = await shown(page);
    expect(sheet).toEqual({ chip: 'TEXT', title: 'Código QR', rawValue: 'Texto soltado' });
    // "Descartar" lets the next image or capture open a new sheet, as after a capture.
    await sheetOf(page).getByRole('button', { name: 'Descartar' }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    await drop(qrPng('Otro texto', 6));
    expect(await shown(page)).toMatchObject({ rawValue: 'Otro texto' });
    await sheetOf(page).getByRole('button', { name: 'Descartar' }).click();
  });
});
