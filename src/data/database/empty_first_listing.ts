import { withFirstListing } from './first_listing';
import type { VaultStore } from './vault_store';

/**
 * The store, with one addition: when `noVault` finds that the device holds no vault yet,
 * the first listing is the empty list, answered without the database. On a first visit
 * the home then shows its empty state without waiting for SQLite, whose download is most
 * of what the first start fetches; the database opens meanwhile for the first save (the
 * caller starts it). An operation asked before that listing, and every listing after it,
 * goes to the store, as does everything when a vault may exist.
 */
export function emptyFirstListing(store: VaultStore, noVault: () => Promise<boolean>): VaultStore {
  return withFirstListing(store, async () => ((await noVault()) ? [] : store.getQrItems()));
}
