/// <reference lib="webworker" />
import { serve } from '../../core/platform/channel/worker_host';
import {
  cacheScriptAndClose,
  loadWorkerPool,
  onlyCachesScript,
} from '../../core/platform/sqlite/sqlite_worker_pool';
import { backupTransfer } from '../../core/platform/sqlite/vault_backup_host';
import { createVaultHost } from './vault_db_host';
import { DB_WORKER_STARTED, type VaultOps } from './vault_db_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** How often the worker looks for its pool's files deleted under the open vault. */
const DELETION_LOOK_MS = 5_000;

if (onlyCachesScript) {
  // A failure is reported as the worker's unhandled rejection; it costs only that speed.
  void cacheScriptAndClose();
} else {
  // The db worker: the vault store's work, on SQLite in the OPFS pool.
  const host = createVaultHost(loadWorkerPool);
  serve<VaultOps>(self, host.receive, backupTransfer);
  // The page's first script waits for this to run the app's script (src/db_worker_start.ts).
  self.postMessage(DB_WORKER_STARTED);
  // The worker is started for the vault: its open begins now, not when the page's first
  // request is read, which waits while the thread compiles SQLite's script. A failure
  // reaches that request, which opens again.
  host.vault.database.catch(() => undefined);
  // The browser's eviction can delete the pool while the app asks nothing of the store; the
  // open vault is then copied out within a few seconds rather than at the next operation.
  setInterval(() => void host.vault.lookForDeletion(), DELETION_LOOK_MS);
}
