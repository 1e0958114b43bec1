export { AppRoot as default } from '../src/app_root';
