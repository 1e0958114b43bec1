import type { ComponentType } from 'react';
import { RootUtil } from './main_production';
import type { RoutePath } from './platform/navigation';
import { AuthScreen } from './screens/auth_screen';
import { DocumentDataInputScreen } from './screens/document_data_input_screen';
import { HomeScreen } from './screens/home_screen';
import { LambCountCompleteCountScreen } from './screens/lamb_count/lamb_count_complete_count_screen';
import { LambCountResultsScreen } from './screens/lamb_count/lamb_count_results_screen';
import { LambCountCountSubmittedConfirmation } from './screens/lamb_count/lamb_count_submitted_confirmation';
import { ResultScreen } from './screens/result_screen';
import { SuccessScreen } from './screens/success_screen';
import { TakePictureScreen } from './screens/take_picture_screen';

/** The route table: what each route name builds (app/ holds the same table as files). */
export const ROUTES: Record<RoutePath, ComponentType> = {
  '/root': RootUtil,
  '/auth': AuthScreen,
  '/home': HomeScreen,
  '/documentDataInput': DocumentDataInputScreen,
  '/result': ResultScreen,
  '/takepicture': TakePictureScreen,
  '/success': SuccessScreen,
  '/lambCountResults': LambCountResultsScreen,
  '/lambCountCompleteCount': LambCountCompleteCountScreen,
  '/lambCountCountSubmittedConfirmation': LambCountCountSubmittedConfirmation,
};
