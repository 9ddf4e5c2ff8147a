import type { PlatformServices } from '../core/platform_services';
import type { VaultBackup } from './database/vault_backup';
import type { VaultStore } from './database/vault_store';

/** What the screens receive from the app's root: the platform facilities and the store. */
export interface AppServices extends PlatformServices {
  store: VaultStore;
  /** The vault to a file and back. */
  backup: VaultBackup;
}
