import { main, MyApp } from './main_production';
import { StackHost } from './platform/stack_host';
import { ROUTE_TABLE } from './routes';

// Start-up begins as the router loads this layout, while it still builds its own tree: the stored
// session is known by the time the root is first drawn. (A failure shows through the root.)
main().catch(() => undefined);

/** The app as the router mounts it. */
export function AppRoot() {
  return <MyApp stack={<StackHost routes={ROUTE_TABLE} />} />;
}
