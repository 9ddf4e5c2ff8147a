/// <reference lib="webworker" />
import { serve } from '../../core/platform/channel/worker_host';
import { loadWorkerPool } from '../../core/platform/sqlite/sqlite_worker_pool';
import { backupTransfer } from '../../core/platform/sqlite/vault_backup_host';
import { createVaultHost } from './vault_db_host';
import type { VaultOps } from './vault_db_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The db worker: the vault store's work, on SQLite in the OPFS pool.
serve<VaultOps>(self, createVaultHost(loadWorkerPool).receive, backupTransfer);
