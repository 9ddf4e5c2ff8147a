import { createRoot } from 'react-dom/client';
import { NimbraApp } from './app/nimbra_app';
import { webClipboard } from './core/platform/clipboard';
import { webFetch } from './core/platform/http';
import { createWebCameraScanner } from './core/platform/camera/web_camera_scanner';
import { registerServiceWorker } from './core/platform/service_worker';
import { webImageCodeReader } from './core/platform/web_image_code_reader';
import { webShare } from './core/platform/web_share';
import { webShareInbox } from './core/platform/web_share_inbox';
import { webUrlLauncher } from './core/platform/web_url_launcher';
import { defaultUpdateTimeouts } from './core/services/update_http_client';
import { updateServers } from './core/services/update_servers';
import type { AppServices } from './data/app_services';
import { DatabaseHelper } from './data/database/database_helper';
import { persistStorageOnFirstSave } from './data/database/persistent_storage';
import { AppServicesContext } from './presentation/app_services_context';

// The home screen's first load needs the database: its open (the worker, the wasm, the
// pool) runs while the first frame renders instead of after it. The load shares this open,
// or tries again after a failed one, and so receives any failure itself.
const opening = DatabaseHelper.instance.database;
opening.catch(() => undefined);
// With the database open, the first screen has downloaded all it needs.
registerServiceWorker(opening);

const services: AppServices = {
  store: persistStorageOnFirstSave(DatabaseHelper.instance),
  clipboard: webClipboard,
  urlLauncher: webUrlLauncher,
  share: webShare,
  createScanner: createWebCameraScanner,
  imageCodes: webImageCodeReader,
  shareInbox: webShareInbox,
  fetch: webFetch,
  updateServers,
  updateTimeouts: defaultUpdateTimeouts,
};

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const { installTestHooks, testUpdateServers, testUpdateTimeouts } =
    await import('./app/test_hooks');
  installTestHooks(services.store);
  services.updateServers = testUpdateServers() ?? services.updateServers;
  services.updateTimeouts = testUpdateTimeouts() ?? services.updateTimeouts;
}

createRoot(document.getElementById('root')!).render(
  <AppServicesContext.Provider value={services}>
    <NimbraApp />
  </AppServicesContext.Provider>,
);
