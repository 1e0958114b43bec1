import { createContext, useContext, useState } from 'react';
import { nav } from './index';
import type { RouteEntry } from './navigation';

export const RouteKeyContext = createContext<string | null>(null);

/** The entry of the route this screen belongs to, read once when the screen is created. */
export function useRouteEntry(): RouteEntry {
  const key = useContext(RouteKeyContext);
  const [entry] = useState(() => (key ? nav().entry(key) : undefined));
  if (!entry) throw new Error('useRouteEntry used outside a route');
  return entry;
}
