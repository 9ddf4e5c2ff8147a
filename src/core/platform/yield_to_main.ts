interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Lets the UI thread handle input and draw a frame before the caller goes on: long work
 * split at these points never makes one long task. `scheduler.yield` resumes ahead of other
 * queued tasks; where it is missing (Node, older browsers) a zero-delay timeout serves.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => setTimeout(resume, 0));
}
