import { createContext, useContext } from 'react';
import type { Navigator, RouteHandle } from './navigator';

/**
 * Views reach the navigator and their route through React context, under the navigator host
 * that `NimbraApp` mounts:
 *
 * - `useNavigator()` returns the `Navigator`;
 * - `useRoute<T>()` returns the `RouteHandle<T>` of the page, sheet or dialog the view is in
 *   (the same object the route's builder received).
 *
 * How routes look: a page fills the screen with the theme's screen background and comes in
 * with the page transition; a sheet is a native modal `<dialog>` whose panel rises from the
 * bottom, as high as its content up to the full height, and which sets
 * `--nb-keyboard-inset` (the height of the on-screen keyboard, from `visualViewport`) and pads
 * its panel by it, so the content rides above the keyboard; a dialog is a centred native
 * modal `<dialog>` (min width 280, max 560, padding 24). Snack bars show at the bottom of
 * their page and set `--nb-snackbar-offset` on it, so a floating button can rise above them.
 */

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

/** The app's navigator, for any view under the navigator host. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator host');
  return navigator;
}

/** The route (page, sheet or dialog) that the calling view is shown in. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}
