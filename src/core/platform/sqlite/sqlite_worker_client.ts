import { SqliteEngineError, SqliteWorkerGoneError } from './sqlite';
import type { ErrorInfo, OpMap, PartOf } from '../channel/channel_protocol';
import { WorkerChannel, type CallOptions, type ChannelPort } from '../channel/worker_channel';
import type { PoolOps } from './sqlite_db_protocol';
import { BackupUnreadableError } from './vault_backup';

/** One worker and the calls in flight on it. */
class DbWorker<Ops extends OpMap> {
  readonly channel: WorkerChannel<Ops>;
  /** The worker was let go on purpose (the page was hidden), not lost. */
  released = false;

  constructor(port: ChannelPort<Ops>) {
    this.channel = new WorkerChannel(port, {
      gone: (reason) => new SqliteWorkerGoneError(`The database worker stopped: ${reason}`),
      replyError,
    });
  }

  /** Ends the worker, and with it the pool lock and the file handles it holds. */
  release(): void {
    if (this.channel.gone) return;
    this.released = true;
    this.channel.end('it was let go while the page is hidden');
  }
}

/** The worker's failure as the engine's error classes; the name SQLite gave it is kept. */
function replyError({ name, message }: ErrorInfo): Error {
  if (name === 'BackupUnreadableError') return new BackupUnreadableError(message);
  return new SqliteEngineError(message, name);
}

export interface DbCallOptions<Part> extends CallOptions<Part> {
  /**
   * The call writes nothing, so one cut short by a release (while it waited for the pool's
   * lock, say) is made again after `resume` instead of failing.
   */
  again?: boolean;
}

/**
 * The page's side of the db worker: one dedicated module worker, started on first use,
 * speaking `Ops`, the operations of the store it runs. If the worker dies, the calls it
 * had not answered fail, and the next call starts a new one.
 *
 * While the page is hidden in the back/forward cache or frozen, its worker would keep the
 * pool's lock, and every other tab of the app would wait for it. `suspend` lets the worker
 * go; calls issued meanwhile wait, and `resume` takes the pool back, as a new page would.
 */
export class SqliteWorker<Ops extends OpMap & PoolOps> {
  private worker: DbWorker<Ops> | null = null;
  private suspended: { resumed: Promise<void>; resume(): void; hadWorker: boolean } | null = null;

  constructor(private readonly startWorker: () => ChannelPort<Ops>) {}

  call<K extends keyof Ops & string>(
    op: K,
    args: Ops[K]['args'],
    options: DbCallOptions<PartOf<Ops[K]>> = {},
  ): Promise<Ops[K]['value']> {
    return this.withWorker(async (worker) => {
      try {
        return await worker.channel.call(op, args, options);
      } catch (error) {
        if (options.again && worker.released) return this.call(op, args, options);
        throw error;
      }
    });
  }

  /** Names of the files in the pool (test builds look for "/nimbra.db"). */
  fileNames(): Promise<string[]> {
    return this.withWorker((worker) => this.pool(worker).call('fileNames', {}));
  }

  /** Lets the worker go, with its lock; calls wait until `resume`. */
  suspend(): void {
    if (this.suspended) return;
    let resume = () => {};
    const resumed = new Promise<void>((done) => (resume = done));
    const live = this.worker !== null && !this.worker.channel.gone;
    this.suspended = { resumed, resume, hadWorker: live };
    this.worker?.release();
    this.worker = null;
  }

  resume(): void {
    const suspended = this.suspended;
    if (!suspended) return;
    this.suspended = null;
    suspended.resume();
    if (suspended.hadWorker) {
      // Waits for the lock now rather than at the next call. A failure comes back to that
      // call, whose worker tries again.
      void this.withWorker((worker) => this.pool(worker).call('loadPool', {})).catch(
        () => undefined,
      );
    }
  }

  /** The worker's channel, as the pool's own operations see it. */
  private pool(worker: DbWorker<Ops>): WorkerChannel<PoolOps> {
    return worker.channel as unknown as WorkerChannel<PoolOps>;
  }

  private withWorker<T>(action: (worker: DbWorker<Ops>) => Promise<T>): Promise<T> {
    if (this.suspended) return this.suspended.resumed.then(() => this.withWorker(action));
    if (!this.worker || this.worker.channel.gone) this.worker = new DbWorker(this.startWorker());
    return action(this.worker);
  }
}
