import { memo, useCallback, useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { AppTheme, Colours, TextSize } from '../app_theme';
import { HitSlopArea } from './hit_slop';
import { wheelCard } from './snap_wheel';
import { optionStartIndex, type DocumentStep } from '../models/document_step';
import { SnapWheel, type WheelHandle } from './snap_wheel';
import { useTextScale } from './text_scale';

const CARD_HEIGHT = 150;
const BAR_HEIGHT = 35;
// The bar keeps its drawn height; its touch area reaches 48 downwards, over the wheel's empty top.
const BAR_SLOP = { top: 0, left: 0, right: 0, bottom: 48 - BAR_HEIGHT };
export const STEP_MS = 500;

export { optionStartIndex };

export interface CustomLocationPickerProps {
  availableWidth: number;
  onLocationChanged: (option: string) => void;
  step: DocumentStep;
}

/** An option wheel with a drag bar along its top that steps one option per drag update. */
export const CustomLocationPicker = memo(function CustomLocationPicker({ availableWidth, onLocationChanged, step }: CustomLocationPickerProps) {
  const wheel = useRef<WheelHandle>(null);
  const lastY = useRef(0);
  const options = step.options;
  const onIndex = useCallback((i: number) => onLocationChanged(options[i] ?? ''), [options, onLocationChanged]);
  // Large text makes the whole picker larger, as drawn: an item keeps room for its line, and the
  // options sit against the bar as they do at the default size rather than the bar's edge running through them.
  const { scale, measure } = useTextScale(styles.item);
  const cardHeight = CARD_HEIGHT * scale;
  const barHeight = BAR_HEIGHT * scale;
  const barSlop = scale === 1 ? BAR_SLOP : { ...BAR_SLOP, bottom: Math.max(0, 48 - barHeight) };

  const stepWheel = (e: GestureResponderEvent) => {
    const y = e.nativeEvent.pageY;
    const up = y < lastY.current;
    lastY.current = y;
    const w = wheel.current;
    if (!w || options.length === 0) return;
    const target = Math.round(w.position()) + (up ? 1 : -1);
    if (target < 0 || target > options.length - 1) return;
    w.animateTo(target, STEP_MS);
  };

  return (
    <View style={[styles.card, { height: cardHeight }]} testID="location-picker">
      {measure}
      <SnapWheel
        ref={wheel}
        testID="wheel-location"
        accessibilityLabel={step.label}
        items={options}
        height={cardHeight}
        initialIndex={optionStartIndex(options.length)}
        onIndexChanged={onIndex}
        textStyle={styles.item}
      />
      <View
        testID="location-drag-bar"
        hitSlop={barSlop}
        style={[styles.bar, { width: availableWidth, height: barHeight }]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(e) => {
          lastY.current = e.nativeEvent.pageY;
        }}
        onResponderMove={stepWheel}
      >
        <HitSlopArea slop={barSlop} border={1} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...wheelCard, height: CARD_HEIGHT },
  item: { fontSize: TextSize.label },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: BAR_HEIGHT,
    backgroundColor: Colours.none,
    borderWidth: 1,
    borderColor: AppTheme._secondaryColor,
    borderRadius: 5,
  },
});
