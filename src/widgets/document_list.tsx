import { View } from 'react-native';

/** The home screen's document tab; filled in by the document road. */
export function DocumentList() {
  return <View testID="document-list" />;
}
