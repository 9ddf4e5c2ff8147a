/**
 * Registers the service worker that keeps the app's shell for offline starts, once the page
 * has loaded and `firstScreenReady` has settled (either way). Its precache downloads the
 * whole shell, the scanner's decoder among it, which on a slow network would otherwise share
 * the line with what the first screen is still waiting for. A failed registration surfaces
 * as an unhandled rejection, as the platform reports it.
 */
export function registerServiceWorker(firstScreenReady: Promise<unknown>): void {
  if (!('serviceWorker' in navigator)) return;
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((done) => addEventListener('load', done, { once: true }));
  void Promise.allSettled([loaded, firstScreenReady]).then(() =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }),
  );
}

/** Whether this page was served by the app's service worker (its files are on the device). */
export function servedByServiceWorker(): boolean {
  return 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

/**
 * Runs `then` once when a service worker takes control of this page, which started without
 * one: the app's first install, whose worker claims the page that installed it.
 */
export function onFirstControl(then: () => void): void {
  if (!('serviceWorker' in navigator) || navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', then, { once: true });
}
