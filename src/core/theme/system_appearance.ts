/*
 * Lets React components follow the system's dark setting through a media query, treating an
 * environment without `matchMedia` as light.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-color-scheme: dark)';

function subscribe(listener: () => void): () => void {
  // React still calls the returned function on unmount, so it must exist even when nothing was
  // subscribed.
  if (typeof matchMedia !== 'function') return () => {};
  const list = matchMedia(query);
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

function isDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** Whether the system reports a dark appearance, re-rendering when it changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribe, isDark, () => false);
}
