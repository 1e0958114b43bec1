/// <reference types="node" />
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { LambCountLocationType } from '../models/lamb_count_location_model';
import { routerName, type AppNavigator } from '../platform/navigation';
import { ROUTE_PATHS, ROUTE_TABLE } from '../routes';
import { timeOfDay } from '../utils/date_time';

const APP_DIR = path.join(__dirname, '../../app');
/** Router files that are not stack routes: the layout, and the page the sign-in redirect lands on. */
const NOT_ROUTES = ['_layout', 'oauthredirect'];

describe('the route table', () => {
  const files = readdirSync(APP_DIR).map((f) => f.replace(/\.tsx?$/, ''));

  it('has exactly one file under app/ per route, and no other route file', () => {
    expect(files.filter((f) => !NOT_ROUTES.includes(f)).sort()).toEqual(ROUTE_PATHS.map((p) => routerName(ROUTE_TABLE, p)).sort());
  });

  it.each(ROUTE_PATHS)('the file of %s shows the screen the table names', (route) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const file = require(path.join(APP_DIR, routerName(ROUTE_TABLE, route))) as { default: unknown };
    expect(file.default).toBe(ROUTE_TABLE[route].screen);
  });
});

// Compiled, never run: the table types every push.
export function mistypedPushesDoNotCompile(nav: AppNavigator): void {
  // @ts-expect-error the start time and the site swapped
  nav.push('/lambCountResults', [LambCountLocationType.bordertown, timeOfDay(6, 0), 1]);
  // @ts-expect-error the arguments missing
  nav.push('/lambCountCompleteCount');
  // @ts-expect-error a route without arguments given some
  nav.push('/home', [1]);
  // @ts-expect-error not a route
  nav.replaceAll('/lambcountresults');
  nav.push('/lambCountResults', [timeOfDay(6, 0), LambCountLocationType.bordertown, 1]);
}
