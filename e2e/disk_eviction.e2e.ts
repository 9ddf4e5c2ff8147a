import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { serveRelease, type ServedRelease } from '../testkit/app_release';
import { backupCardWarningShown, vaultRows } from '../testkit/backup_steps';
import type { TestBrowser } from '../testkit/browser';
import { listTitles, openHome, seed } from '../testkit/home_steps';
import { readPoolFile } from '../testkit/pool_file';
import { serviceWorkerActivated } from '../testkit/service_worker';
import { mountSmallDisk, type SmallDisk } from '../testkit/small_disk';
import {
  defaultBucketHolds,
  failCacheWriteElsewhere,
  grantDurableStorage,
} from '../testkit/storage_eviction';
import { testSession } from '../testkit/test_session';

// Chromium evicts an origin's storage that holds no durable-storage grant when the disk's
// free space is under its threshold (min(10 % of the disk, 2 GiB)): at once after a Cache
// Storage write fails for want of space, otherwise at a periodic check first run about
// five minutes after the browser starts. These tests drive the immediate path. The vault
// lives in a bucket of its own opened to be kept, which the grant spares; the default
// bucket (cache, service worker) goes either way. Without the grant the vault's bucket goes
// too, and the running app copies the still open vault into a fresh pool; the settings
// sheet's backup card warns all along that the browser may remove the codes.

// 64 MB was too small: Chromium refused the vault's bucket ("Too many buckets created").
const DISK_SIZE = '128m';
const MiB = 1024 * 1024;
/** Free space left once the disk is filled: well under the threshold (12.8 MB here). */
const LEFT_FREE = MiB;
/** More than is left free. */
const TOO_LARGE = 4 * MiB;

const session = testSession({ browser: false });
let release: ServedRelease | undefined;
let disk: SmallDisk | undefined;
let browser: TestBrowser | undefined;

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  await disk?.release();
  disk = undefined;
  await release?.close();
  release = undefined;
});

const items = [
  { title: 'Casa', rawValue: 'WIFI:T:WPA;S:Casa;P:clave;;', type: 'wifi' as const },
  { title: 'Nota', rawValue: 'hola', type: 'text' as const, isFavorite: true },
];

async function launch(profileDir: string, grant: boolean): Promise<TestBrowser> {
  const launched = await session.launch({ profileDir });
  if (grant) await grantDurableStorage(launched, release!.url);
  return launched;
}

/**
 * What the page is told of its storage: kept under the grant; otherwise the backup card
 * warns that the browser may remove the codes (its answer to the grant is unit-tested).
 */
async function storageKept(page: Page, grant: boolean): Promise<void> {
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(grant);
  if (!grant) await backupCardWarningShown(page);
}

/** Waits until the browser has evicted the origin's default bucket under the open page. */
async function defaultBucketEvicted(page: Page): Promise<void> {
  await expect.poll(() => defaultBucketHolds(page)).toEqual({ caches: 0, worker: false });
}

/** The failing writes that start Chromium's eviction, each from where it comes. */
const triggers = {
  /** Another site's cache write fails while the app runs after a restart on the full disk. */
  async 'browser restarted on the full disk'(profileDir: string, grant: boolean) {
    await browser!.close();
    browser = await launch(profileDir, grant);
    await openHome(browser.page, release!.url);
    await failCacheWriteElsewhere(browser, release!.url, TOO_LARGE);
  },
  /** A new release whose precache does not fit: the worker's install fails. */
  async 'service worker update that does not fit'() {
    release!.publishUpdate(TOO_LARGE);
    const { page } = browser!;
    const installed = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      const worker = registration!.installing;
      if (!worker) return 'no update was found';
      await new Promise((settled) =>
        worker.addEventListener('statechange', () => {
          if (worker.state !== 'installing') settled(undefined);
        }),
      );
      return worker.state;
    });
    expect(installed).toBe('redundant');
  },
};

/**
 * An installed app holding `items` on a small disk, then the disk filled and the eviction
 * started by `trigger` and waited for. Skips the test where no disk can be mounted.
 */
async function evictedVault(
  trigger: keyof typeof triggers,
  grant: boolean,
  skip: (why: string) => void,
) {
  const small = mountSmallDisk(DISK_SIZE);
  if ('cannot' in small) return skip(small.cannot);
  disk = small;
  release = await serveRelease();
  const profileDir = join(small.dir, 'profile');
  browser = await launch(profileDir, grant);
  await openHome(browser.page, release.url);
  await serviceWorkerActivated(browser.page);
  await seed(browser.page, items);
  const written = await vaultRows(browser.page);
  await storageKept(browser.page, grant);

  small.fillLeaving(LEFT_FREE);
  await triggers[trigger](profileDir, grant);
  await defaultBucketEvicted(browser.page);
  return { profileDir, written };
}

/** Whether the profile holds the vault's file, whole, in one pool. */
function poolFileWritten(profileDir: string): boolean {
  try {
    return readPoolFile(profileDir).length > 0;
  } catch {
    return false;
  }
}

/** The browser closed and started again on the still full disk, the app opened. */
async function restart(profileDir: string, grant: boolean): Promise<Page> {
  await browser!.close();
  browser = await launch(profileDir, grant);
  await openHome(browser.page, release!.url);
  return browser.page;
}

describe('a nearly full disk, where Chromium evicts the origin’s storage', () => {
  test.for([
    { trigger: 'browser restarted on the full disk', grant: false },
    { trigger: 'browser restarted on the full disk', grant: true },
    { trigger: 'service worker update that does not fit', grant: false },
    { trigger: 'service worker update that does not fit', grant: true },
  ] as const)('$trigger, durable-storage grant: $grant', async ({ trigger, grant }, context) => {
    const evicted = await evictedVault(trigger, grant, context.skip);
    if (!evicted) return;
    // Under the grant the vault's bucket is spared; without it the bucket went too, and the
    // open vault, still readable through its open files, is copied into a fresh pool at
    // the next operation. A save after that lands where the next start finds it.
    expect(await vaultRows(browser!.page)).toEqual(evicted.written);
    await seed(browser!.page, [{ title: 'Después', rawValue: 'nuevo', type: 'text' }]);
    const kept = await vaultRows(browser!.page);
    expect(kept).toHaveLength(items.length + 1);

    const page = await restart(evicted.profileDir, grant);
    expect(await vaultRows(page)).toEqual(kept);
    await expect.poll(() => listTitles(page)).toEqual(['Nota', 'Después', 'Casa']);
    await storageKept(page, grant);
  });

  test('without the grant and with nothing asked of the store, the running app copies the vault out', async (context) => {
    const evicted = await evictedVault(
      'service worker update that does not fit',
      false,
      context.skip,
    );
    if (!evicted) return;
    // The worker's own look finds the deleted pool; the copy lies in the profile once
    // opfs-sahpool has given it its name, which it writes last.
    await expect.poll(() => poolFileWritten(evicted.profileDir)).toBe(true);
    const page = await restart(evicted.profileDir, false);
    expect(await vaultRows(page)).toEqual(evicted.written);
    await storageKept(page, false);
  });
});
