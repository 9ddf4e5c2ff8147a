import { describe, expect, test } from 'vitest';
import { vaultRows } from '../testkit/backup_steps';
import {
  evictionRig,
  installedWithCodesOnFullDisk,
  storageKept,
  vaultCopiedOut,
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

describe('a nearly full disk found by Chromium’s periodic check', () => {
  test.concurrent.for([{ grant: false }, { grant: true }])(
    'an installed app running, durable-storage grant: $grant',
    { timeout: 900_000 },
    async ({ grant }, context) => {
      const rig = await evictionRig(session, grant, context.skip);
      if (!rig) return;
      context.onTestFinished(() => rig.close());
      const { page, written, poolFile } = await installedWithCodesOnFullDisk(rig);
      await expect
        .poll(() => defaultBucketHolds(page), CHECK_PASSED)
        .toEqual({ caches: 0, worker: false });
      // Under the grant the vault's bucket is spared. Without it the bucket went too, and the
      // running app, asked nothing, copies the still open vault into a fresh pool.
      if (grant) expect(rig.poolFileAt()).toBe(poolFile);
      else await vaultCopiedOut(rig, poolFile);
      expect(await vaultRows(page)).toEqual(written);

      const restarted = await rig.start();
      expect(await vaultRows(restarted)).toEqual(written);
      await expect.poll(() => listTitles(restarted)).toEqual(['Nota', 'Casa']);
      await storageKept(restarted, grant);
    },
  );
});
