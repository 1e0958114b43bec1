import { nav } from '../platform';

/**
 * Removes the route `key` from the top. Unlike `back()` this does not spend the tap on closing a
 * transient message that happens to be showing, which would leave the route where it was.
 */
export function popRoute(key: string): void {
  const routes = nav().routes.value;
  const i = routes.findIndex((e) => e.key === key);
  if (i > 0 && i === routes.length - 1) nav().syncTo(routes[i - 1].key);
}
