import { View } from 'react-native';
import { Polyline, Svg } from './svg_parts';

export interface VectorLineProps {
  /** "x,y x,y …" in a `width` × `height` box, y downwards. */
  points: string;
  width: number;
  height: number;
  color: string;
  strokeWidth: number;
  /** The line as an image with this name. */
  label: string;
  testID?: string;
}

/** One stroked line drawn natively, named for screen readers. */
export function VectorLine({ points, width, height, color, strokeWidth, label, testID }: VectorLineProps) {
  return (
    <View testID={testID} style={{ width, height }} pointerEvents="none" accessible accessibilityRole="image" accessibilityLabel={label}>
      <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        <Polyline points={points} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinejoin="round" strokeLinecap="round" />
      </Svg>
    </View>
  );
}
