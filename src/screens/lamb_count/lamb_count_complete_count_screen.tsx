import { View } from 'react-native';

/** Placeholder until its road lands. */
export function LambCountCompleteCountScreen() {
  return <View testID="LambCountCompleteCountScreen" />;
}
