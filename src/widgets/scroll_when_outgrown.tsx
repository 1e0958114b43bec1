import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A screen's part that scrolls only once its content is taller than its view (large text on a small
 * phone): at the drawn size it lays out as a plain column filling the view, and nothing takes a drag
 * from what is inside it (the wheels, the location's drag bar). Lists inside it scroll nested
 * (`nestedScrollEnabled`).
 */
export function ScrollWhenOutgrown({ children, testID, contentStyle }: { children: ReactNode; testID?: string; contentStyle?: StyleProp<ViewStyle> }) {
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const outgrows = viewHeight > 0 && contentHeight > viewHeight + 0.5;
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={[styles.content, contentStyle]}
      scrollEnabled={outgrows}
      showsVerticalScrollIndicator={outgrows}
      // A tap on a wheel or a field while the keyboard is up still reaches it.
      keyboardShouldPersistTaps="handled"
      onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
      onContentSizeChange={(_, h) => setContentHeight(h)}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
