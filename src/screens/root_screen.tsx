import { useEffect } from 'react';
import { AuthController } from '../controllers/auth_controller';
import { watchDraftKeeping } from '../controllers/storage_notice';
import { watchOutboxLanding } from '../controllers/outbox_controller';
import { registry } from '../platform';
import { screenOnFirstUse } from '../platform/navigation';
import { useTitleFocusOnChange } from '../platform/screen_focus';
import { useObservable } from '../platform/use_observable';

// Each loaded when first shown: a signed-in start needs no login screen, a signed-out one no home.
/* eslint-disable @typescript-eslint/no-require-imports */
const AuthScreen = screenOnFirstUse('AuthScreen', () => (require('./auth_screen') as typeof import('./auth_screen')).AuthScreen);
const HomeScreen = screenOnFirstUse('HomeScreen', () => (require('./home_screen') as typeof import('./home_screen')).HomeScreen);
/* eslint-enable @typescript-eslint/no-require-imports */

/** "/root": the home screen while signed in, the login screen otherwise; swaps without navigating. */
export function RootUtil() {
  const isLoggedIn = useObservable(registry().find(AuthController).isLoggedIn);
  // The root lies beneath every screen that keeps a draft: it says when one could not be kept.
  useEffect(() => watchDraftKeeping(), []);
  // …and when the outbox has sent a count, its lot.
  useEffect(() => watchOutboxLanding(), []);
  // Signing in or out swaps the screen beneath the reader's or keyboard's focus: it starts at the new one's title.
  useTitleFocusOnChange(isLoggedIn);
  return isLoggedIn ? <HomeScreen /> : <AuthScreen />;
}
