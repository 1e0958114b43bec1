/* eslint-disable @typescript-eslint/no-require-imports -- a route's screen module loads when it is first drawn */
import type { LambCountCompleteCountArgs } from './controllers/lamb_count_complete_count_state';
import type { LambCountResultsArgs } from './controllers/lamb_count_results_state';
import { route, screenOnFirstUse, type RoutePath } from './platform/navigation';

/**
 * Each require sits inside an arrow function, so importing this table does not by itself load a
 * screen module. The paths are written out as literals because Metro resolves require calls when
 * it bundles and cannot follow a computed one. The `typeof import` casts exist for the type
 * checker alone and leave nothing at run time. The string given first repeats the name of the
 * export, so rename the two together.
 */
const screens = {
  root: screenOnFirstUse('RootUtil', () => (require('./screens/root_screen') as typeof import('./screens/root_screen')).RootUtil),
  auth: screenOnFirstUse('AuthScreen', () => (require('./screens/auth_screen') as typeof import('./screens/auth_screen')).AuthScreen),
  home: screenOnFirstUse('HomeScreen', () => (require('./screens/home_screen') as typeof import('./screens/home_screen')).HomeScreen),
  dataInput: screenOnFirstUse('DocumentDataInputScreen', () => (require('./screens/document_data_input_screen') as typeof import('./screens/document_data_input_screen')).DocumentDataInputScreen),
  result: screenOnFirstUse('ResultScreen', () => (require('./screens/result_screen') as typeof import('./screens/result_screen')).ResultScreen),
  takePicture: screenOnFirstUse('TakePictureScreen', () => (require('./screens/take_picture_screen') as typeof import('./screens/take_picture_screen')).TakePictureScreen),
  success: screenOnFirstUse('SuccessScreen', () => (require('./screens/success_screen') as typeof import('./screens/success_screen')).SuccessScreen),
  countResults: screenOnFirstUse('LambCountResultsScreen', () => (require('./screens/lamb_count/lamb_count_results_screen') as typeof import('./screens/lamb_count/lamb_count_results_screen')).LambCountResultsScreen),
  completeCount: screenOnFirstUse('LambCountCompleteCountScreen', () => (require('./screens/lamb_count/lamb_count_complete_count_screen') as typeof import('./screens/lamb_count/lamb_count_complete_count_screen')).LambCountCompleteCountScreen),
  submitted: screenOnFirstUse('LambCountCountSubmittedConfirmation', () => (require('./screens/lamb_count/lamb_count_submitted_confirmation') as typeof import('./screens/lamb_count/lamb_count_submitted_confirmation')).LambCountCountSubmittedConfirmation),
};
/** The document road's controller, made when its first route opens. */
const documentBinding = () => (require('./bindings/document_binding') as typeof import('./bindings/document_binding')).DocumentBinding.dependencies();

/**
 * Every route, declared once: its path, screen, binding, query keys and argument tuple. The
 * navigator, both stack hosts and app/ (one file per route) follow this table.
 */
export const ROUTE_TABLE = {
  '/root': route()({ screen: screens.root, file: 'index' }),
  '/auth': route()({ screen: screens.auth }),
  '/home': route()({ screen: screens.home }),
  '/documentDataInput': route()({
    screen: screens.dataInput,
    binding: documentBinding,
    query: ['documentNumber', 'stepNumber', 'docType'],
  }),
  '/result': route()({ screen: screens.result, query: ['documentNumber'] }),
  '/takepicture': route()({ screen: screens.takePicture, query: ['documentNumber'] }),
  '/success': route()({ screen: screens.success, query: ['documentNumber'] }),
  '/lambCountResults': route<LambCountResultsArgs>()({ screen: screens.countResults }),
  '/lambCountCompleteCount': route<LambCountCompleteCountArgs>()({ screen: screens.completeCount }),
  '/lambCountCountSubmittedConfirmation': route<[lotText: string]>()({ screen: screens.submitted }),
} as const;

/**
 * Merges the table's type into the RouteRegister interface that navigation declares. Types over
 * there can then be built from the table without an import of this module, which itself takes
 * values from navigation and would otherwise close a circle. This is declaration merging: it adds
 * no code at run time.
 */
declare module './platform/navigation' {
  interface RouteRegister {
    /**
     * Taken with typeof, the literal paths and argument tuples stay in the type, so a route added
     * to the table arrives here without another edit.
     */
    table: typeof ROUTE_TABLE;
  }
}

/**
 * Object.keys is typed as string[], hence the cast. The order is that of the table, as no key
 * looks like an integer: '/root' comes first and '/lambCountCountSubmittedConfirmation' last.
 */
export const ROUTE_PATHS = Object.keys(ROUTE_TABLE) as RoutePath[];
