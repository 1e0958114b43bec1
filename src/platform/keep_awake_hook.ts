import { useEffect } from 'react';
import { nav, platform } from './index';

/** Keeps the screen on while the route `routeKey` is on top and the app is in the foreground. */
export function useKeepAwakeWhileOnTop(routeKey: string): void {
  useEffect(() => {
    const { keepAwake, connectivity } = platform();
    const tag = `route:${routeKey}`;
    let active = false;
    const update = () => {
      const want = nav().routes.value.at(-1)?.key === routeKey && connectivity.foreground.value;
      if (want === active) return;
      active = want;
      // A wake lock is dropped while the app is hidden; coming back takes a new one.
      if (want) keepAwake.activate(tag);
      else keepAwake.deactivate(tag);
    };
    update();
    const offRoutes = nav().routes.subscribe(update);
    const offForeground = connectivity.foreground.subscribe(update);
    return () => {
      offRoutes();
      offForeground();
      if (active) keepAwake.deactivate(tag);
    };
  }, [routeKey]);
}
