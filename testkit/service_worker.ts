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

/**
 * Starts an install of the app's worker and waits for it to end: the installing worker's
 * state then. `first`: registers it as the app itself does (joining the app's own
 * registration if that is still going on); `update`: asks the registration for an update.
 */
export function installOutcome(page: Page, kind: 'first' | 'update'): Promise<string> {
  return page.evaluate(async (update) => {
    const registration = update
      ? await navigator.serviceWorker.getRegistration()
      : await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    if (!registration) return 'no registration';
    if (update) await registration.update();
    const worker = registration.installing;
    if (!worker) return update ? 'no update was found' : 'redundant';
    await new Promise((settled) =>
      worker.addEventListener('statechange', () => {
        if (worker.state !== 'installing') settled(undefined);
      }),
    );
    return worker.state;
  }, kind === 'update');
}
