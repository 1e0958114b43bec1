import { Platform, StyleSheet, Text, View } from 'react-native';
import { Colours, Space, TextSize } from '../app_theme';
import { VectorLine } from '../platform/vector_line';
import { Icon } from './icons';

export const LINE_WIDTH = 120;
export const LINE_HEIGHT = 32;
const STROKE = 2;

export interface PaceRowProps {
  /** "Pace: 9.6 lambs/min, last 10 min". */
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

/**
 * The pace in words, centred like the day total above it, and under it the hour's count as a line
 * between its first and last figures (the line alone does not say what it counts).
 */
export function PaceRow({ text, points, low, high, label }: PaceRowProps) {
  const drawn = points.length > 1;
  return (
    <View style={styles.pace} testID="count-pace">
      <Text style={styles.text} testID="count-pace-text">
        {text}
      </Text>
      <View style={styles.line}>
        {/* Its first and last figures beside it; the line's own label reads them out. */}
        {drawn ? <LineEnd testID="count-pace-first" count={points[0]!.count} /> : null}
        <VectorLine
          testID="count-pace-line"
          points={drawn ? linePoints(points, low, high) : ''}
          width={LINE_WIDTH}
          height={LINE_HEIGHT}
          color={Colours.brandText}
          strokeWidth={STROKE}
          label={label}
        />
        {drawn ? <LineEnd testID="count-pace-last" count={points.at(-1)!.count} /> : null}
      </View>
    </View>
  );
}

function LineEnd({ count, testID }: { count: number; testID: string }) {
  return (
    <Text style={styles.end} testID={testID} aria-hidden importantForAccessibility="no">
      {String(count)}
    </Text>
  );
}

/**
 * An alarm while the count stands still: a red band with its icon, right under the count. In the
 * browser the region stays, empty, so its text is read out as it comes, except when it comes
 * `again` (already read out); on a device the state announces it once.
 */
export function StallNotice({ text, again = false }: { text: string | null; again?: boolean }) {
  const live = Platform.OS === 'web' ? ({ role: 'status', 'aria-live': again ? 'off' : 'polite' } as const) : {};
  return (
    <View testID="stall-notice-region" {...live}>
      {text ? (
        <View style={styles.notice} testID="stall-notice">
          <Icon name="alert" size={28} color={Colours.onBrand} />
          <Text style={styles.noticeText}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pace: { alignItems: 'center', marginTop: Space.xs },
  text: { fontSize: TextSize.body, color: Colours.text, textAlign: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: Space.s, marginTop: Space.xs },
  end: { fontSize: TextSize.small, color: Colours.muted },
  // White on the danger red: 8.2:1.
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.m,
    marginTop: Space.gap,
    borderRadius: 12,
    paddingHorizontal: Space.l,
    paddingVertical: Space.m,
    backgroundColor: Colours.danger,
  },
  noticeText: { flexShrink: 1, fontSize: TextSize.body, fontWeight: '700', color: Colours.onBrand },
});
