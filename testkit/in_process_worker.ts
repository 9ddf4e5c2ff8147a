import type { DatabasePool } from '../src/core/platform/sqlite/sqlite_db_host';
import { createVaultHost } from '../src/data/database/vault_db_host';
import type { VaultOps } from '../src/data/database/vault_db_protocol';
import type { VaultFile } from '../src/data/database/vault_file';
import { inProcessPort, type InProcessPort } from './in_process_port';

/** A db worker run in-process, and what a test can do to it. */
export type InProcessWorker = InProcessPort<VaultOps> & {
  /** The worker's side of the vault, to watch its steps. */
  readonly vault: VaultFile;
};

/**
 * The db worker's host behind a Worker-shaped port. A terminated worker does nothing more:
 * a pool that arrives after the end is never handed to its waiting operations.
 */
export function inProcessWorker(loadPool: () => Promise<DatabasePool>): InProcessWorker {
  const host = createVaultHost(async () => {
    const pool = await loadPool();
    return worker.terminated ? new Promise<never>(() => {}) : pool;
  });
  const worker = Object.assign(inProcessPort<VaultOps>(host.receive), { vault: host.vault });
  return worker;
}
