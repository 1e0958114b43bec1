import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { wheelCard } from './snap_wheel';
import { systemClock } from '../platform/clock';
import { parseIsoDate } from '../utils/date_time';
import { SnapWheel, type WheelHandle } from './snap_wheel';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
export const DAYS = range(1, 31);
export const YEARS = range(2000, 100);
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_TEXTS = DAYS.map(String);
const YEAR_TEXTS = YEARS.map(String);
const WHEEL_HEIGHT = 120;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Day, month and year as one calendar date in UTC, an excess day carried into the next month. */
export function combineDate(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/**
 * "Stored as 3 Mar 2026" when the wheels show a day their month lacks (31 Feb), so the worker
 * sees the date that is sent; null while the wheels show that date themselves.
 */
export function storedAsText(year: number, month: number, day: number): string | null {
  const stored = combineDate(year, month, day);
  const [y, m, d] = stored.split('-').map(Number);
  if (y === year && m === month && d === day) return null;
  return `Stored as ${d} ${MONTH_NAMES[(m ?? 1) - 1]} ${y}`;
}

/** The value a wheel contributes while resting at or passing `position`. */
export function wheelValue(position: number, first: number): number {
  return Math.trunc(position + first);
}

/** Wheel indices for a start text; today when it is empty or no date, the year kept on the wheel. */
export function startIndices(initialDate: string, today: Date): { day: number; month: number; year: number } {
  let date = initialDate ? parseIsoDate(initialDate) : today;
  if (Number.isNaN(date.getTime())) date = today;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  return {
    day: date.getDate() - 1,
    month: date.getMonth(),
    year: clamp(date.getFullYear() - 2000, YEARS.length - 1),
  };
}

export interface CustomDatePickerProps {
  /** Read once, when the picker is first shown. */
  initialDate: string;
  onDateChanged: (date: string) => void;
}

function DatePicker({ initialDate, onDateChanged }: CustomDatePickerProps) {
  const [start] = useState(() => startIndices(initialDate, systemClock.now()));
  const dayWheel = useRef<WheelHandle>(null);
  const monthWheel = useRef<WheelHandle>(null);
  const yearWheel = useRef<WheelHandle>(null);

  const dayPos = () => dayWheel.current?.position() ?? start.day;
  const monthPos = () => monthWheel.current?.position() ?? start.month;
  const yearPos = () => yearWheel.current?.position() ?? start.year;

  const [storedAs, setStoredAs] = useState<string | null>(() => storedAsText(wheelValue(start.year, 2000), wheelValue(start.month, 1), wheelValue(start.day, 1)));
  const report = useCallback(
    (year: number, month: number, day: number) => {
      setStoredAs(storedAsText(year, month, day));
      onDateChanged(combineDate(year, month, day));
    },
    [onDateChanged],
  );

  /* eslint-disable react-hooks/exhaustive-deps -- the wheels' refs and start never change */
  const onDay = useCallback((i: number) => report(wheelValue(yearPos(), 2000), wheelValue(monthPos(), 1), wheelValue(i, 1)), [report]);
  const onMonth = useCallback((i: number) => report(wheelValue(yearPos(), 2000), wheelValue(i, 1), wheelValue(dayPos(), 1)), [report]);
  const onYear = useCallback((i: number) => report(wheelValue(i, 2000), wheelValue(monthPos(), 1), wheelValue(dayPos(), 1)), [report]);
  /* eslint-enable react-hooks/exhaustive-deps */

  return (
    <View>
      <View style={styles.card} testID="date-picker">
      <View style={styles.header}>
        {['Day', 'Month', 'Year'].map((label) => (
          <View key={label} style={styles.headerCell}>
            <Text style={styles.headerText}>{label}</Text>
          </View>
        ))}
      </View>
      <View style={styles.wheels}>
        <View style={styles.wheel}>
          <SnapWheel ref={dayWheel} testID="wheel-day" accessibilityLabel="Day" items={DAY_TEXTS} height={WHEEL_HEIGHT} initialIndex={start.day} onIndexChanged={onDay} textStyle={styles.item} />
        </View>
        <View style={styles.wheel}>
          <SnapWheel ref={monthWheel} testID="wheel-month" accessibilityLabel="Month" items={MONTH_NAMES} height={WHEEL_HEIGHT} initialIndex={start.month} onIndexChanged={onMonth} textStyle={styles.item} />
        </View>
        <View style={styles.wheel}>
          <SnapWheel ref={yearWheel} testID="wheel-year" accessibilityLabel="Year" items={YEAR_TEXTS} height={WHEEL_HEIGHT} initialIndex={start.year} onIndexChanged={onYear} textStyle={styles.item} />
        </View>
        <View pointerEvents="none" style={[styles.line, { top: WHEEL_HEIGHT / 2 - 17.5 }]} />
        <View pointerEvents="none" style={[styles.line, { top: WHEEL_HEIGHT / 2 + 17.5 }]} />
      </View>
      </View>
      {/* Below the card, whose height is fixed; read out when it appears or changes. */}
      <Text style={styles.storedAs} testID="date-stored-as" accessibilityLiveRegion="polite" aria-live="polite">
        {storedAs ?? ''}
      </Text>
    </View>
  );
}

/** Day, month and year wheels; reports "yyyy-MM-dd" on every change of a centred item. */
// Later values of initialDate are ignored, so the owner's rebuilds skip the picker entirely.
export const CustomDatePicker = memo(DatePicker, (a, b) => a.onDateChanged === b.onDateChanged);

const styles = StyleSheet.create({
  card: { ...wheelCard, height: 180 },
  header: { height: 50, flexDirection: 'row' },
  headerCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headerText: { borderBottomWidth: 1, borderBottomColor: AppTheme._secondaryColor, color: Colours.text },
  wheels: { height: WHEEL_HEIGHT, flexDirection: 'row' },
  wheel: { flex: 1 },
  item: { fontWeight: '700' },
  line: { position: 'absolute', left: 20, right: 20, height: 1, backgroundColor: Colours.text },
  storedAs: { marginTop: Space.s, minHeight: 20, fontSize: TextSize.small, textAlign: 'center', color: Colours.text },
});
