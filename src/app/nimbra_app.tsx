import { useEffect, useLayoutEffect, type ReactElement } from 'react';
import { NavigatorHost } from '../core/navigation/navigator_host';
import type { Navigator, RouteHandle } from '../core/navigation/navigator';
import { AppTheme, applyTheme, themeFor } from '../core/theme/app_theme';
import { animateThemeChanges } from '../core/theme/theme_animation';
import { useSystemDark } from '../core/theme/system_appearance';
import { VaultHomeScreen } from '../presentation/home/vault_home_screen';
import './global.css';
import '../presentation/widgets/state_layer.css';

/** Title under which the system lists the app (also the document's title). */
export const appTitle = 'Nimbra';

/** Length of the animated change between the light and dark themes. */
const themeAnimationMs = 200;

declare global {
  interface Window {
    /** Test builds only: the navigator, for browser tests of routes no screen opens yet. */
    __nimbraNavigator?: Navigator;
  }
}

const buildHome = (route: RouteHandle) => {
  if (import.meta.env.VITE_TEST_HOOKS === '1') window.__nimbraNavigator = route.navigator;
  return <VaultHomeScreen route={route} />;
};

/**
 * The root frame: the theme that follows the system's appearance (switched in place, its
 * colours animated over 200 ms) and the navigation stack with the home screen at its root.
 */
export function NimbraApp(): ReactElement {
  const dark = useSystemDark();

  useLayoutEffect(() => {
    document.title = appTitle;
    applyTheme(document.documentElement, themeFor(dark));
  }, [dark]);

  useEffect(() => {
    // Only changes after the first paint animate.
    const frame = requestAnimationFrame(() =>
      animateThemeChanges(document.documentElement, AppTheme.lightTheme, themeAnimationMs),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  return <NavigatorHost root={buildHome} />;
}
