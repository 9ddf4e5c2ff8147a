import { describe, expect, test } from 'vitest';
import { vaultRows } from '../testkit/backup_steps';
import {
  evictionRig,
  installedWithCodesOnFullDisk,
  storageKept,
  vaultCopiedOut,
  type EvictionRig,
} from '../testkit/eviction_rig';
import { listTitles } from '../testkit/home_steps';
import { defaultBucketHolds } from '../testkit/storage_eviction';
import { testSession } from '../testkit/test_session';

// Chromium's periodic look at the disk, with no failed write to start an eviction: about
// five minutes after the browser starts it finds the free space under its threshold and
// evicts the storage that no durable-storage grant keeps. The cases wait for the check
// side by side, each on a disk of its own.

const session = testSession({ browser: false });

/** Past the browser's first periodic check, on a busy machine. */
const CHECK_PASSED = { timeout: 600_000, interval: 1_000 };

/**
 * An installed app with codes on a disk it has to itself, filled; past the browser's check,
 * the vault as `grant` lets it be, then the same after a restart on the full disk.
 */
async function runningThroughTheCheck(rig: EvictionRig): Promise<void> {
  const { page, written, poolFile } = await installedWithCodesOnFullDisk(rig);
  await expect
    .poll(() => defaultBucketHolds(page), CHECK_PASSED)
    .toEqual({
      caches: 0,
      worker: false,
    });
  // Under the grant the vault's bucket is spared. Without it the bucket went too, and the
  // running app, asked nothing, copies the still open vault into a fresh pool.
  if (rig.grant) expect(rig.poolFileAt()).toBe(poolFile);
  else await vaultCopiedOut(rig, poolFile);
  expect(await vaultRows(page)).toEqual(written);

  const restarted = await rig.start();
  expect(await vaultRows(restarted)).toEqual(written);
  await expect.poll(() => listTitles(restarted)).toEqual(['Nota', 'Casa']);
  await storageKept(restarted, rig.grant);
}

describe('a nearly full disk found by Chromium’s periodic check', () => {
  // One test, so that both wait for their browser's check at the same time.
  test(
    'an installed app running, without and with the durable-storage grant',
    { timeout: 900_000 },
    async (context) => {
      const rigs: EvictionRig[] = [];
      context.onTestFinished(async () => {
        await Promise.all(rigs.map((rig) => rig.close()));
      });
      for (const grant of [false, true]) {
        const rig = await evictionRig(session, grant, context.skip);
        if (!rig) return;
        rigs.push(rig);
      }
      await Promise.all(rigs.map(runningThroughTheCheck));
    },
  );
});
