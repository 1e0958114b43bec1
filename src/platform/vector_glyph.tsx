import { View } from 'react-native';
import { Path, Svg } from './svg_parts';

export interface VectorGlyphProps {
  /** An SVG path in a 24 × 24 box. */
  d: string;
  size: number;
  color: string;
  /** Set: the glyph is an image with this name. Unset: decorative, hidden from screen readers. */
  label?: string;
  testID?: string;
}

const hidden = { accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/** One filled path drawn natively. */
export function VectorGlyph({ d, size, color, label, testID }: VectorGlyphProps) {
  const a11y = label ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label } : hidden;
  return (
    <View testID={testID} style={{ width: size, height: size }} pointerEvents="none" {...a11y}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
}
