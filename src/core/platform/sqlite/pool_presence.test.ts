/*
 * Builds a navigator from a short description of a device and checks what `surelyNoPool` answers
 * for it. `navigatorOf` turns a `Device` into the storage, bucket and lock parts the function
 * reads, and the table pairs each device with its answer. True needs working storage and locks, no
 * bucket, an empty root and no lock of the pool's name; a single doubt turns it to false.
 */
import { describe, expect, test } from 'vitest';
import { surelyNoPool, type PresenceNavigator } from './pool_presence';

/** A directory whose listing yields `names`, or fails with `error`. */
function directory(names: string[], error?: Error): FileSystemDirectoryHandle {
  return {
    async *keys() {
      // Runs only when the first name is asked for, as a generator's body does not start at the
      // call: the listing fails, after `getDirectory` has succeeded.
      if (error) throw error;
      yield* names;
    },
  } as unknown as FileSystemDirectoryHandle;
}

/**
 * A field left out means present and empty, so `{}` is a device with working APIs that holds
 * nothing.
 */
interface Device {
  buckets?: string[] | 'no keys' | 'absent';
  held?: string[];
  pending?: string[];
  rootEntries?: string[];
  rootFails?: boolean;
  noLocks?: boolean;
  noStorage?: boolean;
}

function navigatorOf(device: Device): PresenceNavigator {
  const buckets = device.buckets ?? [];
  const lock = (name: string) => ({ name, mode: 'exclusive' as const, clientId: 'x' });
  return {
    ...(device.noStorage
      ? {}
      : {
          storage: {
            getDirectory: async () =>
              directory(
                device.rootEntries ?? [],
                device.rootFails ? new DOMException('gone', 'InvalidStateError') : undefined,
              ),
          },
        }),
    ...(buckets === 'absent'
      ? {}
      : { storageBuckets: buckets === 'no keys' ? {} : { keys: async () => buckets } }),
    ...(device.noLocks
      ? {}
      : {
          locks: {
            query: async () => ({
              held: (device.held ?? []).map(lock),
              pending: (device.pending ?? []).map(lock),
            }),
          },
        }),
  };
}

describe('surelyNoPool', () => {
  // The pool lock's name is spelled out, so changing `POOL_LOCK` alone makes both of its cases
  // answer true and fail.
  test.each<[string, Device, boolean]>([
    ['a device that holds nothing', {}, true],
    ['no bucket API, nothing in the default bucket', { buckets: 'absent' }, true],
    ['a lock of another name held', { held: ['other'] }, true],
    ['the vault’s bucket', { buckets: ['nimbra-vault'] }, false],
    ['any other bucket', { buckets: ['something'] }, false],
    ['a pool in the default bucket (to be moved)', { rootEntries: ['.opfs-sahpool'] }, false],
    ['any entry in the default bucket', { rootEntries: ['x'] }, false],
    ['the pool lock held by another tab', { held: ['nimbra-sqlite-pool'] }, false],
    ['the pool lock asked for by another tab', { pending: ['nimbra-sqlite-pool'] }, false],
    ['a bucket API without keys', { buckets: 'no keys' }, false],
    ['no Web Locks', { noLocks: true }, false],
    ['no file system', { noStorage: true }, false],
    ['a listing that fails', { rootFails: true }, false],
  ])('%s', async (_, device, none) => {
    expect(await surelyNoPool(navigatorOf(device))).toBe(none);
  });
});
