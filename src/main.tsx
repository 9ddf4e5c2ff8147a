import { createRoot } from 'react-dom/client';
import { AppServicesContext, type AppServices } from './app/app_services';
import { NimbraApp } from './app/nimbra_app';
import { webClipboard } from './core/platform/clipboard';
import { webFetch } from './core/platform/http';
import { persistStorageOnFirstSave } from './core/platform/persistent_storage';
import { registerServiceWorker } from './core/platform/service_worker';
import { createWebCameraScanner } from './core/platform/web_camera_scanner';
import { webShare } from './core/platform/web_share';
import { webUrlLauncher } from './core/platform/web_url_launcher';
import { updateServers } from './core/services/update_servers';
import { DatabaseHelper } from './data/database/database_helper';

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
  fetch: webFetch,
  updateServers,
};

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const { installTestHooks, testUpdateServers } = await import('./app/test_hooks');
  installTestHooks(services.store);
  services.updateServers = testUpdateServers() ?? services.updateServers;
}

createRoot(document.getElementById('root')!).render(
  <AppServicesContext.Provider value={services}>
    <NimbraApp />
  </AppServicesContext.Provider>,
);
