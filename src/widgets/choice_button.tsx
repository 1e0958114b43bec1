import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { radioKeyProps } from './radio_keys';
import { useWidestText } from './text_measure';

const BUTTON_MARGIN = Space.s;
const LABEL_PADDING = Space.m;

/** The label's size: at 200 % zoom smaller, as the browser does not shrink text to fit. */
const useLabelSize = () => Math.min(TextSize.label, Math.floor(useWindowDimensions().width / 17));

/** The set-up screen's raised choice button: light teal when chosen, light grey otherwise; a radio of its row. */
export const ChoiceButton = memo(function ChoiceButton({
  label,
  selected,
  onPress,
  testID,
  aspectRatio,
  stacked = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  aspectRatio: number;
  /** One under another at full width (`ChoiceRow`): the label at its whole size, the drawn proportions given up. */
  stacked?: boolean;
}) {
  const fontSize = useLabelSize();
  return (
    <Pressable
      testID={testID}
      // One of a group, the chosen one checked: read out as "Brooklyn, radio button, checked".
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      {...radioKeyProps(selected, onPress)}
      onPress={onPress}
      style={[styles.button, stacked ? styles.stacked : { aspectRatio }, { backgroundColor: selected ? AppTheme._surface : AppTheme._onBackgroundColor }]}
    >
      {/* Side by side the button keeps its drawn proportions (aspect ratio): a large font shrinks to fit it, on one line. */}
      <Text style={[styles.label, { fontSize }]} numberOfLines={1} adjustsFontSizeToFit={!stacked} minimumFontScale={0.5}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * A row of choice buttons that stacks them (`stacked` given to `children`) once a label at its whole
 * size would not fit its share of the row, as with the largest font scale: a name is never cut.
 */
export function ChoiceRow({ labels, label, children }: { labels: readonly string[]; label: string; children: (stacked: boolean) => ReactNode }) {
  const fontSize = useLabelSize();
  const [rowWidth, setRowWidth] = useState(0);
  const { widest, measure } = useWidestText(labels, [styles.label, { fontSize }]);
  const share = rowWidth / Math.max(1, labels.length) - 2 * (BUTTON_MARGIN + LABEL_PADDING);
  const stacked = rowWidth > 0 && widest > share;
  return (
    <View>
      <View style={stacked ? styles.column : styles.row} accessibilityRole="radiogroup" accessibilityLabel={label} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
        {children(stacked)}
      </View>
      {measure}
    </View>
  );
}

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
  label: { fontSize: TextSize.label, fontWeight: '400', color: Colours.text, textAlign: 'center' },
});

const styles = StyleSheet.create({
  button: { ...raisedButton.button, flex: 1, margin: BUTTON_MARGIN, paddingHorizontal: LABEL_PADDING },
  stacked: { flex: 0, minHeight: 64, paddingVertical: Space.m },
  label: raisedButton.label,
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flexDirection: 'column', alignItems: 'stretch' },
});
