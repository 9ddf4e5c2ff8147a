import type { RouteHandle } from '../../core/navigation/navigator';
import { deferredModule } from '../../core/deferred_module';
import type { AppServices } from '../../data/app_services';
import type { HomeRoutes } from './vault_home_screen_state';

// The screens the home screen opens, each a chunk of its own: the first start downloads
// none of them (nor the QR encoder they draw with). They load once the first screen is up
// (`preloadHomeRoutes`), so a tap finds them in memory.
const screens = {
  scanner: deferredModule(() => import('../scan/qr_scanner_screen')),
  generator: deferredModule(() => import('../generate/qr_generator_screen')),
  detail: deferredModule(() => import('../detail/qr_detail_screen')),
  settings: deferredModule(() => import('../settings/app_settings_sheet')),
};

/** Starts loading every screen the home screen opens; a failure is left to the tap that needs it. */
export function preloadHomeRoutes(): void {
  for (const screen of Object.values(screens)) screen.load().catch(() => undefined);
}

/**
 * Opens each screen as soon as its module is in (at once after the preload). A module that
 * cannot be loaded ends the tap's action with that failure and opens nothing. While a tap
 * waits for its module, other taps open nothing and return no result: the screen would
 * otherwise be pushed once per tap when the module arrives.
 */
export function homeRoutes(route: RouteHandle, services: AppServices): HomeRoutes {
  let waiting = false;
  const open = async <M, T>(
    screen: { load(): Promise<M> },
    show: (module: M) => T,
  ): Promise<T | undefined> => {
    if (waiting) return undefined;
    waiting = true;
    let module: M;
    try {
      module = await screen.load();
    } finally {
      waiting = false;
    }
    return show(module);
  };
  return {
    scanner: async () =>
      open(screens.scanner, ({ QrScannerScreen }) =>
        route.navigator.push<boolean>((r) => <QrScannerScreen route={r} />),
      ),
    generator: async () =>
      open(screens.generator, ({ QrGeneratorScreen }) =>
        route.navigator.push<boolean>((r) => <QrGeneratorScreen route={r} />),
      ),
    detail: async (item) =>
      open(screens.detail, ({ QrDetailScreen }) =>
        route.navigator.push<void>((r) => <QrDetailScreen route={r} item={item} />),
      ),
    settings(home) {
      home.unawaited(
        open(screens.settings, ({ AppSettingsSheet }) =>
          AppSettingsSheet.show({ route, services }, home),
        ),
      );
    },
  };
}
