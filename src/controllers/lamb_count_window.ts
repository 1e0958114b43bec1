import { atTimeOfDay, timeOfDay, type TimeOfDay } from '../utils/date_time';

/** Dates the date picker offers. */
export const FIRST_UNLOAD_DATE = new Date(2021, 0, 1);
export const LAST_UNLOAD_DATE = new Date(2101, 0, 1);

export interface CountWindow {
  readonly start: Date;
  readonly end: Date;
}

/** The day window: 00:00 to 23:59 of `date`. */
export function dayWindow(date: Date): CountWindow {
  return { start: atTimeOfDay(date, timeOfDay(0, 0)), end: atTimeOfDay(date, timeOfDay(23, 59)) };
}

/** A refresh's window: the unload date at the start time to the same date at the end time. */
export function refreshWindow(unloadDate: Date, start: TimeOfDay, end: TimeOfDay): CountWindow {
  return { start: atTimeOfDay(unloadDate, start), end: atTimeOfDay(unloadDate, end) };
}

/**
 * The window while its end follows the clock: from the unload date at the start time to the minute
 * the end last followed, on that minute's own date (a night shift runs past midnight).
 */
export function followingWindow(unloadDate: Date, start: TimeOfDay, endAt: Date): CountWindow {
  // Seconds cut off the instant itself: rebuilt from its time of day, the hour a clock change repeats would be read as its first pass.
  return { start: atTimeOfDay(unloadDate, start), end: new Date(endAt.getTime() - endAt.getSeconds() * 1000 - endAt.getMilliseconds()) };
}

/** Local midnight of the day of `date`. */
export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A picked time kept within the day: the picker's typed entry lets 24 through as an hour. */
export function pickedTimeOfDay(picked: TimeOfDay): TimeOfDay {
  return timeOfDay(((Math.trunc(picked.hour) % 24) + 24) % 24, Math.min(59, Math.max(0, Math.trunc(picked.minute))));
}
