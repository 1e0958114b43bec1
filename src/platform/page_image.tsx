import { Image, StyleSheet } from 'react-native';

export interface PageImageProps {
  uri: string;
  /** The box it is drawn in: the photo is scaled down to fit, never up, and centred. */
  width: number;
  height?: number;
  label: string;
  /** Once the photo is drawn (a stable function: a new one draws again). */
  onLoad: () => void;
}

/** A photographed page filling its box. Android decodes it at the size it is drawn, not the camera's. */
export function PageImage({ uri, label, onLoad }: PageImageProps) {
  return <Image source={{ uri }} resizeMode="center" resizeMethod="resize" style={StyleSheet.absoluteFill} onLoad={onLoad} accessibilityLabel={label} />;
}
