/** A time of day without a date (hour 0 to 23, minute 0 to 59). */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function timeOfDay(hour: number, minute: number): TimeOfDay {
  return { hour, minute };
}

/** The local time of day of `date`, seconds dropped. */
export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export function sameTimeOfDay(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/** The local date of `date` at `time`, zero seconds. */
export function atTimeOfDay(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

/**
 * A date-time that also carries microseconds (0 to 999 beyond its milliseconds), which a plain
 * Date cannot hold. Everywhere else it is an ordinary Date.
 */
export class PreciseDate extends Date {
  readonly microsecond: number;

  constructor(epochMs: number, microsecond: number) {
    super(epochMs);
    this.microsecond = microsecond;
  }
}

function microsecondOf(date: Date): number {
  return date instanceof PreciseDate ? date.microsecond : 0;
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');
const four = (n: number) => String(n).padStart(4, '0');

function fraction(ms: number, micro: number): string {
  return micro === 0 ? three(ms) : three(ms) + three(micro);
}

/** Local ISO text without a zone: 2024-03-05T06:05:00.000 (six fractional digits when microseconds are set). */
export function localIsoText(date: Date): string {
  return (
    `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${fraction(date.getMilliseconds(), microsecondOf(date))}`
  );
}

/** UTC ISO text ending in Z: 2024-03-04T20:05:00.000Z (six fractional digits when microseconds are set). */
export function utcIsoText(date: Date): string {
  return (
    `${four(date.getUTCFullYear())}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}` +
    `.${fraction(date.getUTCMilliseconds(), microsecondOf(date))}Z`
  );
}

// The app shows four fixed date shapes; written out here so no date library ships for them.
const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 05" (local). */
export function monthDayText(date: Date): string {
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${two(date.getDate())}`;
}

/** "2024-03-05" (local calendar date). */
export function isoDateText(date: Date): string {
  return `${four(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "14:05", or "2:05 PM" on a 12-hour clock. */
export function clockText(time: TimeOfDay, uses24HourClock = true): string {
  if (uses24HourClock) return `${two(time.hour)}:${two(time.minute)}`;
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${h}:${two(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * "2024-03-05" as that local calendar day (a bare `new Date(text)` would read it as UTC midnight);
 * an ISO date-time as it says. Anything else is an invalid Date.
 */
export function parseIsoDate(text: string): Date {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const date = new Date(y, m - 1, d);
    // Reject 2024-02-31 rather than rolling it into March.
    return date.getMonth() === m - 1 && date.getDate() === d ? date : new Date(NaN);
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text)) return new Date(text);
  return new Date(NaN);
}
