export { LambCountCompleteCountScreen as default } from '../src/screens/lamb_count/lamb_count_complete_count_screen';
