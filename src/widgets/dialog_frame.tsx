import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppTheme, Colours, Space, TextSize, useContrastColours } from '../app_theme';
import { useReaderFocus } from '../platform/dialog_focus';

/** What a dialog builder gets: the way to close the dialog it builds. */
export interface DialogContext {
  close: () => void;
}

export interface DialogButton {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  /** The brand look for an outlined button, as the log-out dialog is drawn: teal on white (2.39:1; darker in high contrast). */
  brandLook?: boolean;
  /** Destructive (delete, discard): outlined in the danger colour, never the filled main button. */
  danger?: boolean;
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
  const { width, height } = useWindowDimensions();
  useReaderFocus(card);
  // Two or more buttons sit side by side at the end; when they do not fit on one line (large text,
  // a narrow screen) they stack, each as wide as the dialog, the main one (last) on top.
  const [stackedAt, setStackedAt] = useState<number | null>(null);
  const stacked = buttons.length > 1 && stackedAt === width;
  const tops = useRef<Record<string, number>>({});
  const measured = (label: string, y: number) => {
    if (stacked || buttons.length < 2) return;
    tops.current[label] = y;
    const ys = buttons.map((b) => tops.current[b.label]);
    if (ys.every((t) => t !== undefined) && new Set(ys).size > 1) setStackedAt(width);
  };
  // Never wider than the screen less its margins (200 % zoom, a large font), and its content
  // scrolls when it is taller than the screen.
  const room = Math.max(width - 2 * CARD_MARGIN, 0);
  const size = { maxWidth: room, minWidth: Math.min(280, room), maxHeight: Math.max(height - 2 * CARD_MARGIN, 0) };
  // Narrower than the usual 280: less space around the content and the labels, which may wrap.
  const narrow = room < 280;
  // Outlined buttons of the app's own dialogs take the darker teal (6.3:1 on white); the brand look
  // stays where the design draws it (the log-out dialog).
  const outlineColour = (b: DialogButton) => (b.danger ? Colours.danger : b.brandLook ? colours.accentText : Colours.brandText);
  return (
    <View ref={card} style={[styles.card, size]} testID={testID} role={alert ? 'alertdialog' : 'dialog'} aria-modal accessibilityViewIsModal accessibilityLabel={title}>
      <ScrollView contentContainerStyle={[styles.content, narrow && styles.contentNarrow]} bounces={false}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {typeof body === 'string' ? <Text style={styles.body}>{body}</Text> : body}
        <View style={stacked ? styles.actionsStacked : styles.actions} testID="dialog-actions">
          {(stacked ? [...buttons].reverse() : buttons).map((b) => {
            const outlined = b.outlined || b.danger;
            const colour = b.textColour ?? (outlined ? outlineColour(b) : AppTheme._onPrimaryColor);
            return (
              <Pressable
                key={b.label}
                testID={b.testID}
                accessibilityRole="button"
                accessibilityLabel={b.label}
                accessibilityState={b.busy === undefined ? undefined : { busy: b.busy }}
                onPress={b.onPress}
                onLayout={(e) => measured(b.label, e.nativeEvent.layout.y)}
                style={
                  b.textColour
                    ? styles.textButton
                    : [styles.button, buttons.length > 1 && styles.buttonOfMany, narrow && styles.buttonNarrow, outlined ? [styles.outlined, { borderColor: outlineColour(b) }] : styles.filled]
                }
              >
                {b.busy ? (
                  <ActivityIndicator testID={b.busyTestID} size="small" color={b.textColour ? colours.accentText : colour} />
                ) : (
                  <Text style={[styles.buttonLabel, { color: colour }]}>{b.label}</Text>
                )}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const CARD_MARGIN = 24;

const styles = StyleSheet.create({
  card: { backgroundColor: Colours.card, borderRadius: 20, marginHorizontal: CARD_MARGIN, elevation: 24, overflow: 'hidden' },
  content: { padding: Space.xl },
  contentNarrow: { padding: Space.l },
  buttonNarrow: { paddingHorizontal: Space.l, flexShrink: 1 },
  title: { fontSize: TextSize.title, fontWeight: '500', color: Colours.text, marginBottom: Space.l },
  body: { fontSize: TextSize.body, color: Colours.text, textAlign: 'left', marginBottom: Space.gapLarge },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: Space.l },
  actionsStacked: { flexDirection: 'column', alignItems: 'stretch', gap: Space.m },
  button: {
    minHeight: 54,
    minWidth: 54,
    paddingHorizontal: Space.wider,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    borderWidth: 1,
  },
  // Beside another: less space around the label, so that two fit side by side on a 360-wide phone.
  buttonOfMany: { paddingHorizontal: Space.gapLarge },
  filled: { backgroundColor: AppTheme._secondaryColor, borderColor: AppTheme._secondaryColor },
  textButton: { minHeight: 48, minWidth: 64, paddingHorizontal: Space.m, alignItems: 'center', justifyContent: 'center' },
  outlined: { backgroundColor: Colours.card, borderColor: AppTheme._secondaryColor },
  buttonLabel: { fontSize: TextSize.body, color: AppTheme._onPrimaryColor },
});
