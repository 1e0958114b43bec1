import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { MD3LightTheme, ThemeProvider } from '../../platform/paper_parts';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, Colours, contrastColours, Space, TextSize, useContrastColours } from '../../app_theme';
import { freshnessText, LambCountResultsState, type Freshness, type PickerRequest } from '../../controllers/lamb_count_results_state';
import { stallText } from '../../controllers/count_pace';
import type { PaceView, ShownStall } from '../../controllers/lamb_count_pace';
import { toShortString } from '../../models/lamb_count_location_model';
import { useKeepAwakeWhileOnTop } from '../../platform/keep_awake_hook';
import { platform } from '../../platform';
import { useRouteEntry } from '../../platform/route_entry';
import { monthDayText, timeOfDay, type TimeOfDay } from '../../utils/date_time';
import type { Observable } from '../../utils/observable';
import { addVerticalSpace } from '../../utils/widget_functions';
import { LogoutBottomBar } from '../../widgets/bottom_bar';
import { askToLogOut, systemBack, useNoticeDialogs } from '../notices';
import { CountAppBar } from '../../widgets/count_app_bar';
import { CustomButton } from '../../widgets/custom_button_widget';
import { PaceRow, StallNotice } from '../../widgets/count_pace_row';
import { usePickers } from '../../widgets/lazy_pickers';
import { SelectTimeButton, surfaceButtonStyles } from '../../widgets/select_time_button';
import { useObservable } from '../../platform/use_observable';
import { useInertWhile, useWindowFocus } from '../../platform/dialog_focus';


/** The count panel's content. */
export const CounterWidget = memo(function CounterWidget({ count, loading = false }: { count: string; loading?: boolean }) {
  const colours = useContrastColours();
  return (
    // One element read as "12, Load Count"; a changed count is read out when the reader is idle.
    // It changes at most once a refresh tick, so neither is it read out more often.
    <View
      style={styles.counter}
      testID="load-count-panel"
      accessible
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityLabel={loading ? 'Load Count loading' : undefined}
    >
      <Text style={[styles.count, { color: colours.onAccent }]} testID="load-count">
        {loading ? '…' : count}
      </Text>
      {addVerticalSpace(Space.gapMedium)}
      <Text style={[styles.countLabel, { color: colours.onAccent }]}>Load Count</Text>
    </View>
  );
});

const CountPanel = memo(function CountPanel(props: { count: Observable<string>; loading: Observable<boolean>; stale: Observable<boolean> }) {
  const isStale = useObservable(props.stale);
  const loading = useObservable(props.loading);
  return (
    <View style={[styles.panel, isStale && styles.panelStale]} testID="count-panel" accessibilityState={{ disabled: isStale }}>
      <CounterWidget count={useObservable(props.count)} loading={loading} />
    </View>
  );
});

const DayTotal = memo(function DayTotal({ total }: { total: Observable<string> }) {
  return (
    <Text style={styles.dayTotal} testID="day-total">
      {`Day total: ${useObservable(total)}`}
    </Text>
  );
});

/** "Updated 13:54:10", or how old the counts are and why. */
const CountAge = memo(function CountAge({ freshness }: { freshness: Observable<Freshness> }) {
  const f = useObservable(freshness);
  return (
    // Read out when the counts turn stale, not at every tick's new "Updated" time.
    <Text style={[styles.age, f.stale && styles.ageStale]} testID="count-age" accessibilityLiveRegion={f.stale ? 'polite' : 'none'}>
      {freshnessText(f, platform().uses24HourClock())}
    </Text>
  );
});

/** Lambs a minute and the hour's line; they change at most once a minute. Not shown while the count is stale, as its figures are old too. */
const CountPace = memo(function CountPace({ view, stale }: { view: Observable<PaceView>; stale: Observable<boolean> }) {
  const { text, line, label } = useObservable(view);
  if (useObservable(stale)) return null;
  return <PaceRow text={text} points={line.points} low={line.low} high={line.high} label={label} />;
});

/** "No lambs counted since 14:05 — …" while the count stands still and is fresh. */
const CountStall = memo(function CountStall({ stall }: { stall: Observable<ShownStall | null> }) {
  const s = useObservable(stall);
  return <StallNotice text={s ? stallText(s, platform().uses24HourClock()) : null} again={s?.again} />;
});

/** 50 in from the sides as drawn; on a narrow screen (200 % zoom, 320 wide) less, so the content keeps its room. */
function useSideMargin() {
  const { width } = useWindowDimensions();
  return { marginHorizontal: width >= 360 ? Space.widest : Math.round(width * 0.06) };
}

/** One time row: its label and a time button bound to one observable time. */
const TimeRow = memo(function TimeRow(props: {
  label: string;
  onTimeChanged: (time: TimeOfDay) => void;
  time: Observable<TimeOfDay>;
  onResetApiStatus: (value: boolean) => void;
  selectTime: LambCountResultsState['selectTime'];
  testID: string;
}) {
  const time = useObservable(props.time);
  return (
    <View style={[styles.row, useSideMargin()]}>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <SelectTimeButton
        testID={props.testID}
        rowLabel={props.label}
        time={time}
        onTimeChanged={props.onTimeChanged}
        onResetApiStatus={props.onResetApiStatus}
        selectTime={props.selectTime}
        uses24HourClock={platform().uses24HourClock()}
      />
    </View>
  );
});

/** The unload-date row. */
export function loadDate(state: LambCountResultsState) {
  return <LoadDateRow date={state.unloadDate} onPress={state._selectDate} />;
}

const LoadDateRow = memo(function LoadDateRow({ date, onPress }: { date: Observable<Date>; onPress: () => void }) {
  const label = monthDayText(useObservable(date));
  return (
    <View style={[styles.row, useSideMargin()]}>
      <Text style={styles.rowLabel}>Unload date:</Text>
      <Pressable
        testID="unload-date-button"
        accessibilityRole="button"
        accessibilityLabel={`Unload date: ${label}`}
        accessibilityHint="Opens the date picker"
        onPress={onPress}
        style={surfaceButtonStyles.button}
      >
        <Text style={surfaceButtonStyles.label}>{label}</Text>
      </Pressable>
    </View>
  );
});

const timePickerTheme = (high: boolean) => ({
  ...AppTheme.theme,
  colors: {
    ...AppTheme.theme.colors,
    primary: contrastColours(high).accentText,
    onPrimary: contrastColours(high).onAccent,
    primaryContainer: AppTheme._surface,
  },
});
const TIME_PICKER_THEMES = [timePickerTheme(false), timePickerTheme(true)] as const;

/**
 * The time and date pickers the state asks for. Both draw in their own modal window; only the
 * theme is provided here (a PaperProvider would add a flex-1 view to the screen's column and
 * squeeze the body while a picker is open).
 */
const PickerHost = memo(function PickerHost({ picker }: { picker: Observable<PickerRequest | null> }) {
  const request = useObservable(picker);
  // Mounted with the screen: the dialogs load as it opens, ready before the first tap.
  const pickers = usePickers(request);
  const high = useObservable(platform().accessibility.highContrast);
  // Digits that fit the fields at 200 % zoom or 320 wide (the fields shrink with the dialog).
  const narrow = useWindowDimensions().width < 360;
  if (!request || !pickers) return null;
  if (request.kind === 'time') {
    const { TimePickerModal } = pickers;
    return (
      // White primary would leave the picker's Ok/Cancel white on white: its accents take the teal.
      <ThemeProvider theme={TIME_PICKER_THEMES[high ? 1 : 0]}>
        <TimePickerModal
          visible
          locale="en"
          defaultInputType="keyboard"
          inputFontSize={narrow ? TextSize.digits : undefined}
          use24HourClock={request.use24HourClock}
          hours={request.initial.hour}
          minutes={request.initial.minute}
          onDismiss={() => request.finish(null)}
          onConfirm={({ hours, minutes }) => request.finish(timeOfDay(hours, minutes))}
        />
      </ThemeProvider>
    );
  }
  const { DatePickerModal } = pickers;
  return (
    // The date picker keeps the default light look, not the app's white-primary theme.
    <ThemeProvider theme={MD3LightTheme}>
      <DatePickerModal
        visible
        locale="en"
        mode="single"
        date={request.initial}
        validRange={{ startDate: request.validRange.start, endDate: request.validRange.end }}
        allowEditing={false}
        onDismiss={() => request.finish(null)}
        onConfirm={({ date }) => request.finish(date ?? null)}
      />
    </ThemeProvider>
  );
});

/**
 * The screen beneath an open picker: out of the accessibility tree and the Tab order while the
 * picker shows (its own window on the device, a layer of the page in the browser).
 */
function BeneathPicker({ picker, children }: { picker: Observable<PickerRequest | null>; children: ReactNode }) {
  const open = useObservable(picker) !== null;
  const layer = useRef<View>(null);
  // Takes note of the button that opened the picker before the layer turns inert.
  useWindowFocus(layer, open);
  useInertWhile(layer, open);
  return (
    <View ref={layer} style={styles.body} testID="beneath-picker" importantForAccessibility={open ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={open}>
      {children}
    </View>
  );
}

/** The live count of one site and ramp: count panel, day total, window rows, "Finish Count". */
export function LambCountResultsScreen() {
  const entry = useRouteEntry('/lambCountResults');
  const [state] = useState(() => new LambCountResultsState(entry.args, { logOut: askToLogOut }));
  const side = useSideMargin();
  useNoticeDialogs(state.notices);
  // The count is watched for hours: the screen must not lock meanwhile.
  useKeepAwakeWhileOnTop(entry.key);

  useEffect(() => {
    state.insert();
    return () => state.remove();
  }, [state]);

  return (
    <View style={styles.screen} testID="lamb-count-results-screen">
      <BeneathPicker picker={state.picker}>
        <CountAppBar title={`${toShortString(state.location)}: Ramp ${state.rampNumber}`} onBack={systemBack} />
        <SafeAreaView style={styles.body} edges={['bottom']}>
          {/* Scrolls when large text or zoom makes it taller than the screen; fills it otherwise. */}
          <ScrollView style={styles.body} contentContainerStyle={styles.content}>
            <View style={[styles.centre, side]}>
              {addVerticalSpace(Space.gap)}
              <CountPanel count={state.lambCount} loading={state.countLoading} stale={state.stale} />
              {/* The alarm comes straight after the count, above everything else. */}
              <CountStall stall={state.pace.stall} />
              {addVerticalSpace(Space.gap)}
              <DayTotal total={state.dayTotal} />
              <CountAge freshness={state.freshness} />
              <CountPace view={state.pace.view} stale={state.stale} />
            </View>
            {loadDate(state)}
            <TimeRow
              label="Load start time:"
              onTimeChanged={state.updateStartTime}
              time={state.startTime}
              onResetApiStatus={state.resetAPIStatus}
              selectTime={state.selectTime}
              testID="start-time-button"
            />
            <TimeRow
              label="Load end time:"
              onTimeChanged={state.updateEndTime}
              time={state.endTime}
              onResetApiStatus={state.resetAPIStatus}
              selectTime={state.selectTime}
              testID="end-time-button"
            />
          </ScrollView>
          {/* Below the scrolling part: large text or a stall notice never pushes it out of view or under the bar. */}
          <View style={styles.finish}>
            <CustomButton
              testID="finish-count-button"
              text="Finish Count"
              outlined={false}
              blackText={false}
              onPressed={() => state.goToCompleteCount(state.location, state.rampNumber, state.lambCount.value)}
            />
          </View>
          <LogoutBottomBar onLogout={state.logOutTapped} />
        </SafeAreaView>
      </BeneathPicker>
      <PickerHost picker={state.picker} />
    </View>
  );
}

const styles = StyleSheet.create({
  panelStale: { backgroundColor: Colours.stale },
  age: { textAlign: 'center', fontSize: TextSize.small, color: Colours.muted, marginTop: Space.xs },
  ageStale: { color: Colours.danger, fontWeight: '600' },
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  body: { flex: 1 },
  content: { flexGrow: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', marginHorizontal: Space.widest },
  panel: { backgroundColor: AppTheme._secondaryColor, borderRadius: 20, paddingHorizontal: Space.gapLarge },
  counter: { alignItems: 'center', justifyContent: 'center', paddingVertical: Space.inset },
  count: { color: Colours.onBrand, fontSize: TextSize.count },
  countLabel: { color: Colours.onBrand, fontSize: TextSize.title },
  dayTotal: { textAlign: 'center', fontSize: TextSize.body, color: Colours.text },
  // The label takes what the button leaves and is centred in it; the buttons, of one width, end at the
  // row's right edge, so the three line up. The button goes below its label where both do not fit.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: Space.s, marginVertical: Space.xs },
  rowLabel: { flexGrow: 1, flexShrink: 1, fontSize: TextSize.body, color: Colours.text, textAlign: 'center' },
  finish: { marginHorizontal: Space.inset, marginVertical: Space.gap },
});
