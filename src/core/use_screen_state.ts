import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Creates the state object once per mounted view, attaches it while the view is
 * shown and re-renders on every `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
