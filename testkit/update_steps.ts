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
 * Opens the sheet, taps its update entry, and checks that the progress dialog came and the
 * sheet went. Resolves with the progress dialog. A server that answers at once may close the
 * progress dialog before a look could catch it, so the page records each dialog as it is
 * added.
 */
export async function openUpdateCheck(page: Page): Promise<Locator> {
  const sheet = await openSettingsSheet(page);
  await page.evaluate(() => {
    const added: string[] = [];
    Object.assign(window, { __addedDialogs: added });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const dialogs =
            node instanceof Element
              ? [...(node.matches('dialog') ? [node] : []), ...node.querySelectorAll('dialog')]
              : [];
          for (const dialog of dialogs) added.push(dialog.getAttribute('aria-label') ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await sheet.getByRole('button', { name: /Verificar actualización/ }).click();
  const progressLabel = 'Buscando actualización...';
  await page.waitForFunction(
    (label) => (window as unknown as { __addedDialogs: string[] }).__addedDialogs.includes(label),
    progressLabel,
  );
  await sheet.waitFor({ state: 'detached' });
  return page.getByRole('dialog', { name: progressLabel });
}
