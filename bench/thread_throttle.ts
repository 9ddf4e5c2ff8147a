// Slows down chosen threads of Chromium's renderer processes with the kernel's CPU
// bandwidth control. DevTools throttles a page's main thread only: sent to a worker it
// answers "Operation is only supported for pages, not workers". A cgroup (v1 cpu
// controller, which takes single threads) with a quota of 1/rate of its period gives each
// worker thread the time a CPU `rate` times slower would.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const CPU_CGROUP = '/sys/fs/cgroup/cpu';
/** Short enough that a frame-sized task is slowed evenly, not stopped for one long spell. */
const PERIOD_US = 8000;

/** Thread names (as /proc shows them, cut to 15 characters) of the renderers' workers. */
const WORKER_THREAD = /^(DedicatedWorker|ServiceWorker t|SharedWorker th)/;

export class WorkerThreadThrottle {
  private rate = 1;
  private readonly groups = new Map<number, string>();

  private constructor(private readonly root: string) {}

  /** Null where the cgroup file system cannot be written (no root, cgroup v2 only). */
  static create(): WorkerThreadThrottle | null {
    const root = join(CPU_CGROUP, `nimbra-bench-${process.pid}`);
    try {
      if (!existsSync(join(CPU_CGROUP, 'cpu.cfs_quota_us'))) return null;
      removeStaleGroups();
      mkdirSync(root, { recursive: true });
      return new WorkerThreadThrottle(root);
    } catch {
      return null;
    }
  }

  /** Puts every worker thread of the given processes that is not yet held under the rate. */
  adopt(pids: readonly number[]): void {
    for (const pid of pids) {
      let tids: string[];
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue; // the process has gone
      }
      for (const name of tids) {
        const tid = Number(name);
        if (this.groups.has(tid)) continue;
        let comm: string;
        try {
          comm = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
        } catch {
          continue;
        }
        if (!WORKER_THREAD.test(comm)) continue;
        const group = join(this.root, `t${tid}`);
        mkdirSync(group, { recursive: true });
        writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
        this.setQuota(group);
        try {
          writeFileSync(join(group, 'tasks'), String(tid));
          this.groups.set(tid, group);
        } catch {
          rmdirSync(group); // the thread ended meanwhile
        }
      }
    }
    this.sweep();
  }

  set(rate: number): void {
    this.rate = rate;
    for (const group of this.groups.values()) this.setQuota(group);
  }

  /** Threads held now. */
  get count(): number {
    return this.groups.size;
  }

  /**
   * Removes every group; the threads still alive go back to the root group, with any
   * thread they started meanwhile (a new thread starts in its creator's group).
   */
  close(): void {
    for (const group of this.groups.values()) {
      for (const tid of readFileSync(join(group, 'tasks'), 'utf8').split('\n').filter(Boolean)) {
        try {
          writeFileSync(join(CPU_CGROUP, 'tasks'), tid);
        } catch {
          // already ended
        }
      }
      removeGroup(group);
    }
    this.groups.clear();
    removeGroup(this.root);
  }

  private setQuota(group: string): void {
    const quota = this.rate > 1 ? Math.round(PERIOD_US / this.rate) : -1;
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
  }

  /** Drops the groups of threads that have ended. */
  private sweep(): void {
    for (const [tid, group] of this.groups) {
      if (readFileSync(join(group, 'tasks'), 'utf8').trim() !== '') continue;
      rmdirSync(group);
      this.groups.delete(tid);
    }
  }
}

/** Groups left by a bench that was killed: their threads have ended with its browser. */
function removeStaleGroups(): void {
  for (const name of readdirSync(CPU_CGROUP)) {
    const owner = /^nimbra-bench-(\d+)$/.exec(name)?.[1];
    if (!owner || existsSync(`/proc/${owner}`)) continue;
    const root = join(CPU_CGROUP, name);
    for (const group of readdirSync(root, { withFileTypes: true })) {
      if (group.isDirectory()) removeGroup(join(root, group.name));
    }
    removeGroup(root);
  }
}

/**
 * Removes a group. A thread that is ending still counts as a member for a moment, and the
 * kernel then refuses (EBUSY); such a group is left to the sweep of a later run, where
 * failing lost the whole run's figures.
 */
function removeGroup(path: string): void {
  try {
    rmdirSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EBUSY') throw error;
  }
}
