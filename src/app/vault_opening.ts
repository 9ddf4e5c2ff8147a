import { servedByServiceWorker } from '../core/platform/service_worker';
import { surelyNoPool } from '../core/platform/sqlite/pool_presence';
import { DatabaseHelper } from '../data/database/database_helper';
import { startVaultOpening, type VaultOpening } from '../data/database/vault_opening';

/**
 * The app's one opening of the vault, started by the boot script ahead of the app's own:
 * on a first visit, SQLite (its worker, script and wasm) stays off the slow line until the
 * empty home is shown.
 */
export const vaultOpening: VaultOpening = startVaultOpening(
  DatabaseHelper.instance,
  servedByServiceWorker(),
  () => surelyNoPool(navigator),
);
