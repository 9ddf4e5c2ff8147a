import type { IdleScheduler } from '../src/core/platform/idle_scheduler';

/** Idle time handed out by the test: each queued piece of work runs when `idle` says. */
export class ManualIdle implements IdleScheduler {
  readonly queued: { slice: (timeLeft: () => number) => boolean; stopped: boolean }[] = [];

  runWhenIdle(slice: (timeLeft: () => number) => boolean): () => void {
    const work = { slice, stopped: false };
    this.queued.push(work);
    return () => void (work.stopped = true);
  }

  /** One idle period of `timeLeft` ms for every piece of work still going; true when none is left. */
  idle(timeLeft = 50): boolean {
    for (const work of this.queued) {
      if (!work.stopped && work.slice(() => timeLeft)) work.stopped = true;
    }
    return this.queued.every((work) => work.stopped);
  }
}
