import { afterEach, describe, expect, test } from 'vitest';
import { vaultRows } from '../testkit/backup_steps';
import {
  defaultBucketEvicted,
  evictionItems as items,
  evictionRig,
  installedWithCodesOnFullDisk,
  LEFT_FREE,
  MiB,
  storageKept,
  type EvictionRig,
  vaultCopiedOut,
} from '../testkit/eviction_rig';
import { listTitles, openHome, seed } from '../testkit/home_steps';
import { installOutcome } from '../testkit/service_worker';
import { failCacheWriteElsewhere } from '../testkit/storage_eviction';
import { testSession } from '../testkit/test_session';

// Chromium evicts an origin's storage that holds no durable-storage grant when the disk's
// free space is under its threshold (min(10 % of the disk, 2 GiB)): at once after a Cache
// Storage write fails for want of space, otherwise at a periodic check first run about
// five minutes after the browser starts (disk_eviction_periodic.e2e.ts). These tests drive
// the immediate path. The vault lives in a bucket of its own opened to be kept, which the
// grant spares; the default bucket (cache, service worker) goes either way. Without the
// grant the vault's bucket goes too, and the running app copies the still open vault into
// a fresh pool; the settings sheet's backup card warns all along that the browser may
// remove the codes.

/** More than is left free. */
const TOO_LARGE = 4 * MiB;

const session = testSession({ browser: false });
let rig: EvictionRig | undefined;

afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/** The failing writes that start Chromium's eviction, each from where it comes. */
const triggers = {
  /** Another site's cache write fails while the app runs after a restart on the full disk. */
  async 'browser restarted on the full disk'(rig: EvictionRig) {
    await rig.start();
    await failCacheWriteElsewhere(rig.browser, rig.release.url, TOO_LARGE);
  },
  /** A new release whose precache does not fit: the worker's install fails. */
  async 'service worker update that does not fit'(rig: EvictionRig) {
    rig.release.publishUpdate(TOO_LARGE);
    const installed = await installOutcome(rig.browser.page, 'update');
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
  rig = await evictionRig(session, grant, skip);
  if (!rig) return undefined;
  const { written, poolFile } = await installedWithCodesOnFullDisk(rig);
  await triggers[trigger](rig);
  await defaultBucketEvicted(rig.browser.page);
  return { rig, written, poolFile };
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
    const running = evicted.rig.browser.page;
    expect(await vaultRows(running)).toEqual(evicted.written);
    await seed(running, [{ title: 'Después', rawValue: 'nuevo', type: 'text' }]);
    const kept = await vaultRows(running);
    expect(kept).toHaveLength(items.length + 1);

    const page = await evicted.rig.start();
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
    // The worker's own look finds the deleted pool.
    await vaultCopiedOut(evicted.rig, evicted.poolFile);
    const page = await evicted.rig.start();
    expect(await vaultRows(page)).toEqual(evicted.written);
    await storageKept(page, false);
  });

  test.for([{ grant: false }, { grant: true }])(
    'a first install that does not fit, durable-storage grant: $grant',
    async ({ grant }, context) => {
      rig = await evictionRig(session, grant, context.skip);
      if (!rig) return;
      const serveWorker = rig.release.withholdWorker();
      let page = await rig.start();
      await seed(page, items);
      rig.disk.fillLeaving(LEFT_FREE);
      serveWorker();
      await openHome(page, rig.release.url);
      expect(await installOutcome(page, 'first')).toBe('redundant');
      // Unlike an update, this failure evicted nothing, at once or at the browser's periodic
      // check (none within ten minutes in our runs): the vault stays as it was.
      await seed(page, [{ title: 'Después', rawValue: 'nuevo', type: 'text' }]);
      const kept = await vaultRows(page);
      expect(kept).toHaveLength(items.length + 1);

      // Every start on the still full disk tries the install again.
      page = await rig.start();
      expect(await vaultRows(page)).toEqual(kept);
      await expect.poll(() => listTitles(page)).toEqual(['Nota', 'Después', 'Casa']);
      expect(await installOutcome(page, 'first')).toBe('redundant');
      expect(await vaultRows(page)).toEqual(kept);
      await storageKept(page, grant);
    },
  );
});
