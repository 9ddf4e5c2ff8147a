/*
 * Follows codes to their detail screen and checks what is shown, copied, shared and opened there.
 * One item is composed in the generator, so its payload is built by the app, while the others are
 * put straight into the store with a known payload and date. The symbol is judged by decoding a
 * screenshot of it, and copies by reading the browser's real clipboard.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeQrImage, readPng } from '../testkit/zxing_node';
import { testSession } from '../testkit/test_session';
import { animationsSettled, artifacts } from '../testkit/home_steps';

/**
 * Reading the clipboard from a script needs a permission, given here to the app's origin alone
 * before the tests run.
 */
const session = testSession({}, ({ browser, url }) =>
  browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url }),
);

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The symbol as the user sees it once the page is in (faded in, it may not read), decoded. */
async function decodeSymbol(page: Page): Promise<string> {
  await animationsSettled(page);
  const png = await page.locator('.nb-detail-symbol').screenshot();
  const results = await decodeQrImage(readPng(png));
  // Exactly one code must be found, so an unreadable symbol fails here and not in the comparison
  // of the text.
  expect(results).toHaveLength(1);
  // The bytes are read as UTF-8, which lets payloads with letters such as Ñ or ó be compared
  // exactly.
  return new TextDecoder().decode(results[0]!.bytes);
}

describe('a composed Wi-Fi code, from the generator to its detail', () => {
  test('is saved, listed, shown and its password copied', async () => {
    const { page } = session;
    await page.goto(session.url);
    await page.getByRole('button', { name: 'Generar QR' }).click();
    await page.getByRole('radio', { name: 'Wi-Fi' }).click();
    // The spaces around the name are deliberate: the saved title and payload must come without
    // them.
    await page.getByLabel('Nombre de la Red (SSID) *').fill('  Casa Nimbra ');
    await page.getByLabel('Contraseña de la Red *').fill('clave;Ñ"2024');
    await page.getByRole('button', { name: 'Guardar en Mi Bóveda' }).click();

    // Home again, with the new item listed under its network name.
    await page.getByRole('heading', { name: 'Generar Código QR' }).waitFor({ state: 'detached' });
    const row = page.locator('.nb-vault-item', { hasText: 'SSID: Casa Nimbra' });
    await row.waitFor();
    expect(await row.locator('.nb-vault-item-title').textContent()).toBe('Casa Nimbra');

    await row.locator('.nb-vault-item-main').click();
    await page.getByRole('heading', { name: 'Casa Nimbra' }).waitFor();
    // The semicolon and the quote each gain a backslash in the payload, so `clave;Ñ"2024` is
    // stored as `clave\;Ñ\"2024`. The doubled backslashes here are only this literal's own
    // escaping.
    const payload = 'WIFI:T:WPA;S:Casa Nimbra;P:clave\\;Ñ\\"2024;;';
    expect(await page.locator('.nb-detail-payload').textContent()).toBe(payload);
    expect(await page.locator('.nb-detail-type').textContent()).toBe('Red Wi-Fi');
    const now = new Date();
    expect(await page.locator('.nb-detail-date').textContent()).toBe(
      `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`,
    );
    expect(await decodeSymbol(page)).toBe(payload);

    await page.getByRole('button', { name: 'Copiar Clave Wi-Fi' }).click();
    await page.getByText('Contraseña de Wi-Fi copiada al portapapeles').waitFor();
    // The password as it was typed: the copy must undo the escaping seen in the payload.
    expect(await readClipboard(page)).toBe('clave;Ñ"2024');
  });
});

describe('detail of seeded items', () => {
  async function openSeeded(page: Page, title: string, rawValue: string, type: string) {
    await page.goto(session.url);
    await page.waitForFunction(() => window.__nimbraTest !== undefined);
    // The function runs in the page and cannot see this scope, so the values are passed in as an
    // argument. The cast to `'text'` only satisfies the type checker; the real type is what gets
    // stored.
    await page.evaluate(
      ([title, rawValue, type]) =>
        window.__nimbraTest!.seed([
          { title, rawValue, type: type as 'text', createdAt: '2024-03-05T09:07:00.000' },
        ]),
      [title, rawValue, type] as const,
    );
    // The items went into the store directly, so the page is loaded anew to list them.
    await page.reload();
    // The title matches as a substring, so it must not occur in the text of another listed item.
    await page.locator('.nb-vault-item-main', { hasText: title }).click();
    await page.getByRole('heading', { name: title }).waitFor();
  }

  test('a text is shown in full, copied whole, and shared to the clipboard here', async () => {
    const { page } = session;
    const text = 'Línea uno\nLínea dos  con  espacios';
    await openSeeded(page, 'Nota larga', text, 'text');
    // Day first, with no leading zeros: the seeded 2024-03-05 reads 5/3/2024.
    expect(await page.locator('.nb-detail-date').textContent()).toBe('5/3/2024');
    expect(await page.locator('.nb-detail-type').textContent()).toBe('Texto / Nota');
    await page.getByRole('button', { name: 'Copiar Texto' }).click();
    await page.getByText('Contenido copiado al portapapeles').waitFor();
    expect(await readClipboard(page)).toBe(text);

    // Headless Chromium on Linux has no share sheet: the payload goes to the clipboard.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Compartir' }).click();
    // The write before the tap replaced the text left by the copy button, which would otherwise
    // satisfy this check at once.
    await expect.poll(() => readClipboard(page)).toBe(text);
  });

  test.each(['light', 'dark'] as const)('looks, %s: symbol decodes on its card', async (scheme) => {
    const { page } = session;
    await page.emulateMedia({ colorScheme: scheme });
    const vcard = 'BEGIN:VCARD\nVERSION:3.0\nFN:Ana López\nTEL:+34600111222\nEND:VCARD';
    await openSeeded(page, `Ana ${scheme}`, vcard, 'contact');
    expect(await decodeSymbol(page)).toBe(vcard);
    // Kept for looking at; nothing compares it.
    await page.screenshot({ path: join(artifacts, `detail-contact-${scheme}.png`) });
    await page.emulateMedia({ colorScheme: 'light' });
  });

  test('a web link opens in a new browsing context with no opener and no referrer', async () => {
    const { page, context } = session.browser;
    // An address of the app itself, so the new page loads from the session's server. Being of the
    // same origin, it would also see an opener if one were passed on.
    const target = new URL('/?opened=1', session.url).href;
    await openSeeded(page, 'Mi web', target, 'url');
    // Listening starts before the tap and is awaited after it, so the new page cannot be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Abrir Enlace Web' }).click();
    const opened = await popup;
    // The event can come before the new page has loaded its document, and the address and referrer
    // are read from that document.
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(target);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(await opened.evaluate(() => document.referrer)).toBe('');
    await opened.close();
  });
});
