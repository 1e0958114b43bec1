import { View } from 'react-native';

/** Placeholder until its road lands. */
export function LambCountCountSubmittedConfirmation() {
  return <View testID="LambCountCountSubmittedConfirmation" />;
}
