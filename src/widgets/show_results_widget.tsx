import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';

export interface ShowResultsWidgetProps {
  /** One-entry maps from an answer's label to its text, in step order. */
  results: readonly Readonly<Record<string, string>>[];
}

/** The answer list: a bordered box with one label/answer row per entry. */
export const ShowResultsWidget = memo(function ShowResultsWidget({ results }: ShowResultsWidgetProps) {
  return (
    <View style={styles.box} testID="results-box">
      {results.map((entry, i) => {
        const label = Object.keys(entry)[0] ?? '';
        return (
          <View key={i} style={styles.row} testID="results-row">
            <Text style={[styles.cell, styles.left]}>{label}</Text>
            <Text style={[styles.cell, styles.right]}>{entry[label] ?? ''}</Text>
          </View>
        );
      })}
    </View>
  );
});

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
    paddingHorizontal: Space.gapLarge,
    paddingVertical: Space.gap,
    borderWidth: 2,
    borderColor: AppTheme._secondaryColor,
    borderRadius: 10,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
  cell: { flex: 1, fontSize: TextSize.label, paddingVertical: Space.gap, color: Colours.text },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
});
