import type { QrItem } from '../models/qr_item';
import type { VaultStore } from './vault_store';

/**
 * The store, whose first listing is `first` unless a write comes before it: then, and for
 * every listing after the first, the store is asked.
 */
export function withFirstListing(store: VaultStore, first: () => Promise<QrItem[]>): VaultStore {
  let pending = true;
  const used = () => (pending = false);
  return {
    getQrItems() {
      if (!pending) return store.getQrItems();
      pending = false;
      return first();
    },
    toggleFavorite(id, isFavorite) {
      used();
      return store.toggleFavorite(id, isFavorite);
    },
    insertQrItem(item) {
      used();
      return store.insertQrItem(item);
    },
  };
}
