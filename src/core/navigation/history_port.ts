/**
 * The slice of the browser history the navigator uses: one marker entry per open route, each
 * holding its depth (routes above the root), so that the browser's back and Android's back
 * close the topmost route. Tests hand in a fake.
 */
export interface HistoryPort {
  /** Adds one entry after the current one, marked with `depth`. */
  push(depth: number): void;
  /** Goes `count` entries back. */
  back(count: number): void;
  /** The depth marked on the current entry; 0 for an entry that is not ours. */
  currentDepth(): number;
  /** Calls `listener` after every traversal; returns the unsubscribe. */
  onPop(listener: () => void): () => void;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { nimbraDepth?: unknown }).nimbraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export const webHistory: HistoryPort = {
  push(depth) {
    history.pushState({ nimbraDepth: depth }, '');
  },
  back(count) {
    history.go(-count);
  },
  currentDepth() {
    return depthOf(history.state);
  },
  onPop(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
