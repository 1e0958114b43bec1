import { MyApp } from './main_production';
import { StackHost } from './platform/stack_host';
import { ROUTE_TABLE } from './routes';

/** The app as the router mounts it. */
export function AppRoot() {
  return <MyApp stack={<StackHost routes={ROUTE_TABLE} />} />;
}
