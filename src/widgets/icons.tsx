import { View } from 'react-native';
import { VectorGlyph } from '../platform/vector_glyph';
import { ICON_PATHS } from './icon_paths';
import { Colours } from '../app_theme';

export type IconName = keyof typeof ICON_PATHS;

export const isIconName = (name: string): name is IconName => Object.prototype.hasOwnProperty.call(ICON_PATHS, name);

export interface IconProps {
  size?: number;
  color?: string;
  /** Names the icon for screen readers; without it the icon is decorative and hidden from them. */
  accessibilityLabel?: string;
  testID?: string;
}

/** One of the app's icons, drawn as a vector. */
export function Icon({ name, size = 24, color = Colours.text, accessibilityLabel, testID }: IconProps & { name: IconName }) {
  return <VectorGlyph d={ICON_PATHS[name]} size={size} color={color} label={accessibilityLabel} testID={testID} />;
}

/** A glyph asked for by name from outside the app (a library's own buttons); blank space when unknown. */
export function NamedIcon({ name, size = 24, ...rest }: IconProps & { name: string }) {
  if (!isIconName(name)) return <View style={{ width: size, height: size }} />;
  return <Icon name={name} size={size} {...rest} />;
}

const named = (name: IconName, displayName: string) => {
  const C = (props: IconProps) => <Icon name={name} {...props} />;
  C.displayName = displayName;
  return C;
};

export const CheckCircleOutlineIcon = named('check-circle-outline', 'CheckCircleOutlineIcon');
export const CommentIcon = named('comment', 'CommentIcon');
