/*
 * Lays out a heading above a scrolling column of buttons, sized from the window, and keeps no
 * state of its own: a tap hands back only a position, so the caller must look it up in the same
 * `titles` order.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CustomButton } from './custom_button_widget';
import { Colours, Space, TextSize } from '../app_theme';

/** The home screen's document tab: one button per document title; a tap calls `onOpen` with its index. */
export function DocumentList({ titles, onOpen }: { titles: readonly string[]; onOpen: (index: number) => void }) {
  const { height } = useWindowDimensions();
  // In a window 800 high the area is 480 and the list 384, which leaves 96 for the heading.
  const areaHeight = height * 0.6;
  // Titles double as React keys, so they must be distinct.
  return (
    <View testID="document-list" style={[styles.area, { height: areaHeight }]}>
      <Text style={styles.heading}>What Documents are you scanning?</Text>
      <ScrollView style={{ height: areaHeight * 0.8, flexGrow: 0, alignSelf: 'stretch' }} contentContainerStyle={styles.list}>
        {titles.map((title, i) => (
          <View key={title} style={styles.entry}>
            <CustomButton testID={`document-${i}`} text={title} outlined blackText onPressed={() => onOpen(i)} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', marginVertical: Space.gapLarge, justifyContent: 'flex-end', alignItems: 'center' },
  heading: { fontSize: TextSize.label, color: Colours.text },
  list: { marginHorizontal: Space.wide },
  entry: { marginVertical: Space.gapLarge },
});
