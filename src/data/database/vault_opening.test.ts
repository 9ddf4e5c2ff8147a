import { describe, expect, test } from 'vitest';
import { startVaultOpening } from './vault_opening';
import { flush } from '../../../testkit/async_steps';

/** A store whose opens and listings are counted. */
function countingStore() {
  const store = {
    opens: 0,
    listings: 0,
    get database(): Promise<void> {
      store.opens++;
      return Promise.resolve();
    },
    listAtOpen() {
      store.listings++;
      return Promise.resolve([]);
    },
  };
  return store;
}

const counts = (store: ReturnType<typeof countingStore>) => [store.opens, store.listings];

describe('startVaultOpening', () => {
  test.each<[string, boolean, () => Promise<boolean>]>([
    ['served by the service worker, no look', true, () => Promise.reject(new Error('unused'))],
    ['a vault may exist', false, async () => false],
    ['the look fails', false, () => Promise.reject(new Error('refused'))],
  ])('%s: opens and lists at once', async (_, servedLocally, look) => {
    const store = countingStore();
    const opening = startVaultOpening(store, servedLocally, look);
    await opening.opened;
    expect(await opening.firstListing).toEqual([]);
    expect(counts(store)).toEqual([1, 1]);
    expect(await opening.noVault()).toBe(false);
    opening.openNow();
    expect(store.opens).toBe(1);
  });

  test('no vault: the open waits for openNow, and nothing is listed', async () => {
    const store = countingStore();
    const opening = startVaultOpening(store, false, async () => true);
    expect(await opening.noVault()).toBe(true);
    expect(await opening.firstListing).toBeNull();
    await flush();
    expect(counts(store)).toEqual([0, 0]);
    opening.openNow();
    await opening.opened;
    expect(counts(store)).toEqual([1, 0]);
  });

  test('a failed open fails the first listing too, for its taker', async () => {
    const failure = new Error('no worker');
    const store = {
      database: Promise.reject(failure),
      listAtOpen: () => Promise.reject(failure),
    };
    store.database.catch(() => undefined);
    const opening = startVaultOpening(store, true, async () => false);
    await expect(opening.opened).rejects.toBe(failure);
    await expect(opening.firstListing).rejects.toBe(failure);
  });
});
