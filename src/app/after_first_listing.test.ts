import { describe, expect, test } from 'vitest';
import type { IdleScheduler } from '../core/platform/idle_scheduler';
import type { VaultStore } from '../data/database/vault_store';
import { afterFirstListing } from './after_first_listing';

/** A scheduler whose idle slices run only when the test says so. */
function manualIdle(): IdleScheduler & { runPending(): void } {
  let pending: (() => boolean)[] = [];
  return {
    runWhenIdle(slice) {
      pending.push(() => slice(() => 10));
      return () => {};
    },
    runPending() {
      const now = pending;
      pending = [];
      for (const run of now) if (!run()) pending.push(run);
    },
  };
}

describe('afterFirstListing', () => {
  test('runs once, in idle time after the first listing that succeeds', async () => {
    let fail = true;
    const calls: string[] = [];
    const inner: VaultStore = {
      getQrItems: async () => {
        if (fail) throw new Error('disk');
        return [];
      },
      insertQrItem: async () => void calls.push('insert'),
      toggleFavorite: async (id, flag) => void calls.push(`toggle ${id} ${flag}`),
    };
    const idle = manualIdle();
    let runs = 0;
    const store = afterFirstListing(inner, () => runs++, idle);

    await expect(store.getQrItems()).rejects.toThrow('disk');
    idle.runPending();
    expect(runs).toBe(0);

    fail = false;
    await expect(store.getQrItems()).resolves.toEqual([]);
    expect(runs).toBe(0);
    idle.runPending();
    expect(runs).toBe(1);

    await store.getQrItems();
    idle.runPending();
    expect(runs).toBe(1);

    await store.toggleFavorite('a', true);
    expect(calls).toEqual(['toggle a true']);
  });
});
