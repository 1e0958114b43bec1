import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** One of the app's own pictures (a `require`d asset), drawn contained in its box. */
export interface BundledImageProps {
  /** What `require` of the picture gives. */
  source: number | { uri: string };
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'header';
  'aria-hidden'?: boolean;
  ref?: (view: object | null) => (() => void) | undefined;
}

export function BundledImage({ ref, ...props }: BundledImageProps) {
  return <Image {...props} ref={ref as never} resizeMode="contain" />;
}
