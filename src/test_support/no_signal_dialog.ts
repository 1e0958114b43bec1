import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppTheme } from '../app_theme';

/**
 * What a no-signal dialog looks like, the same on both roads: a modal alert titled "No signal" with
 * `message`, then "Close" (outlined) beside "Send later" (filled, the main one), and no message
 * going by at the top.
 */
export function noSignalDialog(): { title: string; message: string; buttons: { label: string; filled: boolean }[] } {
  const card = screen.getByTestId('dialog-card');
  const buttons = within(card)
    .getAllByRole('button')
    .map((b) => ({ label: String(b.props.accessibilityLabel), filled: StyleSheet.flatten(b.props.style)?.backgroundColor === AppTheme._secondaryColor }));
  const texts = within(card).getAllByText(/./).map((t) => String(t.props.children));
  return { title: String(card.props.accessibilityLabel), message: texts[1] ?? '', buttons };
}

export const NO_SIGNAL_BUTTONS = [
  { label: 'Close', filled: false },
  { label: 'Send later', filled: true },
];
