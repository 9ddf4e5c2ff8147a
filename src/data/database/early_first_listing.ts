import type { QrItem } from '../models/qr_item';
import { withFirstListing } from './first_listing';
import type { VaultStore } from './vault_store';

/**
 * The store, whose first listing is `early` when that holds one: a listing asked as the
 * page started (`boot.ts`), before the home screen that shows it is built, so that the db
 * worker lists the vault as soon as it is open. It is the first load's one read of the
 * vault. A write before it makes it stale: it is dropped and the store asked. Every
 * listing after the first goes to the store.
 */
export function earlyFirstListing(store: VaultStore, early: Promise<QrItem[] | null>): VaultStore {
  // A dropped listing's failure reaches nobody; one that is taken reaches its caller.
  early.catch(() => undefined);
  return withFirstListing(store, async () => (await early) ?? store.getQrItems());
}
