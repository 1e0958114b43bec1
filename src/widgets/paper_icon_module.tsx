// Stands in for @expo/vector-icons/MaterialCommunityIcons (see metro.config.js and the Jest
// moduleNameMapper): Paper and the pickers draw their icons by name through it, so every icon they
// draw is one of ours and the 1.3 MB icon font is neither bundled nor fetched.
import { NamedIcon } from './icons';

interface PaperIconProps {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
}

export default function MaterialCommunityIcons({ name, size, color, testID }: PaperIconProps) {
  return <NamedIcon name={name} size={size} color={color} testID={testID} />;
}
