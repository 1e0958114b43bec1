/*
 * Draws the login screen: the logo, the login button and, below it, the line for a failed sign-in.
 * The button and the failure line work on the same AuthController; a tap starts its login, and its
 * isLoading flag switches the button's text while that runs.
 */
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { AuthController } from '../controllers/auth_controller';
import { registry } from '../platform';
import { addVerticalSpace } from '../utils/widget_functions';
import { CustomButton } from '../widgets/custom_button_widget';
import { ScrollWhenOutgrown } from '../widgets/scroll_when_outgrown';
import { SignInFailureLine } from './sign_in_failure_line';
import { useObservable } from '../platform/use_observable';
import { Colours, Space } from '../app_theme';
import { useFocusTarget } from '../platform/screen_focus_targets';
import { BundledImage } from '../platform/bundled_image';

export function AuthScreen() {
  const auth = registry().find(AuthController);
  const isLoading = useObservable(auth.isLoading);
  // The logo scales with the window at a fixed 2:1 shape: at a width of 400 it is 280 by 140.
  const { width } = useWindowDimensions();
  const titleRef = useFocusTarget('title');
  // Whatever prepareLogin returns goes to React as the effect's cleanup, so it has to be a
  // function or undefined.
  useEffect(() => auth.prepareLogin(), [auth]);
  return (
    <View style={styles.screen} testID="auth-screen">
      <ScrollWhenOutgrown contentStyle={styles.content}>
        <BundledImage source={require('../../assets/logo.png')} style={{ width: width * 0.7, height: width * 0.35 }} accessibilityLabel="Tallyleaf" ref={titleRef} />
        <View style={{ paddingVertical: Space.wide }}>{addVerticalSpace(0)}</View>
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

/**
 * The content centres its children; alignSelf 'stretch' lets the button and failure line take the
 * full width less the margins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colours.card },
  content: { justifyContent: 'center', alignItems: 'center', paddingVertical: Space.xl },
  button: { alignSelf: 'stretch', marginHorizontal: Space.widest },
});
