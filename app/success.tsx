export { SuccessScreen as default } from '../src/screens/success_screen';
