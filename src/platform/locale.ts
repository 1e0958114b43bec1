import { getCalendars } from 'expo-localization';

/** True when the device is set to 24-hour time. */
export function deviceUses24HourClock(): boolean {
  try {
    return getCalendars()[0]?.uses24hourClock ?? false;
  } catch {
    return false;
  }
}
