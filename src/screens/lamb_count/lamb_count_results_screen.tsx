import { View } from 'react-native';

/** Placeholder until its road lands. */
export function LambCountResultsScreen() {
  return <View testID="LambCountResultsScreen" />;
}
