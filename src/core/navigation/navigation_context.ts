import { createContext, useContext } from 'react';
import type { Navigator, RouteHandle } from './navigator';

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
  return route as RouteHandle<T>;
}
