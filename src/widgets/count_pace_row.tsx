import { Platform, StyleSheet, Text, View } from 'react-native';
import { Colours } from '../app_theme';
import { VectorLine } from '../platform/vector_line';

export const LINE_WIDTH = 120;
export const LINE_HEIGHT = 32;
const STROKE = 2;

export interface PaceRowProps {
  /** "Pace: 9.6 lambs a minute, last 10 min". */
  text: string;
  /** Per clock minute of the last hour (x 0 to 60), the count; oldest first. */
  points: readonly { readonly x: number; readonly count: number }[];
  low: number;
  high: number;
  /** The line's name for screen readers: its figures. */
  label: string;
}

/**
 * The line's points in its box: time across (the minutes it has, up to the hour, fill the width),
 * the count upwards from its lowest to its highest.
 */
export function linePoints(points: PaceRowProps['points'], low: number, high: number): string {
  const w = LINE_WIDTH - 2 * STROKE;
  const h = LINE_HEIGHT - 2 * STROKE;
  const from = points[0]?.x ?? 0;
  const span = Math.max(1, 60 - from);
  return points
    .map(({ x, count }) => {
      const px = STROKE + ((x - from) / span) * w;
      const py = STROKE + h - (high > low ? ((count - low) / (high - low)) * h : 0);
      return `${+px.toFixed(1)},${+py.toFixed(1)}`;
    })
    .join(' ');
}

/** The pace in words beside the line of the hour's count. */
export function PaceRow({ text, points, low, high, label }: PaceRowProps) {
  return (
    <View style={styles.row} testID="count-pace">
      <Text style={styles.text} testID="count-pace-text">
        {text}
      </Text>
      <VectorLine
        testID="count-pace-line"
        points={points.length > 1 ? linePoints(points, low, high) : ''}
        width={LINE_WIDTH}
        height={LINE_HEIGHT}
        color={Colours.brandText}
        strokeWidth={STROKE}
        label={label}
      />
    </View>
  );
}

/**
 * A calm note while the count stands still. In the browser the region stays, empty, so its text is
 * read out as it comes, except when it comes `again` (already read out); on a device the state
 * announces it once.
 */
export function StallNotice({ text, again = false }: { text: string | null; again?: boolean }) {
  const live = Platform.OS === 'web' ? ({ role: 'status', 'aria-live': again ? 'off' : 'polite' } as const) : {};
  return (
    <View testID="stall-notice-region" {...live}>
      {text ? (
        <View style={styles.notice} testID="stall-notice">
          <Text style={styles.noticeText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8, gap: 10 },
  text: { flexShrink: 1, fontSize: 14, color: Colours.muted },
  notice: { marginTop: 8, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: Colours.notice },
  noticeText: { fontSize: 15, color: Colours.text, textAlign: 'center' },
});
