import { createContext, useContext, useState } from 'react';
import { nav } from './index';
import type { RoutePath, TypedRouteEntry } from './navigation';
import { useSelected } from './use_observable';

export const RouteKeyContext = createContext<string | null>(null);

/**
 * The entry of the route this screen belongs to, read once when the screen is created, typed by
 * the route table for `path` (the screen's own route).
 */
export function useRouteEntry<P extends RoutePath>(path: P): TypedRouteEntry<P> {
  const key = useContext(RouteKeyContext);
  const [entry] = useState(() => (key ? nav().entry(key) : undefined));
  if (!entry) throw new Error('useRouteEntry used outside a route');
  if (entry.path !== path) throw new Error(`useRouteEntry('${path}') inside the route ${entry.path}`);
  return entry as unknown as TypedRouteEntry<P>;
}

/** Whether the route `routeKey` is the one on top: re-renders only when that changes, not on every push or pop. */
export function useOnTop(routeKey: string): boolean {
  return useSelected(nav().routes, (routes) => routes.at(-1)?.key === routeKey);
}
