import type { RouteHandle } from '../../core/navigation/navigator';
import type { BuildContext } from '../../core/build_context';
import { deferredModule } from '../../core/deferred_module';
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
 * cannot be loaded ends the tap's action with that failure and opens nothing.
 */
export function homeRoutes(route: RouteHandle, services: BuildContext['services']): HomeRoutes {
  return {
    async scanner() {
      const { QrScannerScreen } = await screens.scanner.load();
      return route.navigator.push<boolean>((r) => <QrScannerScreen route={r} />);
    },
    async generator() {
      const { QrGeneratorScreen } = await screens.generator.load();
      return route.navigator.push<boolean>((r) => <QrGeneratorScreen route={r} />);
    },
    async detail(item) {
      const { QrDetailScreen } = await screens.detail.load();
      return route.navigator.push<void>((r) => <QrDetailScreen route={r} item={item} />);
    },
    settings(home) {
      home.unawaited(
        screens.settings
          .load()
          .then(({ AppSettingsSheet }) => AppSettingsSheet.show({ route, services }, home)),
      );
    },
  };
}
