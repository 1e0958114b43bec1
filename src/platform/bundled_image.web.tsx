import { PixelRatio, View } from 'react-native';
// The registry the web build's asset modules register into (the one react-native-web's Image reads).
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';
import type { BundledImageProps } from './bundled_image';

export type { BundledImageProps } from './bundled_image';

function uriOf(source: BundledImageProps['source']): string {
  // The web export makes a picture's module its address; a number is an entry in the registry.
  if (typeof source !== 'number') return source.uri;
  const asset = getAssetByID(source);
  if (!asset) throw new Error(`no bundled asset ${source}`);
  // The scale nearest the screen's, as react-native-web's Image picks it.
  const ratio = PixelRatio.get();
  const scale = asset.scales.reduce((a, b) => (Math.abs(b - ratio) < Math.abs(a - ratio) ? b : a), asset.scales[0] ?? 1);
  return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
}

/**
 * One box with the picture as its background, as react-native-web's Image draws it, without the rest
 * of that Image: its second box and hidden <img>, its load state (a second render once loaded), and
 * its size observer (a layout read per picture as the first frame is laid out).
 */
export function BundledImage({ source, style, accessibilityLabel, accessibilityRole, 'aria-hidden': hidden, ref }: BundledImageProps) {
  return (
    <View
      ref={ref as never}
      style={[{ backgroundImage: `url("${uriOf(source)}")`, backgroundSize: 'contain', backgroundPosition: 'center', backgroundRepeat: 'no-repeat', overflow: 'hidden' } as object, style]}
      role={accessibilityRole === 'header' ? 'heading' : accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      aria-hidden={hidden}
    />
  );
}
