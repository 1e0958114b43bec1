import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

/**
 * The widest of `texts` at its whole size, one line each, measured in an invisible copy that nothing
 * bounds: with it a layout can tell when large text no longer fits beside something (the device's
 * font scale shows in the measured size, in the browser's emulation as on a phone). Render `measure`
 * anywhere inside the layout; `widest` is 0 until it has been laid out.
 */
export function useWidestText(texts: readonly string[], style: StyleProp<TextStyle>): { widest: number; measure: ReactNode } {
  const widths = useRef(new Map<string, number>());
  const [widest, setWidest] = useState(0);
  const measured = useCallback((text: string, e: LayoutChangeEvent) => {
    widths.current.set(text, e.nativeEvent.layout.width);
    setWidest(Math.max(...widths.current.values()));
  }, []);
  const measure = (
    <InvisibleCopy>
      {texts.map((text) => (
        <Text key={text} style={style} numberOfLines={1} onLayout={(e) => measured(text, e)}>
          {text}
        </Text>
      ))}
    </InvisibleCopy>
  );
  return { widest, measure };
}

/** Lines laid out at their whole size, one beside the other, where nobody sees, reads or touches them: only their sizes are read. */
export function InvisibleCopy({ children }: { children: ReactNode }) {
  return (
    <View style={styles.clip} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden pointerEvents="none">
      <View style={styles.box}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Invisible and clipped to nothing.
  clip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  box: { position: 'absolute', width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
});
