import { AuthController } from '../controllers/auth_controller';
import { registry } from '../platform';
import { AuthScreen } from './auth_screen';
import { HomeScreen } from './home_screen';
import { useObservable } from '../platform/use_observable';

/** "/root": the home screen while signed in, the login screen otherwise; swaps without navigating. */
export function RootUtil() {
  const isLoggedIn = useObservable(registry().find(AuthController).isLoggedIn);
  return isLoggedIn ? <HomeScreen /> : <AuthScreen />;
}
