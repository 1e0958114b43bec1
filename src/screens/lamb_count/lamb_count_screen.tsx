import { View } from 'react-native';

/** The home screen's count set-up tab; filled in by the lamb count road. */
export function LambCountScreen() {
  return <View testID="lamb-count-screen" />;
}
