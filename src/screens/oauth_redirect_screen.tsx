import { View } from 'react-native';

/** The sign-in popup lands here on web; start-up hands the result back and the popup closes. */
export function OAuthRedirectScreen() {
  return <View />;
}
