export { RootUtil as default } from '../src/screens/root_screen';
