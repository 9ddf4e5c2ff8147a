import type { BackupImage } from '../../core/platform/sqlite/vault_backup';

export { BackupUnreadableError, type BackupImage } from '../../core/platform/sqlite/vault_backup';

/** The vault's way out and back in: a database file of its items, and such a file read back. */
export interface VaultBackup {
  /** Every item, as stored, in a database file of its own. */
  exportVault(): Promise<BackupImage>;
  /**
   * Adds every item of the backup `file` whose id the vault does not hold, and returns how
   * many it added; nothing is edited or removed. A file that is not a backup fails with
   * BackupUnreadableError, having written nothing.
   */
  importBackup(file: Blob): Promise<number>;
}
