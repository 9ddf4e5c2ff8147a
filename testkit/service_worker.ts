import type { Page } from 'playwright-core';

/** Waits until the page's service worker is active: the app's files are all in its cache. */
export async function serviceWorkerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise((ok) => registration.active!.addEventListener('statechange', ok));
    }
  });
}

/** Waits for the worker to be active, reloads, and waits until it controls the page. */
export async function installServiceWorker(page: Page): Promise<void> {
  await serviceWorkerActivated(page);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
