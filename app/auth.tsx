export { AuthScreen as default } from '../src/screens/auth_screen';
