import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppTheme, Space } from '../app_theme';
import { raisedButton } from './choice_button';
import { clockText, type TimeOfDay } from '../utils/date_time';

export interface SelectTimeButtonProps {
  time: TimeOfDay;
  onTimeChanged: (time: TimeOfDay) => void;
  onResetApiStatus: (value: boolean) => void;
  /** The tap action: opens the picker; answers a newly picked time, or null (cancelled, or the same). */
  selectTime: (time: TimeOfDay) => Promise<TimeOfDay | null>;
  testID?: string;
  /** The row's label, read out before the time ("Load start time: 2:05 PM"). */
  rowLabel?: string;
  /** The device's time format: "14:05" rather than "2:05 PM". */
  uses24HourClock: boolean;
}

/** Shows one time of day; a tap lets the user pick another. */
export const SelectTimeButton = memo(function SelectTimeButton({ time, onTimeChanged, onResetApiStatus, selectTime, testID, rowLabel, uses24HourClock }: SelectTimeButtonProps) {
  const label = clockText(time, uses24HourClock);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={rowLabel ? `${rowLabel} ${label}` : label}
      accessibilityHint="Opens the time picker"
      onPress={() => void pick(time, selectTime, onTimeChanged, onResetApiStatus)}
      style={surfaceButtonStyles.button}
    >
      <Text style={surfaceButtonStyles.label}>{label}</Text>
    </Pressable>
  );
});

/** A newly picked time goes to `onTimeChanged`, then `onResetApiStatus(false)`. */
async function pick(time: TimeOfDay, selectTime: SelectTimeButtonProps['selectTime'], onTimeChanged: (time: TimeOfDay) => void, onResetApiStatus: (value: boolean) => void) {
  const picked = await selectTime(time);
  if (!picked) return;
  onTimeChanged(picked);
  onResetApiStatus(false);
}

/** The results screen's date and time buttons. */
export const surfaceButtonStyles = StyleSheet.create({
  button: { ...raisedButton.button, minWidth: 120, minHeight: 48, paddingHorizontal: Space.l, backgroundColor: AppTheme._surface },
  label: raisedButton.label,
});
