export { ResultScreen as default } from '../src/screens/result_screen';
