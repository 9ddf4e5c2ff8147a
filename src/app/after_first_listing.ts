import { idleScheduler, type IdleScheduler } from '../core/platform/idle_scheduler';
import type { VaultStore } from '../data/database/vault_store';

/**
 * The store, with one addition: once the first listing of this run has been answered,
 * `then` runs once in idle time, after the frame that shows the list. What it starts (the
 * other screens' downloads) stays off the first screen's path. A failed listing starts
 * nothing; the next one that succeeds does.
 */
export function afterFirstListing(
  store: VaultStore,
  then: () => void,
  idle: IdleScheduler = idleScheduler,
): VaultStore {
  let started = false;
  return {
    async getQrItems() {
      const items = await store.getQrItems();
      if (!started) {
        started = true;
        idle.runWhenIdle(() => {
          then();
          return true;
        });
      }
      return items;
    },
    toggleFavorite: (id, isFavorite) => store.toggleFavorite(id, isFavorite),
    insertQrItem: (item) => store.insertQrItem(item),
  };
}
