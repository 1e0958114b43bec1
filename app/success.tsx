/*
 * Default-exports the screen that the route table holds for `/success`.
 */
import { ROUTE_TABLE } from '../src/routes';
export default ROUTE_TABLE['/success'].screen;
