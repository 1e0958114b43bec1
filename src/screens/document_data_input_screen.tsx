import { memo, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme } from '../app_theme';
import { DocumentController } from '../controllers/document_controller';
import { InputType, type DocumentStep } from '../models/document_step';
import { nav, platform, registry } from '../platform';
import { routeName } from '../platform/navigation';
import { useKeyboardHeight } from '../platform/keyboard';
import { useRouteEntry } from '../platform/route_entry';
import { documentAt, documents } from '../services/testdata';
import { isoDateText } from '../utils/date_time';
import { CustomButton } from '../widgets/custom_button_widget';
import { optionStartIndex } from '../widgets/custom_location_picker_widget';
import { CustomInputWidget } from '../widgets/custom_input_widget';
import { WatchedProgressHeader } from './watched_progress_header';
import { HomeRow } from '../widgets/home_row';
import { AnswerList } from '../widgets/show_results_widget';
import { useObservable } from '../platform/use_observable';

/** What a step's editor shows before the user touches it, so Next can store it untouched. */
export function startingAnswer(step: DocumentStep | undefined, today: Date): string {
  if (!step) return '';
  switch (step.inputType) {
    case InputType.calender:
      return isoDateText(today);
    case InputType.selection:
      return step.options[optionStartIndex(step.options.length)] ?? '';
    default:
      return '';
  }
}

/** State of one data-entry screen: the shared controller, this route's positions and the held answer. */
class _DocumentDataInputScreenState {
  readonly controller = registry().find(DocumentController);
  readonly documents = documents;
  readonly documentNumber: string;
  readonly stepNumber: string;
  readonly stepIndex: number;
  readonly step: DocumentStep | undefined;
  readonly startAnswer: string;
  /** Held outside React state: nothing on screen shows it, so a keystroke re-renders nothing. */
  private answer: string;

  constructor(
    private readonly routeKey: string,
    query: Readonly<Record<string, string>>,
  ) {
    this.documentNumber = query.documentNumber ?? '';
    this.stepNumber = query.stepNumber ?? '';
    this.stepIndex = Number.parseInt(this.stepNumber, 10);
    const doc = documentAt(this.documentNumber);
    this.step = doc?.steps[this.stepIndex];
    this.answer = this.startAnswer = startingAnswer(this.step, platform().clock.now());
  }

  get stepCount(): number {
    return documentAt(this.documentNumber)?.steps.length ?? 0;
  }

  updateInputValue = (value: string): void => {
    this.answer = value;
  };

  next = async (): Promise<void> => {
    const step = this.step;
    if (!step) return;
    if (this.answer === '') {
      nav().showMessage({
        title: 'Error',
        message: 'Please supply a value',
        position: 'bottom',
        backgroundColor: '#FF4564',
        textColor: '#FFFFFF',
      });
      return;
    }
    const c = this.controller;
    const s = this.stepIndex;
    if (s + 1 === this.stepCount) {
      await c.addKeyValue(step.key, this.answer, step.label);
      await c.nextTask();
      c.updateInputValue();
      nav().push(routeName('/result', { documentNumber: this.documentNumber }));
    } else {
      await c.addKeyValue(step.key, this.answer, step.label);
      await c.nextPage();
      await c.nextTask();
      c.updateInputValue();
      nav().push(routeName('/documentDataInput', { documentNumber: this.documentNumber, stepNumber: c.currentPage.value }));
    }
  };

  back = async (): Promise<void> => {
    const c = this.controller;
    if (c.currentPage.value < 1) {
      nav().popRoute(this.routeKey);
      c.currentPage.value = 0;
      c.currentTask.value = 0;
      return;
    }
    await c.previousPage();
    await c.previousTask();
    nav().popRoute(this.routeKey);
  };

  home = (): void => nav().popUntilRoot();
}

/** One step of a document: progress, answers so far, the step's editor, Back/Next and the home row. */
export function DocumentDataInputScreen() {
  const entry = useRouteEntry('/documentDataInput');
  const [state] = useState(() => new _DocumentDataInputScreenState(entry.key, entry.query));
  const { height, width } = useWindowDimensions();
  const keyboard = useKeyboardHeight();

  useEffect(() => nav().interceptBack(entry.key, () => void state.back()), [entry.key, state]);

  return (
    <View style={styles.screen} testID="document-data-input">
      <SafeAreaView edges={['top']} style={styles.body}>
        <WatchedProgressHeader controller={state.controller} stepCount={state.stepCount} />
        {keyboard === 0 && <Answers controller={state.controller} />}
        {state.step && <CustomInputWidget step={state.step} onValueChanged={state.updateInputValue} value={state.startAnswer} />}
      </SafeAreaView>
      <View style={[styles.bar, { height: height * 0.2, marginBottom: keyboard }]}>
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
  if (keyValues.length === 0) return null;
  return <AnswerList results={labels} margin={0.12} />;
}

const BottomButtons = memo(function BottomButtons({ width, onBack, onNext }: { width: number; onBack: () => void; onNext: () => void }) {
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
  body: { flex: 1, alignItems: 'center' },
  bar: { justifyContent: 'space-evenly', alignSelf: 'stretch' },
  buttons: { flexDirection: 'row' },
});
