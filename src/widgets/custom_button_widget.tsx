/*
 * Draws a button whose two flags choose its colours and whose text doubles as its busy signal. It
 * holds no state, so the owner starts and ends the spinner by changing `text`. `memo` compares
 * props by identity, so a new `onPressed` function on each render of the owner defeats it.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { AppTheme, Colours, Space, TextSize, useContrastColours } from '../app_theme';

export interface CustomButtonProps {
  /** The exact text "loading" shows a spinner instead. */
  text: string;
  outlined: boolean;
  blackText: boolean;
  /**
   * Also runs for presses during "loading", so the owner must cope with repeats.
   */
  onPressed: () => void;
  /**
   * Also names the spinner: "save" gives "save-spinner".
   */
  testID?: string;
}

/** Full-width action button; always enabled, also while it spins. */
export const CustomButton = memo(function CustomButton({ text, outlined, blackText, onPressed, testID }: CustomButtonProps) {
  const colours = useContrastColours();
  // `blackText` is tested first, so it wins over `outlined`, which otherwise picks the label
  // colour.
  const labelColor = blackText ? Colours.text : outlined ? colours.accentText : colours.onAccent;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text === 'loading' ? 'loading' : text}
      onPress={() => {
        // The wrapper drops the press event: the handler gets no arguments.
        onPressed();
      }}
      style={({ pressed }) => [
        styles.button,
        outlined ? styles.outlined : styles.filled,
        pressed && styles.pressed,
      ]}
    >
      {text === 'loading' ? (
        <ActivityIndicator testID={testID ? `${testID}-spinner` : 'button-spinner'} color={AppTheme._primaryColor} />
      ) : (
        <Text style={[styles.label, { color: labelColor }]}>{text}</Text>
      )}
    </Pressable>
  );
});

/**
 * Both variants share the 1-wide border, so switching `outlined` does not shift the layout.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    paddingHorizontal: Space.wider,
    borderRadius: 15,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: Colours.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  filled: { backgroundColor: AppTheme._secondaryColor, borderColor: Colours.none },
  outlined: { backgroundColor: AppTheme._primaryColor, borderColor: AppTheme._secondaryColor },
  pressed: { opacity: 0.85 },
  label: { fontSize: TextSize.label, fontWeight: '400', textAlign: 'center' },
});
