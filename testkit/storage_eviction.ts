import type { Page } from 'playwright-core';
import type { TestBrowser } from './browser';

/**
 * Chromium's eviction of an origin's storage when the disk is nearly full, for browser
 * tests: the durable-storage grant that headless Chromium never gives by itself, a cache
 * write that fails for want of space (which starts an eviction round at once), and the
 * sign that the origin's default bucket went.
 */

/**
 * Gives `origin` the durable-storage grant through DevTools, for this run of the browser
 * (a real grant outlives a restart: call it again after each launch). The override ends
 * with its DevTools session, which is kept open for the browser's life.
 */
export async function grantDurableStorage(browser: TestBrowser, origin: string): Promise<void> {
  const cdp = await browser.context.newCDPSession(browser.page);
  await cdp.send('Browser.grantPermissions', {
    permissions: ['durableStorage'],
    origin: new URL(origin).origin,
  });
}

/**
 * From a page of another origin on the same server, stores `bytes` in Cache Storage and
 * expects the write to fail: another site running out of room, with the app doing nothing.
 * Resolves with the error the page saw.
 */
export async function failCacheWriteElsewhere(
  browser: TestBrowser,
  appUrl: string,
  bytes: number,
): Promise<string> {
  const other = new URL(appUrl);
  other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  other.pathname = '/manifest.webmanifest';
  const page = await browser.context.newPage();
  try {
    await page.goto(other.href);
    return await page.evaluate(async (size) => {
      const cache = await caches.open('filler');
      try {
        await cache.put('/filler', new Response(new Uint8Array(size).fill(1)));
      } catch (error) {
        return String(error);
      }
      throw new Error(`a cache write of ${size} bytes fitted`);
    }, bytes);
  } finally {
    await page.close();
  }
}

/** The origin's default bucket as the page sees it: its caches and its service worker. */
export function defaultBucketHolds(page: Page): Promise<{ caches: number; worker: boolean }> {
  return page.evaluate(async () => ({
    caches: (await caches.keys()).length,
    worker: (await navigator.serviceWorker.getRegistration()) !== undefined,
  }));
}
