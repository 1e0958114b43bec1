import { memo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { useWidestText } from './text_measure';

export interface ShowResultsWidgetProps {
  /** One-entry maps from an answer's label to its text, in step order. */
  results: readonly Readonly<Record<string, string>>[];
}

/** The answer list: a bordered box with one label/answer row per entry. */
export const ShowResultsWidget = memo(function ShowResultsWidget({ results }: ShowResultsWidgetProps) {
  const rows = results.map((entry) => {
    const label = Object.keys(entry)[0] ?? '';
    return { label, answer: entry[label] ?? '' };
  });
  // A word cannot break: once large text makes a label or an answer's longest word wider than its
  // half of the box, each answer goes under its label instead of running into it.
  const words = rows.flatMap(({ label, answer }) => [label, ...answer.split(/\s+/)]).filter((w) => w.length > 0);
  const { widest, measure } = useWidestText(words, styles.text);
  const [inner, setInner] = useState(0);
  const stacked = inner > 0 && widest > inner / 2;
  return (
    <View style={styles.box} testID="results-box" onLayout={(e) => setInner(e.nativeEvent.layout.width - 2 * (BOX_PADDING + BOX_BORDER))}>
      {measure}
      {rows.map(({ label, answer }, i) => (
        <View key={i} style={stacked ? styles.stackedRow : styles.row} testID="results-row">
          <Text style={[styles.text, !stacked && styles.half, styles.left]}>{label}</Text>
          <Text style={[styles.text, !stacked && styles.half, styles.right, stacked && styles.under]}>{answer}</Text>
        </View>
      ))}
    </View>
  );
});

const BOX_PADDING = Space.gapLarge;
const BOX_BORDER = 2;

/**
 * The answer list as the document screens place it: the full width less `margin` × the screen width
 * on every side, whatever the column around it does with its children.
 */
export const AnswerList = memo(function AnswerList({ results, margin }: ShowResultsWidgetProps & { margin: number }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.place, { margin: width * margin }]} testID="answer-list">
      <ShowResultsWidget results={results} />
    </View>
  );
});

const styles = StyleSheet.create({
  place: { alignSelf: 'stretch' },
  box: {
    alignSelf: 'stretch',
    paddingHorizontal: BOX_PADDING,
    paddingVertical: Space.gap,
    borderWidth: BOX_BORDER,
    borderColor: AppTheme._secondaryColor,
    borderRadius: 10,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
  stackedRow: { flexDirection: 'column' },
  text: { fontSize: TextSize.label, paddingVertical: Space.gap, color: Colours.text },
  half: { flex: 1 },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  under: { paddingTop: 0 },
});
