/*
 * Draws a row of two equal halves, each a pressable that hands its position to the owner's
 * callback: 0 from the logo, 1 from the text item. It keeps no state and ends no session itself,
 * so what a press does rests with `onLogout`.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CommentIcon } from './icons';
import { BundledImage } from '../platform/bundled_image';
import { Colours, Space, TextSize } from '../app_theme';

/** The bottom bar of the home and results screens: logo (shown selected) and "Log out"; either item calls `onLogout` with its position. */
export function LogoutBottomBar({ onLogout }: { onLogout: (index: number) => void }) {
  // Read through the hook so that the logo is resized when the window is: 360 wide gives 144,
  // inside its 180 half.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bar} testID="bottom-bar">
      <Pressable testID="bottom-bar-logo" accessibilityRole="button" accessibilityLabel="Tallyleaf, log out" style={styles.item} onPress={() => onLogout(0)}>
        <BundledImage aria-hidden source={require('../../assets/logo.png')} style={{ width: width * 0.4, height: 32 }} />
      </Pressable>
      <Pressable testID="bottom-bar-logout" accessibilityRole="button" accessibilityLabel="Log out" style={styles.item} onPress={() => onLogout(1)}>
        <CommentIcon size={24} color={Colours.subtle} />
        <Text style={styles.label}>Log out</Text>
      </Pressable>
    </View>
  );
}

/**
 * `minHeight` rather than a fixed height lets the bar grow with large text.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colours.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colours.divider,
    elevation: 8,
    minHeight: 58,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: Space.bar },
  label: { fontSize: TextSize.caption, color: Colours.subtle, marginTop: Space.xxs },
});
