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
