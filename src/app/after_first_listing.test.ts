import { describe, expect, test } from 'vitest';
import { ManualIdle } from '../../testkit/manual_idle';
import { MemoryVaultStore } from '../../testkit/memory_vault_store';
import { afterFirstListing } from './after_first_listing';

describe('afterFirstListing', () => {
  test('runs once, in idle time after the first listing that succeeds', async () => {
    const inner = new MemoryVaultStore();
    inner.failReads = 1;
    const idle = new ManualIdle();
    let runs = 0;
    const store = afterFirstListing(inner, () => runs++, idle);

    await expect(store.getQrItems()).rejects.toThrow('disk I/O error');
    idle.idle();
    expect(runs).toBe(0);

    await expect(store.getQrItems()).resolves.toEqual([]);
    expect(runs).toBe(0);
    idle.idle();
    expect(runs).toBe(1);

    await store.getQrItems();
    idle.idle();
    expect(runs).toBe(1);

    await store.toggleFavorite('a', true);
    expect(inner.calls.at(-1)).toBe('toggle a true');
  });
});
