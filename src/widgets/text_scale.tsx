import { useState, type ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { InvisibleCopy } from './text_measure';

/**
 * How many times its drawn size a line of `style` is set (1 at the default text size, 2 at Android's
 * largest font scale): one line measured as the device scales it beside one it may not scale, in an
 * invisible copy, so it follows the device's font scale and the browser's emulation alike. Render
 * `measure` anywhere inside the layout; `scale` is 1 until both have been laid out.
 */
export function useTextScale(style: StyleProp<TextStyle>): { scale: number; measure: ReactNode } {
  const [scaled, setScaled] = useState(0);
  const [drawn, setDrawn] = useState(0);
  const scale = scaled > 0 && drawn > 0 ? Math.max(1, scaled / drawn) : 1;
  const measure = (
    <InvisibleCopy>
      <Text style={style} numberOfLines={1} onLayout={(e) => setScaled(e.nativeEvent.layout.height)}>
        Mg
      </Text>
      <Text style={style} numberOfLines={1} allowFontScaling={false} onLayout={(e) => setDrawn(e.nativeEvent.layout.height)}>
        Mg
      </Text>
    </InvisibleCopy>
  );
  return { scale, measure };
}
