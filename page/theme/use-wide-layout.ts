// Whether the window is at least as wide as the `main` breakpoint, followed as it resizes.
import { useSyncExternalStore } from 'react';
import { BREAKPOINTS } from './app-theme.js';

const QUERY = `(min-width: ${BREAKPOINTS.main}px)`;

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const list = window.matchMedia(QUERY);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

const read = (): boolean =>
  typeof window.matchMedia === 'function' ? window.matchMedia(QUERY).matches : true;

export const useWideLayout = (): boolean => useSyncExternalStore(subscribe, read, () => true);
