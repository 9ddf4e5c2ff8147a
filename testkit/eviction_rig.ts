import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serveRelease, type ServedRelease } from './app_release';
import { backupCardWarningShown, vaultRows } from './backup_steps';
import type { TestBrowser } from './browser';
import { openHome, seed, type SeedItem } from './home_steps';
import { serviceWorkerActivated } from './service_worker';
import { findPoolFile } from './pool_file';
import { mountSmallDisk, type SmallDisk } from './small_disk';
import { defaultBucketHolds, grantDurableStorage } from './storage_eviction';
import type { TestSession } from './test_session';

// 64 MB was too small: Chromium refused the vault's bucket ("Too many buckets created").
const DISK_SIZE = '128m';
export const MiB = 1024 * 1024;
/** Free space left once the disk is filled: well under Chromium's threshold (12.8 MB here). */
export const LEFT_FREE = MiB;

export const evictionItems: readonly SeedItem[] = [
  { title: 'Casa', rawValue: 'WIFI:T:WPA;S:Casa;P:clave;;', type: 'wifi' },
  { title: 'Nota', rawValue: 'hola', type: 'text', isFavorite: true },
];

/**
 * One app release served to one browser profile on a small disk of its own, for the tests of
 * Chromium's eviction on a nearly full disk; with or without the durable-storage grant.
 */
export interface EvictionRig {
  readonly disk: SmallDisk;
  readonly release: ServedRelease;
  readonly profileDir: string;
  readonly grant: boolean;
  /** The browser running now (the last one `start` launched). */
  readonly browser: TestBrowser;
  /** Closes the running browser, if any, launches another on the profile and opens the app. */
  start(): Promise<Page>;
  /** Where the profile holds the vault's file, whole, in one pool; `undefined` if nowhere. */
  poolFileAt(): string | undefined;
  close(): Promise<void>;
}

/** The rig, or `undefined` once `skip` was called where no disk can be mounted. */
export async function evictionRig(
  session: TestSession,
  grant: boolean,
  skip: (why: string) => void,
): Promise<EvictionRig | undefined> {
  const disk = mountSmallDisk(DISK_SIZE);
  if ('cannot' in disk) {
    skip(disk.cannot);
    return undefined;
  }
  const release = await serveRelease();
  const profileDir = join(disk.dir, 'profile');
  let running: TestBrowser | undefined;
  return {
    disk,
    release,
    profileDir,
    grant,
    get browser() {
      if (!running) throw new Error('no browser is running: call start first');
      return running;
    },
    async start() {
      await running?.close();
      running = await session.launch({ profileDir });
      // A real grant outlives a restart; the DevTools one is given again at each launch.
      if (grant) await grantDurableStorage(running, release.url);
      await openHome(running.page, release.url);
      return running.page;
    },
    poolFileAt() {
      try {
        const { path, bytes } = findPoolFile(profileDir);
        return bytes.length > 0 ? path : undefined;
      } catch {
        return undefined;
      }
    },
    async close() {
      await running?.close();
      await disk.release();
      await release.close();
    },
  };
}

/**
 * The app installed on the rig (its service worker active) and holding `evictionItems`, the
 * disk then filled to `LEFT_FREE`: the page, the rows written, and where the pool file lay.
 */
export async function installedWithCodesOnFullDisk(rig: EvictionRig) {
  const page = await rig.start();
  await serviceWorkerActivated(page);
  await seed(page, evictionItems);
  const written = await vaultRows(page);
  const poolFile = rig.poolFileAt();
  await storageKept(page, rig.grant);
  rig.disk.fillLeaving(LEFT_FREE);
  return { page, written, poolFile };
}

/**
 * What the page is told of its storage: kept under the grant; otherwise the backup card
 * warns that the browser may remove the codes (its answer to the grant is unit-tested).
 */
export async function storageKept(page: Page, grant: boolean): Promise<void> {
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(grant);
  if (!grant) await backupCardWarningShown(page);
}

/** Waits until the browser has evicted the origin's default bucket under the open page. */
export async function defaultBucketEvicted(page: Page): Promise<void> {
  await expect.poll(() => defaultBucketHolds(page)).toEqual({ caches: 0, worker: false });
}

/**
 * Waits until the vault's file lies, whole, in a pool other than the one at `evictedPath`:
 * the running app's copy of the open vault, once opfs-sahpool has given it its name, which
 * it writes last.
 */
export async function vaultCopiedOut(rig: EvictionRig, evictedPath: string | undefined) {
  expect(evictedPath).toBeDefined();
  await expect
    .poll(() => {
      const at = rig.poolFileAt();
      return at !== undefined && at !== evictedPath;
    })
    .toBe(true);
}
