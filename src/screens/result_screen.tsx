import { View } from 'react-native';

/** Placeholder until its road lands. */
export function ResultScreen() {
  return <View testID="ResultScreen" />;
}
