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
