/** Whether the browser has promised to keep the origin's storage under pressure. */
export interface StoragePersistence {
  isPersisted(): Promise<boolean>;
}

type StorageApi = Partial<Pick<StorageManager, 'persisted'>>;

/**
 * The browser's answer; where there is no Storage API, or it cannot say, nothing was
 * promised, which is what the caller needs to know.
 */
export function createStoragePersistence(storage: StorageApi | undefined): StoragePersistence {
  return {
    async isPersisted() {
      if (typeof storage?.persisted !== 'function') return false;
      try {
        return await storage.persisted();
      } catch {
        return false;
      }
    },
  };
}

export const webStoragePersistence: StoragePersistence = createStoragePersistence(
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);
