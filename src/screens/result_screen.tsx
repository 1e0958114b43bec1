/*
 * Lays out the collected answers under a progress header, with Back, Scan and Home beneath. One
 * ResultState, built from the route entry's key and query, supplies the step numbers and labels
 * and handles the three buttons. The system back is routed to the same `back` as the button, so
 * the two cannot drift apart.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { ResultState } from '../controllers/result_state';
import { nav } from '../platform';
import { useRouteEntry } from '../platform/route_entry';
import { CustomButton } from '../widgets/custom_button_widget';
import { DocumentProgressHeader } from '../widgets/document_header';
import { HomeRow } from '../widgets/home_row';
import { AnswerList } from '../widgets/show_results_widget';
import { ScrollWhenOutgrown } from '../widgets/scroll_when_outgrown';
import { useFocusTarget } from '../platform/screen_focus_targets';

/** The review of every answer before scanning. */
export function ResultScreen() {
  const entry = useRouteEntry('/result');
  // useState keeps the object from the first render. Built in the body instead, it would be new on
  // each render, and the effect below, which depends on it, would register its back handler again
  // each time.
  const [state] = useState(() => new ResultState(entry.key, entry.query));
  // Read through the hook so that the sizes below follow a rotation or resize: in a 400 by 800
  // window the upper part starts from 640 and the instruction is 240 wide.
  const { width, height } = useWindowDimensions();
  const titleRef = useFocusTarget('title');

  // The system back must lower the task as Back does, or the header runs one ahead afterwards.
  useEffect(() => nav().interceptBack(entry.key, () => void state.back()), [entry.key, state]);

  return (
    <View style={styles.screen} testID="result-screen">
      {/* Its drawn 0.8 of the screen, less when large text makes Back and Scan taller; then it scrolls. */}
      <SafeAreaView edges={['top']} style={[styles.upper, { flexBasis: height * 0.8 }]} testID="result-upper">
        <ScrollWhenOutgrown testID="result-body" contentStyle={styles.upperContent}>
          <DocumentProgressHeader stepCount={state.stepCount} task={state.task} />
          <AnswerList results={state.labels} margin={0.1} />
          <View style={styles.fill} />
          <Text ref={titleRef} style={[styles.instruction, { width: width * 0.6 }]} role="heading">If details are correct, tap Scan to continue</Text>
        </ScrollWhenOutgrown>
      </SafeAreaView>
      <View style={styles.lower} testID="result-lower">
        <View style={styles.buttons}>
          <View style={styles.half}>
            <CustomButton testID="result-back" text="Back" outlined blackText={false} onPressed={state.back} />
          </View>
          <View style={styles.half}>
            <CustomButton testID="result-scan" text="Scan" outlined={false} blackText={false} onPressed={state.scan} />
          </View>
        </View>
        <HomeRow onPress={state.home} />
      </View>
    </View>
  );
}

/**
 * `upper` may shrink but not grow, `lower` the reverse. In an 800-high column `lower` gets the 160
 * left over; if its buttons need 200, `upper` gives way to 600.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  upper: { flexGrow: 0, flexShrink: 1 },
  upperContent: { alignItems: 'center' },
  fill: { flex: 1 },
  instruction: { fontSize: TextSize.label, textAlign: 'center', color: Colours.text },
  lower: { flexGrow: 1, flexShrink: 0, justifyContent: 'space-evenly' },
  buttons: { flexDirection: 'row' },
  half: { flex: 1, paddingHorizontal: Space.gap },
});
