import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { AppTheme, Colours } from '../app_theme';
import { radioKeyProps } from './radio_keys';

/** The set-up screen's raised choice button: light teal when chosen, light grey otherwise; a radio of its row. */
export const ChoiceButton = memo(function ChoiceButton({
  label,
  selected,
  onPress,
  testID,
  aspectRatio,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  aspectRatio: number;
}) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      testID={testID}
      // One of a group, the chosen one checked: read out as "Brooklyn, radio button, checked".
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      {...radioKeyProps(selected, onPress)}
      onPress={onPress}
      style={[styles.button, { aspectRatio, backgroundColor: selected ? AppTheme._surface : AppTheme._onBackgroundColor }]}
    >
      {/* The button keeps its drawn proportions (aspect ratio): a large font shrinks to fit it, on one line;
          at 200 % zoom the size itself is smaller, as the browser does not shrink text to fit. */}
      <Text style={[styles.label, { fontSize: Math.min(18, Math.floor(width / 17)) }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The raised, rounded look shared by the count screens' choice, date and time buttons. */
export const raisedButton = StyleSheet.create({
  button: {
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: Colours.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  label: { fontSize: 18, fontWeight: '400', color: Colours.text, textAlign: 'center' },
});

const styles = StyleSheet.create({
  button: { ...raisedButton.button, flex: 1, margin: 8 },
  label: raisedButton.label,
});
