/**
 * Runs work in the page's idle time, a slice at a time, so that it never holds up a frame
 * or an input. In a browser the slices come from `requestIdleCallback`; elsewhere (Node,
 * tests) from zero-delay timeouts with a fixed budget.
 */
export interface IdleScheduler {
  /**
   * Calls `slice` whenever the page is idle, with a function telling the milliseconds left
   * in that idle period, until `slice` returns true or the returned cancel is called.
   */
  runWhenIdle(slice: (timeLeft: () => number) => boolean): () => void;
}

/** A slice's budget where the platform does not say how long it may take. */
const TIMEOUT_SLICE_MS = 8;

export const idleScheduler: IdleScheduler = {
  runWhenIdle(slice) {
    let cancelled = false;
    let cancelNext = () => {};
    const next = () => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback((deadline) => {
          if (!cancelled && !slice(() => deadline.timeRemaining())) next();
        });
        cancelNext = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(() => {
          const end = performance.now() + TIMEOUT_SLICE_MS;
          if (!cancelled && !slice(() => end - performance.now())) next();
        }, 0);
        cancelNext = () => clearTimeout(handle);
      }
    };
    next();
    return () => {
      cancelled = true;
      cancelNext();
    };
  },
};
