import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { Colours, Space, TextSize } from '../app_theme';
import type { AuthController, SignInFailure } from '../controllers/auth_controller';
import { useObservable } from '../platform/use_observable';

// Its own module: the home screen shows it too, and must not load the login screen to do so.

/** What a worker is told when a sign-in did not complete, and so whether trying again now may help. */
export function signInFailureText(failure: SignInFailure): string {
  switch (failure.reason) {
    case 'offline':
      return 'Sign-in did not complete: no signal. Try again when you have signal.';
    case 'refused':
      return failure.description
        ? `Sign-in did not complete: the sign-in service refused it ("${failure.description}").`
        : 'Sign-in did not complete: the sign-in service refused it.';
    case 'no-answer':
      return 'Sign-in did not complete: the sign-in service did not answer. Try again in a moment.';
    case 'unusable':
      return 'Sign-in did not complete: the answer from the sign-in service could not be used. Try again.';
  }
}

/** Why the last sign-in did not complete, read out as it appears; nothing after a cancel. */
export function SignInFailureLine({ auth, testID, style }: { auth: AuthController; testID: string; style?: StyleProp<TextStyle> }) {
  const failure = useObservable(auth.signInFailure);
  if (!failure) return null;
  return (
    <Text style={[styles.failure, style]} testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {signInFailureText(failure)}
    </Text>
  );
}

const styles = StyleSheet.create({
  failure: { marginTop: Space.l, color: Colours.danger, fontSize: TextSize.body, textAlign: 'center' },
});
