import { createRoot } from 'react-dom/client';
import { afterFirstListing } from './app/after_first_listing';
import { loadFonts } from './app/load_fonts';
import { NimbraApp } from './app/nimbra_app';
import { installTestHooks, testUpdateServers, testUpdateTimeouts } from './app/test_hooks';
import { vaultOpening } from './app/vault_opening';
import { webClipboard } from './core/platform/clipboard';
import { webFetch } from './core/platform/http';
import { createWebCameraScanner } from './core/platform/camera/web_camera_scanner';
import {
  onFirstControl,
  registerServiceWorker,
  servedByServiceWorker,
} from './core/platform/service_worker';
import { webFilePicker } from './core/platform/web_file_picker';
import { webFileSaver } from './core/platform/web_file_saver';
import { webImageCodeReader } from './core/platform/web_image_code_reader';
import { webImagePicker } from './core/platform/image_picker';
import { webShare } from './core/platform/web_share';
import { webShareInbox } from './core/platform/web_share_inbox';
import { webStoragePersistence } from './core/platform/storage_persistence';
import { webUrlLauncher } from './core/platform/web_url_launcher';
import { webVibrator } from './core/platform/vibrator';
import { defaultUpdateTimeouts } from './core/services/update_http_client';
import { updateServers } from './core/services/update_servers';
import type { AppServices } from './data/app_services';
import { DatabaseHelper } from './data/database/database_helper';
import { earlyFirstListing } from './data/database/early_first_listing';
import { emptyFirstListing } from './data/database/empty_first_listing';
import { cacheVaultWorkerCode } from './data/database/vault_worker';
import {
  persistStorageOnFirstImport,
  persistStorageOnFirstSave,
} from './data/database/persistent_storage';
import { AppServicesContext } from './presentation/app_services_context';
import { preloadHomeRoutes } from './presentation/home/home_routes';

// The home screen's first load needs the database: its open (the worker, the wasm, the
// pool), begun by the page's first scripts, runs while the first frame renders instead of
// after it. On a first visit there is no vault: the first list is empty without it, and it
// opens once that list is shown. The load shares this open, or tries again after a failed
// one.
const opening = vaultOpening.opened;
// With the database open, the first screen has downloaded all it needs.
registerServiceWorker(opening);
// Once installed, the worker serves the next start: SQLite's compiled script is ready for it.
onFirstControl(cacheVaultWorkerCode);
// A failure is reported as an unhandled rejection.
void loadFonts(opening, servedByServiceWorker());

const services: AppServices = {
  // The other screens load once the first list is shown.
  store: afterFirstListing(
    persistStorageOnFirstSave(
      emptyFirstListing(
        earlyFirstListing(DatabaseHelper.instance, vaultOpening.firstListing),
        vaultOpening.noVault,
      ),
    ),
    () => {
      vaultOpening.openNow();
      preloadHomeRoutes();
    },
  ),
  backup: persistStorageOnFirstImport(DatabaseHelper.instance),
  clipboard: webClipboard,
  urlLauncher: webUrlLauncher,
  share: webShare,
  createScanner: createWebCameraScanner,
  imageCodes: webImageCodeReader,
  imagePicker: webImagePicker,
  vibrator: webVibrator,
  shareInbox: webShareInbox,
  fileSaver: webFileSaver,
  filePicker: webFilePicker,
  storagePersistence: webStoragePersistence,
  fetch: webFetch,
  updateServers,
  updateTimeouts: defaultUpdateTimeouts,
};

/**
 * Shows the app; a test build first takes its hooks. They are imported with the app's
 * script, not as a chunk of their own: waiting for one would hold the first render, as no
 * build that users run does. In those builds the branch and its import are left out. No
 * top-level await: it would keep the bundler from folding the chunks shared with the lazily
 * loaded screens into this script.
 */
function start(): void {
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    installTestHooks(services.store, services.backup);
    services.updateServers = testUpdateServers() ?? services.updateServers;
    services.updateTimeouts = testUpdateTimeouts() ?? services.updateTimeouts;
  }
  createRoot(document.getElementById('root')!).render(
    <AppServicesContext.Provider value={services}>
      <NimbraApp />
    </AppServicesContext.Provider>,
  );
}

start();
