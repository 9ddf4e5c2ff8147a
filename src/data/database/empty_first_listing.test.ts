import { describe, expect, test } from 'vitest';
import { QrItem } from '../models/qr_item';
import { emptyFirstListing } from './empty_first_listing';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';

const item = () => QrItem.create('Nota', 'hola', 'text');

describe('emptyFirstListing', () => {
  test('with no vault, the first listing is empty without the store; the next ones ask it', async () => {
    const inner = new MemoryVaultStore();
    let looks = 0;
    const store = emptyFirstListing(inner, async () => (looks++, true));
    expect(await store.getQrItems()).toEqual([]);
    expect(inner.calls).toEqual([]);
    const saved = item();
    await store.insertQrItem(saved);
    expect((await store.getQrItems()).map((i) => i.id)).toEqual([saved.id]);
    expect(inner.calls).toEqual([`insert ${saved.id}`, 'get']);
    expect(looks).toBe(1);
  });

  test.each<[string, (store: ReturnType<typeof emptyFirstListing>) => Promise<void>]>([
    ['a save before it', (store) => store.insertQrItem(item())],
    ['a toggle before it', (store) => store.toggleFavorite('a', false)],
  ])('%s: the first listing asks the store', async (_, before) => {
    const inner = new MemoryVaultStore();
    inner.items = [item()];
    const store = emptyFirstListing(inner, async () => true);
    await before(store);
    expect(await store.getQrItems()).toHaveLength(inner.items.length);
    expect(inner.loads).toBe(1);
  });

  test('when a vault may exist, the first listing asks the store, and its failure is the caller’s', async () => {
    const inner = new MemoryVaultStore();
    inner.failReads = 1;
    const store = emptyFirstListing(inner, async () => false);
    await expect(store.getQrItems()).rejects.toThrow();
    expect(inner.loads).toBe(1);
  });
});
