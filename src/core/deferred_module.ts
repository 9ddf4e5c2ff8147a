/**
 * A module loaded on first use (a chunk of its own in the build): `load()` starts the
 * download once and shares it; a failed load is not kept, so the next call tries again,
 * and the failure reaches the caller that asked.
 */
export function deferredModule<T>(importer: () => Promise<T>): { load(): Promise<T> } {
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= importer().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}
