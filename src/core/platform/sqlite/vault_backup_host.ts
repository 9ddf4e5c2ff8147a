import type { ChannelReply } from '../channel/channel_protocol';
import type { Handlers } from '../channel/worker_host';
import type { SyncConnection } from './sqlite_oo1';
import type { BackupImage, BackupOps } from './vault_backup';
import { exportVault } from './vault_backup_export';
import { importBackup } from './vault_backup_import';

/**
 * The backup's two operations in the db worker, on the connection each names. Both run as
 * one request of the connection's queue, so no other statement comes between their steps.
 */
export function backupHandlers(connection: (db: number) => SyncConnection): Handlers<BackupOps> {
  return {
    exportBackup: ({ db }) => exportVault(connection(db).native),
    importBackup: ({ db, file }) => importBackup(connection(db).native, file),
  };
}

/** An export's bytes are moved to the page rather than copied. */
export function backupTransfer<Ops extends BackupOps>(reply: ChannelReply<Ops>): Transferable[] {
  if (!reply.ok) return [];
  const value = reply.value as Partial<BackupImage> | null;
  return value?.bytes instanceof Uint8Array ? [value.bytes.buffer] : [];
}
