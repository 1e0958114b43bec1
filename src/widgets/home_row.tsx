/*
 * Draws two bundled images at opposite ends of one pressable row; memo skips a parent's re-render
 * only while `onPress` stays the same function, but a window resize still redraws it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Space } from '../app_theme';
import { BundledImage } from '../platform/bundled_image';

/** The document screens' lower row (home image and logo); the whole row, gaps included, is one target. */
export const HomeRow = memo(function HomeRow({ onPress }: { onPress: () => void }) {
  const { width } = useWindowDimensions();
  // A 400-wide window gives a 32 by 32 home image and a 160 by 32 logo, whose height stays fixed.
  return (
    <Pressable testID="home-row" accessibilityRole="button" accessibilityLabel="Home" onPress={onPress} style={styles.row}>
      <BundledImage source={require('../../assets/home_button2.png')} style={{ width: width * 0.08, height: width * 0.08, marginLeft: Space.homeRowSide }} />
      <BundledImage source={require('../../assets/logo.png')} style={{ width: width * 0.4, height: 32, marginRight: Space.gapMedium }} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', alignSelf: 'stretch', minHeight: 48 },
});
