import { describe, expect, test } from 'vitest';
import { startVaultOpening } from './vault_opening';
import { flush } from '../../../testkit/async_steps';

/** A store whose opens are counted. */
function countingStore() {
  const store = {
    opens: 0,
    get database(): Promise<void> {
      store.opens++;
      return Promise.resolve();
    },
  };
  return store;
}

describe('startVaultOpening', () => {
  test.each<[string, boolean, () => Promise<boolean>]>([
    ['served by the service worker, no look', true, () => Promise.reject(new Error('unused'))],
    ['a vault may exist', false, async () => false],
    ['the look fails', false, () => Promise.reject(new Error('refused'))],
  ])('%s: opens at once', async (_, servedLocally, look) => {
    const store = countingStore();
    const opening = startVaultOpening(store, servedLocally, look);
    await opening.opened;
    expect(store.opens).toBe(1);
    expect(await opening.noVault()).toBe(false);
    opening.openNow();
    expect(store.opens).toBe(1);
  });

  test('no vault: the open waits for openNow', async () => {
    const store = countingStore();
    const opening = startVaultOpening(store, false, async () => true);
    expect(await opening.noVault()).toBe(true);
    await flush();
    expect(store.opens).toBe(0);
    opening.openNow();
    await opening.opened;
    expect(store.opens).toBe(1);
  });
});
