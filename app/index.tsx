export { RootUtil as default } from '../src/main_production';
