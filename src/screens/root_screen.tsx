import { AuthController } from '../controllers/auth_controller';
import { registry } from '../platform';
import { AuthScreen } from './auth_screen';
import { HomeScreen } from './home_screen';

/** "/root": the home screen while signed in, the login screen otherwise; swaps without navigating. */
export function RootUtil() {
  const isLoggedIn = registry().find(AuthController).isLoggedIn.use();
  return isLoggedIn ? <HomeScreen /> : <AuthScreen />;
}
