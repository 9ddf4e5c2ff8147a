import type { ChannelReply } from '../channel/channel_protocol';
import type { Handlers } from '../channel/worker_host';
import type { SyncConnection } from './sqlite_oo1';
import type { BackupImage, BackupOps } from './vault_backup';
import { exportVault } from './vault_backup_export';
import { importBackup } from './vault_backup_import';

/**
 * The backup's two operations in the db worker, on the open vault. Each is one operation of
 * the worker, so no other statement comes between its steps.
 */
export function backupHandlers(vault: () => Promise<SyncConnection>): Handlers<BackupOps> {
  return {
    exportBackup: async () => exportVault((await vault()).native),
    importBackup: async ({ file }) => importBackup((await vault()).native, file),
  };
}

/** An export's bytes are moved to the page rather than copied. */
export function backupTransfer<Ops extends BackupOps>(reply: ChannelReply<Ops>): Transferable[] {
  if (!reply.ok) return [];
  const value = reply.value as Partial<BackupImage> | null;
  return value?.bytes instanceof Uint8Array ? [value.bytes.buffer] : [];
}
