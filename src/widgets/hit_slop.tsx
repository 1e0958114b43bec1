import { Platform, StyleSheet, View, type Insets } from 'react-native';


/**
 * The browser ignores `hitSlop`: there the extra area is a transparent child reaching past the
 * control's edges, whose taps reach the control. Renders nothing on the device.
 */
export function HitSlopArea({ slop, border = 0 }: { slop: Insets; /** The control's border width: the area is placed inside it. */ border?: number }) {
  if (Platform.OS !== 'web') return null;
  const out = (n: number | undefined) => -((n ?? 0) + border);
  return (
    <View
      pointerEvents="auto"
      // react-native-web writes it out as data-hit-slop, which the browser tests measure.
      {...({ dataSet: { hitSlop: 'true' } } as object)}
      aria-hidden
      style={[
        StyleSheet.absoluteFill,
        { top: out(slop.top), bottom: out(slop.bottom), left: out(slop.left), right: out(slop.right) },
      ]}
    />
  );
}
