import { useEffect } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type TextStyle } from 'react-native';
import { AuthController, type SignInFailure } from '../controllers/auth_controller';
import { registry } from '../platform';
import { addVerticalSpace } from '../utils/widget_functions';
import { CustomButton } from '../widgets/custom_button_widget';
import { ScrollWhenOutgrown } from '../widgets/scroll_when_outgrown';
import { useObservable } from '../platform/use_observable';
import { Colours } from '../app_theme';
import { useFocusTarget } from '../platform/screen_focus_targets';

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

export function AuthScreen() {
  const auth = registry().find(AuthController);
  const isLoading = useObservable(auth.isLoading);
  const { width } = useWindowDimensions();
  const titleRef = useFocusTarget('title');
  useEffect(() => auth.prepareLogin(), [auth]);
  return (
    <View style={styles.screen} testID="auth-screen">
      <ScrollWhenOutgrown contentStyle={styles.content}>
        <Image source={require('../../assets/logo.png')} style={{ width: width * 0.7, height: width * 0.35 }} resizeMode="contain" accessibilityLabel="Tallyleaf" ref={titleRef} />
        <View style={{ paddingVertical: 30 }}>{addVerticalSpace(0)}</View>
        <View style={styles.button}>
          <CustomButton
            testID="login-button"
            text={isLoading ? 'loading' : 'Login with Orvoidentity'}
            outlined={false}
            blackText={false}
            onPressed={() => void auth.login()}
          />
          <SignInFailureLine auth={auth} testID="login-failure" />
        </View>
      </ScrollWhenOutgrown>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colours.card },
  content: { justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  button: { alignSelf: 'stretch', marginHorizontal: 50 },
  failure: { marginTop: 16, color: Colours.danger, fontSize: 16, textAlign: 'center' },
});
