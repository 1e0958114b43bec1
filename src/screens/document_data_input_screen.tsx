import { View } from 'react-native';

/** Placeholder until its road lands. */
export function DocumentDataInputScreen() {
  return <View testID="DocumentDataInputScreen" />;
}
