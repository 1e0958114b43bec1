import { View } from 'react-native';

/** Placeholder until its road lands. */
export function SuccessScreen() {
  return <View testID="SuccessScreen" />;
}
