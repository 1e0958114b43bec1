import { View } from 'react-native';

/** Placeholder until its road lands. */
export function TakePictureScreen() {
  return <View testID="TakePictureScreen" />;
}
