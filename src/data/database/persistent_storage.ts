import type { VaultStore } from './vault_store';

/** The part of the browser's StorageManager used here. */
export interface PersistenceRequester {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * The store, with one addition: after the first save of this run that succeeds, the
 * browser is asked to keep the origin's storage, so that the vault is not evicted under
 * storage pressure. Asking earlier would ask for an empty vault; asking on every save would
 * repeat a question whose answer the browser keeps. `storage` is undefined where the
 * browser has no Storage API (then nothing is asked).
 */
export function persistStorageOnFirstSave(
  store: VaultStore,
  storage: PersistenceRequester | undefined = globalThis.navigator?.storage,
): VaultStore {
  let asked = false;
  const askOnce = async (): Promise<void> => {
    if (asked || storage === undefined) return;
    asked = true;
    if (await storage.persisted()) return;
    await storage.persist();
  };
  return {
    getQrItems: () => store.getQrItems(),
    toggleFavorite: (id, isFavorite) => store.toggleFavorite(id, isFavorite),
    async insertQrItem(item) {
      await store.insertQrItem(item);
      // Not awaited, and its outcome ignored on purpose: the save has succeeded either
      // way. A refusal (false) is the browser's normal answer for a site it does not yet
      // rank as important, and a rejection (no permission in this context) leaves the
      // storage best-effort as it was; the user has nothing to act on in either case.
      askOnce().catch(() => undefined);
    },
  };
}
