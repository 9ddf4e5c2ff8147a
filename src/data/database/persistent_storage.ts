import type { VaultBackup } from './vault_backup';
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
  const askOnce = persistenceAsker(storage);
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

/** Asks the browser to keep the storage, the first time it is called and never again. */
function persistenceAsker(storage: PersistenceRequester | undefined): () => Promise<void> {
  let asked = false;
  return async () => {
    if (asked || storage === undefined) return;
    asked = true;
    if (await storage.persisted()) return;
    await storage.persist();
  };
}

/**
 * The backup, with the same request after the first import of this run that added items:
 * a vault restored on a new phone may see no save for a while, and holds the user's codes.
 */
export function persistStorageOnFirstImport(
  backup: VaultBackup,
  storage: PersistenceRequester | undefined = globalThis.navigator?.storage,
): VaultBackup {
  const askOnce = persistenceAsker(storage);
  return {
    exportVault: () => backup.exportVault(),
    async importBackup(file) {
      const added = await backup.importBackup(file);
      // Not awaited and its outcome ignored, as after a save.
      if (added > 0) askOnce().catch(() => undefined);
      return added;
    },
  };
}
