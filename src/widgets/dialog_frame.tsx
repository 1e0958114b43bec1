import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme, Colours, useContrastColours } from '../app_theme';
import { useReaderFocus } from '../platform/dialog_focus';

/** What a dialog builder gets: the way to close the dialog it builds. */
export interface DialogContext {
  close: () => void;
}

export interface DialogButton {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  /** A text action in this colour (no fill, no border), as an alert's actions are. */
  textColour?: string;
  testID?: string;
  /** A spinner instead of the label while what it started runs. */
  busy?: boolean;
  busyTestID?: string;
}

/**
 * The shared look of the app's dialogs: title, left-aligned body, buttons at the bottom right.
 * A modal dialog named by its title; `alert` for news the user must take in (an error, an
 * expired login), plain for a question.
 */
export function DialogFrame({
  title,
  body,
  buttons,
  alert = false,
  testID = 'dialog-card',
}: {
  title: string;
  body: ReactNode;
  buttons: DialogButton[];
  alert?: boolean;
  testID?: string;
}) {
  const colours = useContrastColours();
  const card = useRef<View>(null);
  useReaderFocus(card);
  return (
    <View ref={card} style={styles.card} testID={testID} role={alert ? 'alertdialog' : 'dialog'} aria-modal accessibilityViewIsModal accessibilityLabel={title}>
      <Text style={styles.title}>{title}</Text>
      {typeof body === 'string' ? <Text style={styles.body}>{body}</Text> : body}
      <View style={styles.actions}>
        {buttons.map((b) => (
          <Pressable
            key={b.label}
            testID={b.testID}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            accessibilityState={b.busy === undefined ? undefined : { busy: b.busy }}
            onPress={b.onPress}
            style={b.textColour ? styles.textButton : [styles.button, b.outlined ? styles.outlined : styles.filled]}
          >
            {b.busy ? (
              <ActivityIndicator
                testID={b.busyTestID}
                size="small"
                color={b.textColour ? colours.accentText : b.outlined ? colours.accentText : AppTheme._onPrimaryColor}
              />
            ) : (
              <Text style={[styles.buttonLabel, b.outlined && { color: colours.accentText }, b.textColour ? { color: b.textColour } : null]}>{b.label}</Text>
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colours.card, borderRadius: 20, padding: 24, marginHorizontal: 24, elevation: 24, minWidth: 280 },
  title: { fontSize: 22, fontWeight: '500', color: Colours.text, marginBottom: 16 },
  body: { fontSize: 16, color: Colours.text, textAlign: 'left', marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: {
    minHeight: 54,
    minWidth: 54,
    paddingHorizontal: 40,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    borderWidth: 1,
  },
  filled: { backgroundColor: AppTheme._secondaryColor, borderColor: AppTheme._secondaryColor },
  textButton: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  outlined: { backgroundColor: Colours.card, borderColor: AppTheme._secondaryColor },
  buttonLabel: { fontSize: 16, color: AppTheme._onPrimaryColor },
});
