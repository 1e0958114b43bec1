import { getCalendars } from 'expo-localization';

/** True when the device is set to 24-hour time. */
export function deviceUses24HourClock(): boolean {
  try {
    const fromDevice = getCalendars()[0]?.uses24hourClock;
    if (typeof fromDevice === 'boolean') return fromDevice;
  } catch {
    // fall through to the runtime's own default
  }
  // In a browser the library reads a format without hours, which never names an hour cycle.
  return intlUses24HourClock();
}

export function intlUses24HourClock(locale?: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}
