/*
 * Reports whether the network is up and the tab is visible, as two observables. Both are read once
 * on creation and follow the browser's events only after start().
 */
import { Observable } from '../utils/observable';
import type { Connectivity } from './connectivity';

export type { Connectivity } from './connectivity';

/** `navigator.onLine` and its events; a hidden tab counts as background. */
export function deviceConnectivity(): Connectivity {
  const hasWindow = typeof window !== 'undefined';
  const online = new Observable(hasWindow ? navigator.onLine : true);
  const foreground = new Observable(hasWindow ? document.visibilityState !== 'hidden' : true);
  let started = false;
  return {
    online,
    foreground,
    start() {
      // Without a window both values stay true and no listener is attached.
      if (started || !hasWindow) return;
      started = true;
      window.addEventListener('online', () => (online.value = true));
      window.addEventListener('offline', () => (online.value = false));
      document.addEventListener('visibilitychange', () => (foreground.value = document.visibilityState !== 'hidden'));
    },
  };
}
