import { describe, expect, test, vi } from 'vitest';
import { QrItem } from '../models/qr_item';
import {
  persistStorageOnFirstImport,
  persistStorageOnFirstSave,
  type PersistenceRequester,
} from './persistent_storage';
import { flush } from '../../../testkit/async_steps';
import { MemoryVaultStore } from '../../../testkit/memory_vault_store';

function fakeStore(failures: number): MemoryVaultStore {
  const store = new MemoryVaultStore();
  store.failInserts = failures;
  return store;
}

function fakeStorage(answer: {
  persisted?: boolean;
  persist: () => Promise<boolean>;
}): PersistenceRequester & { persist: ReturnType<typeof vi.fn> } {
  return { persisted: async () => answer.persisted ?? false, persist: vi.fn(answer.persist) };
}

const item = () => QrItem.create('Nota', 'hola', 'text');

describe('persistent storage at the first save', () => {
  test('asked once, after the first save that succeeds, not after a failed one', async () => {
    const store = fakeStore(1);
    const storage = fakeStorage({ persist: async () => true });
    const wrapped = persistStorageOnFirstSave(store, storage);
    await expect(wrapped.insertQrItem(item())).rejects.toThrow('disk full');
    await flush();
    expect(storage.persist).not.toHaveBeenCalled();
    await wrapped.insertQrItem(item());
    await wrapped.insertQrItem(item());
    await flush();
    expect(storage.persist).toHaveBeenCalledTimes(1);
    expect(store.items).toHaveLength(2);
  });

  test.each([
    ['refused', { persist: async () => false }],
    [
      'rejected',
      { persist: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('a %s request leaves the save successful', async (_name, answer) => {
    const store = fakeStore(0);
    const storage = fakeStorage(answer);
    await persistStorageOnFirstSave(store, storage).insertQrItem(item());
    await flush();
    expect(storage.persist).toHaveBeenCalledTimes(1);
    expect(store.items).toHaveLength(1);
  });

  test('storage that is already kept is not asked again; no Storage API asks nothing', async () => {
    const storage = fakeStorage({ persisted: true, persist: async () => true });
    await persistStorageOnFirstSave(fakeStore(0), storage).insertQrItem(item());
    await flush();
    expect(storage.persist).not.toHaveBeenCalled();
    await expect(
      persistStorageOnFirstSave(fakeStore(0), undefined).insertQrItem(item()),
    ).resolves.toBeUndefined();
  });

  test('reads and favourites pass through to the store', async () => {
    const store = fakeStore(0);
    const toggle = vi.spyOn(store, 'toggleFavorite');
    const listed = [item()];
    vi.spyOn(store, 'getQrItems').mockResolvedValue(listed);
    const wrapped = persistStorageOnFirstSave(store, undefined);
    await wrapped.insertQrItem(item());
    expect(store.items).toHaveLength(1);
    expect(await wrapped.getQrItems()).toBe(listed);
    await wrapped.toggleFavorite('id-1', false);
    expect(toggle).toHaveBeenCalledWith('id-1', false);
  });
});

describe('persistent storage at the first import', () => {
  test('asked once, after the first import that added items', async () => {
    const added = [0, 2, 3];
    const storage = fakeStorage({ persist: async () => true });
    const backup = persistStorageOnFirstImport(
      {
        exportVault: async () => ({ bytes: new Uint8Array(), items: 0 }),
        importBackup: async () => added.shift()!,
      },
      storage,
    );
    expect(await backup.importBackup(new Blob())).toBe(0);
    await flush();
    expect(storage.persist).not.toHaveBeenCalled();
    expect(await backup.importBackup(new Blob())).toBe(2);
    expect(await backup.importBackup(new Blob())).toBe(3);
    await flush();
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });
});
