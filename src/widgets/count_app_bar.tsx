import { Text, useWindowDimensions } from 'react-native';
import { Appbar } from '../platform/paper_parts';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { useFocusTarget } from '../platform/screen_focus_targets';

/**
 * The lamb count screens' app bar: black title and icons; a back arrow when given `onBack` (the screens pass the system back).
 * The bar keeps its drawn height, so on a narrow screen (200 % zoom, 320 wide) or with large text
 * its title takes a second line and a smaller size rather than being cut.
 */
export function CountAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const { width } = useWindowDimensions();
  const titleRef = useFocusTarget('title');
  return (
    <Appbar.Header style={{ backgroundColor: AppTheme._primaryColor }} elevated>
      {onBack ? (
        <Appbar.BackAction
          testID="app-bar-back"
          accessibilityLabel="Back"
          color={Colours.text}
          // Paper draws it 40 × 40; the arrow stays as drawn, the target grows to 48.
          style={{ width: 48, height: 48, margin: Space.xs }}
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content
        title={
          <Text ref={titleRef} role="heading" numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.6} style={{ color: Colours.text, fontSize: width < 360 ? TextSize.body : TextSize.title }} testID="app-bar-title-text">
            {title}
          </Text>
        }
        testID="app-bar-title"
      />
    </Appbar.Header>
  );
}
