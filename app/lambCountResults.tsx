export { LambCountResultsScreen as default } from '../src/screens/lamb_count/lamb_count_results_screen';
