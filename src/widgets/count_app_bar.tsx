import Appbar from 'react-native-paper/lib/typescript/components/Appbar';
import { AppTheme, Colours } from '../app_theme';

/** The lamb count screens' app bar: black title and icons; a back arrow when given `onBack` (the screens pass the system back). */
export function CountAppBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Appbar.Header style={{ backgroundColor: AppTheme._primaryColor }} elevated>
      {onBack ? (
        <Appbar.BackAction
          testID="app-bar-back"
          accessibilityLabel="Back"
          color={Colours.text}
          // Paper draws it 40 × 40; the arrow stays as drawn, the target grows to 48.
          style={{ width: 48, height: 48, margin: 4 }}
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content title={title} color={Colours.text} testID="app-bar-title" />
    </Appbar.Header>
  );
}
