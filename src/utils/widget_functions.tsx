import { View } from 'react-native';

/** An empty element `height` units tall and no width. */
export function addVerticalSpace(height: number) {
  return <View style={{ height, width: 0 }} />;
}
