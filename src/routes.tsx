import { DocumentBinding } from './bindings/document_binding';
import type { LambCountCompleteCountArgs } from './controllers/lamb_count_complete_count_state';
import type { LambCountResultsArgs } from './controllers/lamb_count_results_state';
import { route, type RoutePath } from './platform/navigation';
import { AuthScreen } from './screens/auth_screen';
import { DocumentDataInputScreen } from './screens/document_data_input_screen';
import { HomeScreen } from './screens/home_screen';
import { LambCountCompleteCountScreen } from './screens/lamb_count/lamb_count_complete_count_screen';
import { LambCountResultsScreen } from './screens/lamb_count/lamb_count_results_screen';
import { LambCountCountSubmittedConfirmation } from './screens/lamb_count/lamb_count_submitted_confirmation';
import { ResultScreen } from './screens/result_screen';
import { RootUtil } from './screens/root_screen';
import { SuccessScreen } from './screens/success_screen';
import { TakePictureScreen } from './screens/take_picture_screen';

/**
 * Every route, declared once: its path, screen, binding, query keys and argument tuple. The
 * navigator, both stack hosts and app/ (one file per route) follow this table.
 */
export const ROUTE_TABLE = {
  '/root': route()({ screen: RootUtil, file: 'index' }),
  '/auth': route()({ screen: AuthScreen }),
  '/home': route()({ screen: HomeScreen }),
  '/documentDataInput': route()({
    screen: DocumentDataInputScreen,
    binding: DocumentBinding.dependencies,
    query: ['documentNumber', 'stepNumber', 'docType'],
  }),
  '/result': route()({ screen: ResultScreen, query: ['documentNumber'] }),
  '/takepicture': route()({ screen: TakePictureScreen, query: ['documentNumber'] }),
  '/success': route()({ screen: SuccessScreen, query: ['documentNumber'] }),
  '/lambCountResults': route<LambCountResultsArgs>()({ screen: LambCountResultsScreen }),
  '/lambCountCompleteCount': route<LambCountCompleteCountArgs>()({ screen: LambCountCompleteCountScreen }),
  '/lambCountCountSubmittedConfirmation': route<[lotText: string]>()({ screen: LambCountCountSubmittedConfirmation }),
} as const;

declare module './platform/navigation' {
  interface RouteRegister {
    table: typeof ROUTE_TABLE;
  }
}

export const ROUTE_PATHS = Object.keys(ROUTE_TABLE) as RoutePath[];
