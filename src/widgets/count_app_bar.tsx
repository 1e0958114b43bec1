import { Appbar } from 'react-native-paper';
import { AppTheme } from '../app_theme';
import { nav } from '../platform';

/** The lamb count screens' app bar: black title and icons; the back arrow acts like the system back. */
export function CountAppBar({ title, back }: { title: string; back: boolean }) {
  return (
    <Appbar.Header style={{ backgroundColor: AppTheme._primaryColor }} elevated>
      {back ? <Appbar.BackAction testID="app-bar-back" color="#000000" onPress={() => nav().systemBack()} /> : null}
      <Appbar.Content title={title} color="#000000" testID="app-bar-title" />
    </Appbar.Header>
  );
}
