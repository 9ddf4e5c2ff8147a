import { describe, expect, test } from 'vitest';
import { QrItem } from '../models/qr_item';
import { earlyFirstListing } from './early_first_listing';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';

const item = () => QrItem.create('Nota', 'hola', 'text');

describe('earlyFirstListing', () => {
  test('the first listing is the early one, read once; the next ones ask the store', async () => {
    const inner = new MemoryVaultStore();
    const early = [item()];
    inner.items = [item(), item()];
    const store = earlyFirstListing(inner, Promise.resolve(early));
    expect(await store.getQrItems()).toBe(early);
    expect(inner.calls).toEqual([]);
    expect(await store.getQrItems()).toHaveLength(2);
    expect(inner.calls).toEqual(['get']);
  });

  test('without an early listing, every listing asks the store', async () => {
    const inner = new MemoryVaultStore();
    const store = earlyFirstListing(inner, Promise.resolve(null));
    await store.getQrItems();
    await store.getQrItems();
    expect(inner.calls).toEqual(['get', 'get']);
  });

  test('a failed early listing fails the first load only', async () => {
    const inner = new MemoryVaultStore();
    const store = earlyFirstListing(inner, Promise.reject(new Error('open failed')));
    await expect(store.getQrItems()).rejects.toThrow('open failed');
    expect(await store.getQrItems()).toEqual([]);
    expect(inner.calls).toEqual(['get']);
  });

  test.each<[string, (store: ReturnType<typeof earlyFirstListing>) => Promise<void>]>([
    ['a save', (store) => store.insertQrItem(item())],
    ['a toggle', (store) => store.toggleFavorite('a', false)],
  ])(
    '%s before it drops the stale early listing, whose failure reaches nobody',
    async (_, before) => {
      const inner = new MemoryVaultStore();
      const store = earlyFirstListing(inner, Promise.reject(new Error('stale')));
      await before(store);
      expect(await store.getQrItems()).toHaveLength(inner.items.length);
      expect(inner.loads).toBe(1);
    },
  );
});
