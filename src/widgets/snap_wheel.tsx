import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
// The wheels' animation and settle timers: the same clock the fakes install, driven by Jest's fake timers.
import { systemClock } from '../platform/clock';
import { useFocusTarget } from '../platform/screen_focus_targets';
import { Colours } from '../app_theme';

/** The standard ease curve. */
const ease = Easing.bezier(0.25, 0.1, 0.25, 1.0);
const FRAME_MS = 16;
/** Quiet time after the last scroll event that counts as the wheel having come to rest. */
const SETTLE_MS = 120;
/** The glide onto the nearest item once the wheel rests between two. */
const SNAP_MS = 200;

/** The white card, soft grey shadow, that holds a picker's wheels. */
export const wheelCard = {
  borderRadius: 10,
  backgroundColor: Colours.card,
  shadowColor: Colours.wheelShadow,
  shadowOpacity: 0.5,
  shadowRadius: 7,
  shadowOffset: { width: 0, height: 0 },
  elevation: 4,
  overflow: 'hidden',
} as const;

export interface WheelHandle {
  /** Fractional item index at the centre (0: first item centred), kept within the list. */
  position(): number;
  /** Animates from where the wheel is to `index` along the ease curve. */
  animateTo(index: number, durationMs: number): void;
}

export interface SnapWheelProps {
  items: readonly string[];
  /** Wheel height; each item is 0.3 of it, so about three are visible. */
  height: number;
  initialIndex: number;
  /** Called whenever the item nearest the centre changes, never for the starting one. */
  onIndexChanged: (index: number) => void;
  textStyle?: TextStyle;
  testID?: string;
  /** What the wheel sets ("Day"); read out with the centred item ("Day 19"). */
  accessibilityLabel?: string;
}

const STEP_MS = 200;
const WHEEL_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** A vertical list that snaps one item to its centre; the centred item is the selected one. */
export const SnapWheel = memo(
  forwardRef<WheelHandle, SnapWheelProps>(function SnapWheel({ items, height, initialIndex, onIndexChanged, textStyle, testID, accessibilityLabel }, ref) {
    const itemHeight = height * 0.3;
    const pad = (height - itemHeight) / 2;
    const scroll = useRef<ScrollView>(null);
    // A wheel is a data-entry step's field: a screen reader starts on the first one.
    const asField = useFocusTarget('field');
    const setScroll = useCallback(
      (view: ScrollView | null) => {
        scroll.current = view;
        const forget = asField(view);
        return () => {
          scroll.current = null;
          forget?.();
        };
      },
      [asField],
    );
    const pos = useRef(initialIndex);
    const reported = useRef(initialIndex);
    const stopAnimation = useRef<(() => void) | null>(null);
    const last = Math.max(items.length - 1, 0);
    // Only for what assistive technology reads; the wheel itself runs on the refs.
    const [centred, setCentred] = useState(initialIndex);

    const track = useCallback(
      (p: number) => {
        pos.current = Math.min(Math.max(p, 0), last);
        const nearest = Math.round(pos.current);
        if (nearest !== reported.current) {
          reported.current = nearest;
          setCentred(nearest);
          onIndexChanged(nearest);
        }
      },
      [last, onIndexChanged],
    );

    const touching = useRef(false);
    const stopSettle = useRef<(() => void) | null>(null);

    const cancelAnimation = () => {
      stopAnimation.current?.();
      stopAnimation.current = null;
    };

    const cancelSettle = () => {
      stopSettle.current?.();
      stopSettle.current = null;
    };

    const animateTo = useCallback(
      (index: number, durationMs: number) => {
        cancelAnimation();
        cancelSettle();
        const clock = systemClock;
        const from = pos.current;
        const start = clock.now().getTime();
        const frame = () => {
          const t = Math.min(1, (clock.now().getTime() - start) / durationMs);
          // The last frame lands on the index itself, not on a rounding of the curve.
          const p = t >= 1 ? index : from + (index - from) * ease(t);
          scroll.current?.scrollTo({ y: p * itemHeight, animated: false });
          track(p);
          if (t >= 1) cancelAnimation();
        };
        stopAnimation.current = clock.every(FRAME_MS, frame);
      },
      [itemHeight, track],
    );

    // Glides a wheel at rest between two items onto the nearer one, which it already reported.
    // The platform's own snapping does not hold everywhere (the web has none, and a drag released
    // without a fling can stop short on a device), so the wheel finishes the snap itself.
    const snap = useCallback(() => {
      cancelSettle();
      if (touching.current || stopAnimation.current) return;
      const target = Math.round(pos.current);
      if (Math.abs(pos.current - target) * itemHeight < 0.5) return;
      animateTo(target, SNAP_MS);
    }, [animateTo, itemHeight]);

    const snapOnceSettled = useCallback(() => {
      cancelSettle();
      stopSettle.current = systemClock.after(SETTLE_MS, snap);
    }, [snap]);

    useImperativeHandle(ref, () => ({ position: () => pos.current, animateTo }), [animateTo]);

    useEffect(
      () => () => {
        cancelAnimation();
        cancelSettle();
      },
      [],
    );

    /** A screen reader's swipe up/down or an arrow key: one item on. */
    const stepBy = useCallback(
      (delta: number) => {
        const target = Math.min(Math.max(Math.round(pos.current) + delta, 0), last);
        if (target !== Math.round(pos.current)) animateTo(target, STEP_MS);
      },
      [animateTo, last],
    );
    const onAccessibilityAction = useCallback(
      (e: AccessibilityActionEvent) => stepBy(e.nativeEvent.actionName === 'increment' ? 1 : e.nativeEvent.actionName === 'decrement' ? -1 : 0),
      [stepBy],
    );
    const onKeyDown = (e: { key: string; preventDefault(): void }) => {
      const delta = e.key === 'ArrowDown' || e.key === 'ArrowRight' ? 1 : e.key === 'ArrowUp' || e.key === 'ArrowLeft' ? -1 : 0;
      if (delta === 0) return;
      e.preventDefault();
      stepBy(delta);
    };

    const onScroll = useCallback(
      (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        // While stepping, the animation reports; late native events would repeat old indices.
        if (stopAnimation.current) return;
        track(e.nativeEvent.contentOffset.y / itemHeight);
        snapOnceSettled();
      },
      [itemHeight, track, snapOnceSettled],
    );

    const grab = () => {
      touching.current = true;
      cancelAnimation();
      cancelSettle();
    };
    const release = () => {
      touching.current = false;
      snapOnceSettled();
    };
    // A mouse wheel turned during a glide takes the wheel over; the arrow keys step it (props of the web build only).
    const webInput = { onWheel: cancelAnimation, onKeyDown } as object;

    const rows = useMemo(
      () =>
        items.map((label, i) => (
          <View key={i} style={[styles.item, { height: itemHeight }]}>
            {/* An item keeps its drawn height (0.3 of the wheel): large text shrinks to fit it rather than spill into the next. */}
            <Text style={[styles.text, textStyle]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
              {label}
            </Text>
          </View>
        )),
      [items, itemHeight, textStyle],
    );

    return (
      <ScrollView
        ref={setScroll}
        testID={testID}
        style={{ height }}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: initialIndex * itemHeight }}
        onLayout={() => scroll.current?.scrollTo({ y: pos.current * itemHeight, animated: false })}
        onScroll={onScroll}
        onTouchStart={grab}
        onTouchEnd={release}
        onTouchCancel={release}
        onScrollBeginDrag={grab}
        onScrollEndDrag={release}
        // A fling that follows the drag's end snaps when it has run out.
        onMomentumScrollBegin={cancelSettle}
        onMomentumScrollEnd={snap}
        nestedScrollEnabled
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={last}
        aria-valuenow={centred}
        aria-valuetext={`${accessibilityLabel ? `${accessibilityLabel} ` : ''}${items[centred] ?? ''}`}
        accessibilityActions={WHEEL_ACTIONS}
        onAccessibilityAction={onAccessibilityAction}
        // The browser's keys for a slider and its mouse wheel (react-native-web passes them through).
        {...webInput}
      >
        <View style={{ height: pad }} />
        {rows}
        <View style={{ height: pad }} />
      </ScrollView>
    );
  }),
);

const styles = StyleSheet.create({
  item: { justifyContent: 'center', alignItems: 'center' },
  text: { textAlign: 'center', color: Colours.text },
});
