/*
 * Shows one step of a document and lets the user answer it or move on. The state object made from
 * the route holds the step, the start answer and the back, next and home actions; the screen draws
 * them and passes the actions to the buttons, the editor and the system back. The window and
 * keyboard heights decide the layout and how far messages stay off the bottom.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme } from '../app_theme';
import { type DocumentController } from '../controllers/document_controller';
import { DocumentDataInputState } from '../controllers/document_data_input_state';
import { nav } from '../platform';
import { useKeyboardHeight } from '../platform/keyboard';
import { useOnTop, useRouteEntry } from '../platform/route_entry';
import { CustomButton } from '../widgets/custom_button_widget';
import { CustomInputWidget } from '../widgets/custom_input_widget';
import { ScrollWhenOutgrown } from '../widgets/scroll_when_outgrown';
import { WatchedProgressHeader } from './watched_progress_header';
import { HomeRow } from '../widgets/home_row';
import { AnswerList } from '../widgets/show_results_widget';
import { useObservable } from '../platform/use_observable';
import { useMessageClearance } from '../platform/hosts';

/** One step of a document: progress, answers so far, the step's editor, Back/Next and the home row. */
export function DocumentDataInputScreen() {
  const entry = useRouteEntry('/documentDataInput');
  // The initialiser runs once per mounted screen, so the state outlives every redraw, such as
  // those when the keyboard opens.
  const [state] = useState(() => new DocumentDataInputState(entry.key, entry.query));
  const { height, width } = useWindowDimensions();
  // Above 0 the answers are hidden to leave room for the editor, and the bottom bar is lifted by
  // this height.
  const keyboard = useKeyboardHeight();

  // Gives the system back the same action as the Back button. What interceptBack returns is the
  // effect's cleanup.
  useEffect(() => nav().interceptBack(entry.key, () => void state.back()), [entry.key, state]);
  // "Please supply a value" shows above Back, Next and the home row, never over them: as tall as
  // they are drawn, taller with large text.
  const onTop = useOnTop(entry.key);
  // Stays 0 until the first layout, when the fifth of the screen stands in. At a height of 800
  // that is 160; a bar measured at 210 wins over it, and a keyboard of 300 makes it 510.
  const [barHeight, setBarHeight] = useState(0);
  useMessageClearance(Math.max(barHeight, height * 0.2) + keyboard, onTop);

  return (
    <View style={styles.screen} testID="document-data-input">
      <SafeAreaView edges={['top']} style={styles.body}>
        <ScrollWhenOutgrown testID="data-input-body" contentStyle={styles.content}>
          <WatchedProgressHeader controller={state.controller} stepCount={state.stepCount} />
          {keyboard === 0 && <Answers controller={state.controller} />}
          {state.step && <CustomInputWidget step={state.step} onValueChanged={state.updateInputValue} value={state.startAnswer} onSubmit={state.next} />}
        </ScrollWhenOutgrown>
      </SafeAreaView>
      {/* At least its drawn fifth of the screen; taller when large text makes Back and Next grow. */}
      <View style={[styles.bar, { minHeight: height * 0.2, marginBottom: keyboard }]} testID="data-input-bar" onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <BottomButtons width={width} onBack={state.back} onNext={state.next} />
        <HomeRow onPress={state.home} />
      </View>
    </View>
  );
}

/** Only this part follows the answers. */
function Answers({ controller }: { controller: DocumentController }) {
  const keyValues = useObservable(controller.keyValues);
  const labels = useObservable(controller.labelValues);
  // Without an answer there is no list at all, not an empty one.
  if (keyValues.length === 0) return null;
  return <AnswerList results={labels} margin={0.12} />;
}

/**
 * The memo helps only while both handlers keep their identity, so pass them as they are; an inline
 * arrow would redraw the buttons each time.
 */
const BottomButtons = memo(function BottomButtons({ width, onBack, onNext }: { width: number; onBack: () => void; onNext: () => void }) {
  // At a width of 400 each half is 200, with 20 of padding on both sides, leaving 160 for the
  // button.
  const box = { width: width / 2, paddingHorizontal: width * 0.05 };
  return (
    <View style={styles.buttons}>
      <View style={box}>
        <CustomButton testID="data-input-back" text="Back" outlined blackText={false} onPressed={onBack} />
      </View>
      <View style={box}>
        <CustomButton testID="data-input-next" text="Next" outlined={false} blackText={false} onPressed={onNext} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  body: { flex: 1 },
  content: { alignItems: 'center' },
  bar: { justifyContent: 'space-evenly', alignSelf: 'stretch' },
  buttons: { flexDirection: 'row' },
});
