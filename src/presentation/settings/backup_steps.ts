import type { RouteHandle } from '../../core/navigation/navigator';
import type { ScreenState } from '../../core/screen_state';
import type { AppServices } from '../../data/app_services';
import { BackupUnreadableError } from '../../data/database/vault_backup';

/** The home screen the backup's steps report to, once the sheet has closed. */
export interface BackupHome extends Pick<ScreenState, 'unawaited' | 'mounted'> {
  /** Reloads the list from the store. */
  _loadItems(): Promise<void>;
}

export type BackupServices = Pick<AppServices, 'backup' | 'fileSaver' | 'filePicker'>;

export const homeMessageMs = 2000;
export const unreadableMessage = 'No se pudo leer la copia';
export const unreadableMessageMs = 4000;

export const exportedMessage = (items: number) => `Copia lista: ${items} códigos`;

export function importedMessage(added: number): string {
  if (added === 0) return 'La copia no tiene códigos nuevos';
  return added === 1 ? 'Se importó 1 código' : `Se importaron ${added} códigos`;
}

/** The chooser's hint; any file is taken, since the check is on what it holds. */
export const backupAccept = '.db';

/** nimbra-AAAA-MM-DD.db, on the local calendar. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const year = String(now.getFullYear()).padStart(4, '0');
  return `nimbra-${year}-${two(now.getMonth() + 1)}-${two(now.getDate())}.db`;
}

/** The SQLite file type, for the share sheet and the download. */
const BACKUP_TYPE = 'application/vnd.sqlite3';

/**
 * The settings sheet's two backup entries, run over the home screen once the sheet has
 * closed. Their messages show on the home screen, if it is still shown.
 */
export class BackupSteps {
  constructor(
    private readonly services: BackupServices,
    private readonly home: BackupHome,
    private readonly route: RouteHandle,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Exports the vault and hands the file on; a dismissed share sheet says nothing. */
  async exportVault(): Promise<void> {
    const image = await this.services.backup.exportVault();
    const file = new File([image.bytes], backupFileName(this.now()), { type: BACKUP_TYPE });
    const outcome = await this.services.fileSaver.save(file);
    if (outcome === 'dismissed' || !this.home.mounted) return;
    this.route.showSnackBar(exportedMessage(image.items), homeMessageMs);
  }

  /**
   * Lets the user pick a backup and adds its new items. A file that is no backup says so
   * and changes nothing; any other failure reaches the caller.
   */
  async importBackup(): Promise<void> {
    const file = await this.services.filePicker.pick(backupAccept);
    if (!file) return;
    let added: number;
    try {
      added = await this.services.backup.importBackup(file);
    } catch (error) {
      if (!(error instanceof BackupUnreadableError)) throw error;
      if (this.home.mounted) this.route.showSnackBar(unreadableMessage, unreadableMessageMs);
      return;
    }
    if (!this.home.mounted) return;
    this.home.unawaited(this.home._loadItems());
    this.route.showSnackBar(importedMessage(added), homeMessageMs);
  }
}
