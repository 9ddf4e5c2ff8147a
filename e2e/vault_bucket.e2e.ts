/*
 * Checks which storage bucket holds the vault's database, and that its rows outlive a browser
 * restart and the move from the default bucket. Each test launches its own browser, seeds it,
 * notes the rows with `vaultRows` and the location with `poolPlaces`, then relaunches on the same
 * profile directory and compares.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { vaultRows } from '../testkit/backup_steps';
import { openHome, seed } from '../testkit/home_steps';
import { testSession } from '../testkit/test_session';

/**
 * The session serves the build without launching a browser, because these tests have to close and
 * restart theirs.
 */
const session = testSession({ browser: false });

/** Where the page finds the pool's directory: in the vault's bucket, in the default one. */
function poolPlaces(page: Page) {
  return page.evaluate(async () => {
    const has = async (root: FileSystemDirectoryHandle) => {
      try {
        // Without the `create` option this rejects when the directory is missing, so looking does
        // not create it.
        await root.getDirectoryHandle('.opfs-sahpool');
        return true;
      } catch {
        return false;
      }
    };
    const buckets = (
      navigator as Navigator & {
        storageBuckets: {
          keys(): Promise<string[]>;
          open(name: string): Promise<{ getDirectory(): Promise<FileSystemDirectoryHandle> }>;
        };
      }
    ).storageBuckets;
    // Opening a bucket creates it if it does not exist, so the names are checked first; otherwise
    // the probe itself would leave an empty bucket behind.
    const names = await buckets.keys();
    const bucket = names.includes('nimbra-vault')
      ? await has(await (await buckets.open('nimbra-vault')).getDirectory())
      : false;
    return { bucket, defaultBucket: await has(await navigator.storage.getDirectory()) };
  });
}

const items = [
  { title: 'Casa', rawValue: 'WIFI:T:WPA;S:Casa;P:clave;;', type: 'wifi' as const },
  { title: 'Nota', rawValue: 'hola', type: 'text' as const, isFavorite: true },
];

describe('the vault’s own storage bucket', () => {
  test('a new vault is kept in its own bucket, across a restart', async () => {
    // Reassigned at each relaunch, so `finally` closes the browser launched last.
    let browser = await session.launch();
    const profileDir = browser.profileDir;
    try {
      await openHome(browser.page, session.url);
      await seed(browser.page, items);
      const written = await vaultRows(browser.page);
      expect(await poolPlaces(browser.page)).toEqual({ bucket: true, defaultBucket: false });
      await browser.context.close();
      browser = await session.launch({ profileDir });
      await openHome(browser.page, session.url);
      expect(await vaultRows(browser.page)).toEqual(written);
    } finally {
      await browser.close();
    }
  });

  test('a vault that an earlier release kept in the default bucket moves into it, whole', async () => {
    let browser = await session.launch();
    const profileDir = browser.profileDir;
    try {
      // Set before the page's own scripts run, and only in this context: the relaunches below go
      // without the flag and so use the vault's bucket.
      await browser.context.addInitScript(() => {
        (window as { __nimbraPoolInDefaultBucket?: boolean }).__nimbraPoolInDefaultBucket = true;
      });
      await openHome(browser.page, session.url);
      await seed(browser.page, items);
      const written = await vaultRows(browser.page);
      expect(await poolPlaces(browser.page)).toEqual({ bucket: false, defaultBucket: true });
      await browser.context.close();

      browser = await session.launch({ profileDir });
      await openHome(browser.page, session.url);
      expect(await vaultRows(browser.page)).toEqual(written);
      // The move leaves the pool's old directory where it was, so both places have one now.
      expect(await poolPlaces(browser.page)).toEqual({ bucket: true, defaultBucket: true });
      // This save makes the two copies differ. Were the old one read or moved again at the next
      // start, "Después" would be missing from the rows.
      await seed(browser.page, [{ title: 'Después', rawValue: 'nuevo', type: 'text' }]);
      const after = await vaultRows(browser.page);
      await browser.context.close();

      // Moved once: the bucket's copy is the vault from then on.
      browser = await session.launch({ profileDir });
      await openHome(browser.page, session.url);
      expect(await vaultRows(browser.page)).toEqual(after);
    } finally {
      await browser.close();
    }
  });
});
