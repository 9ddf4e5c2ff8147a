import type { BrowserContext, Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    /** Calls to `window.open` recorded by `recordWindowOpen`: [url, target]. */
    __openedUrls?: [string, string][];
  }
}

/**
 * Replaces `window.open` with a recorder in every page of `context`, so an address handed
 * to the URL opener is seen but never loaded.
 */
export async function recordWindowOpen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__openedUrls = [];
    window.open = (url?: string | URL, target?: string) => {
      window.__openedUrls!.push([String(url), target ?? '']);
      return null;
    };
  });
}

/** Home → "Ajustes" → the settings sheet. */
export async function openSettingsSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajustes' });
  await sheet.waitFor();
  return sheet;
}

/**
 * Opens the sheet, taps its update entry, and checks that the sheet is gone once the
 * progress dialog shows. Resolves with the progress dialog.
 */
export async function openUpdateCheck(page: Page): Promise<Locator> {
  const sheet = await openSettingsSheet(page);
  await sheet.getByRole('button', { name: /Verificar actualización/ }).click();
  const progress = page.getByRole('dialog', { name: 'Buscando actualización...' });
  await progress.waitFor({ state: 'attached' });
  // The sheet left the stack before the progress dialog was pushed.
  await sheet.waitFor({ state: 'detached' });
  return progress;
}
