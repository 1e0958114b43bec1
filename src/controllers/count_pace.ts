/**
 * Pace and stall of a live count, from the window counts the refresh already receives. Pure: a series
 * is a value, each answer makes a new one. Nothing of it is stored; after a restart it starts again
 * from the next answers.
 */
import { clockText, timeOfDayOf } from '../utils/date_time';

/** The pace looks back this far. */
export const PACE_SPAN_MS = 10 * 60_000;
/**
 * A shorter series shows no pace: the window's end moves in whole minutes, so the count moves in
 * steps about a minute apart and a minute's span would be one step.
 */
export const PACE_MIN_SPAN_MS = 2 * 60_000;
/** The line shows this much of the series. */
export const LINE_SPAN_MS = 60 * 60_000;
/** The count standing still this long while the answers are fresh is a stall. */
export const STALL_AFTER_MS = 5 * 60_000;
/**
 * The window's end follows the clock a tick behind, in whole minutes; an end older than this is a
 * window the user closed (or another day), where a standing count says nothing about the ramp.
 */
export const OPEN_END_SLACK_MS = 2 * 60_000;

const MINUTE_MS = 60_000;

export interface CountSample {
  /** When the answer was shown (ms). */
  readonly at: number;
  /** What it counted up to: the window's end, or the answer's time for an end still ahead. */
  readonly upTo: number;
  readonly count: number;
}

export interface CountSeries {
  /** The start of the window the samples were counted for; a new start is a new series. */
  readonly windowStart: number | null;
  /** Oldest first: the last hour, and the one sample before it that starts the line at its edge. */
  readonly samples: readonly CountSample[];
  /** When the count last changed, or the series began. */
  readonly movedAt: number | null;
  /** Whether the last answer's window was open: started, and its end not long gone. */
  readonly open: boolean;
}

export const EMPTY_SERIES: CountSeries = { windowStart: null, samples: [], movedAt: null, open: false };

/** One shown window count: `count` is decimal text of a count of 0 or more. */
export interface CountedAnswer {
  readonly at: number;
  readonly count: string;
  readonly window: { readonly start: Date; readonly end: Date };
}

/**
 * The series after one more answer. A moved window start, or a count lower than the last (an end
 * moved back, a counter corrected), starts a new series: a rate across either would be made up.
 */
export function addCount(series: CountSeries, { at, count: text, window }: CountedAnswer): CountSeries {
  const count = Number(text);
  const start = window.start.getTime();
  const end = window.end.getTime();
  const open = start <= at && end >= start && end >= at - OPEN_END_SLACK_MS;
  const last = series.samples.at(-1);
  const sample = { at, upTo: Math.min(end, at), count };
  if (series.windowStart !== start || !last || count < last.count || at < last.at) {
    return { windowStart: start, samples: [sample], movedAt: at, open };
  }
  const samples = [...series.samples, sample];
  // Keep the last hour, and one sample before it.
  let drop = 0;
  while (drop + 1 < samples.length && samples[drop + 1]!.at <= at - LINE_SPAN_MS) drop++;
  return { windowStart: start, samples: drop > 0 ? samples.slice(drop) : samples, movedAt: count === last.count ? series.movedAt : at, open };
}

export interface Pace {
  /** Lambs a minute, one decimal; null until the series spans PACE_MIN_SPAN_MS, and outside the window. */
  readonly perMinute: number | null;
  /** Whole minutes the pace looked back on (at most 10). */
  readonly minutes: number;
  /** False when the window has not started or has ended: no lambs can come into it now. */
  readonly open: boolean;
}

/**
 * Lambs a minute from the newest sample back to the last one counted at least 10 minutes before it
 * (or the first). Timed by what each counted up to, not by when it came: the count moves in the
 * window end's whole minutes, and the answers' times would put a step's error into the rate.
 */
export function paceOf(series: CountSeries): Pace {
  const latest = series.samples.at(-1);
  if (!latest || !series.open) return { perMinute: null, minutes: 0, open: series.open || !latest };
  let ref = series.samples[0]!;
  for (const s of series.samples) {
    if (s.upTo > latest.upTo - PACE_SPAN_MS) break;
    ref = s;
  }
  const span = latest.upTo - ref.upTo;
  if (span < PACE_MIN_SPAN_MS) return { perMinute: null, minutes: Math.floor(span / MINUTE_MS), open: true };
  return { perMinute: Math.round(((latest.count - ref.count) / span) * MINUTE_MS * 10) / 10, minutes: Math.min(10, Math.round(span / MINUTE_MS)), open: true };
}

/**
 * "Pace: 9.6 lambs/min, last 10 min" / "Pace: shown after 2 minutes" / "Pace: while the window is open":
 * one line at the day total's size on a 360-unit phone.
 */
export function paceText(pace: Pace): string {
  if (!pace.open) return 'Pace: while the window is open';
  if (pace.perMinute === null) return `Pace: shown after ${PACE_MIN_SPAN_MS / MINUTE_MS} minutes`;
  return `Pace: ${pace.perMinute.toFixed(1)} lambs/min, last ${pace.minutes} min`;
}

export interface CountLine {
  /** Per clock minute of the last hour, the count at its last answer; x 0 (an hour ago) to 60 (now). */
  readonly points: readonly { readonly x: number; readonly count: number }[];
  readonly low: number;
  readonly high: number;
  /** Whole minutes the line covers. */
  readonly minutes: number;
}

/**
 * The line of the last hour, one point per clock minute (its last answer), so it moves once a
 * minute rather than at every answer.
 */
export function lineOf(series: CountSeries): CountLine {
  const latest = series.samples.at(-1);
  if (!latest) return { points: [], low: 0, high: 0, minutes: 0 };
  const lastMinute = Math.floor(latest.at / MINUTE_MS);
  const byMinute = new Map<number, number>();
  for (const s of series.samples) {
    const x = Math.floor(s.at / MINUTE_MS) - lastMinute + 60;
    // The sample before the hour draws at the left edge.
    byMinute.set(Math.max(0, x), s.count);
  }
  const points = [...byMinute].map(([x, count]) => ({ x, count }));
  const counts = points.map((p) => p.count);
  return { points, low: Math.min(...counts), high: Math.max(...counts), minutes: 60 - points[0]!.x };
}

/** The line's name for a screen reader: its figures (a series only grows, so its ends are its lowest and highest). */
export function lineLabel(line: CountLine): string {
  if (line.points.length < 2) return 'Count line: not enough counts yet';
  return `Count over the last ${line.minutes} minutes: from ${line.points[0]!.count} to ${line.points.at(-1)!.count}`;
}

/** A stall: since when the count has stood still. */
export interface Stall {
  readonly since: number;
}

/** A stall while the count stood still for 5 minutes of fresh answers in an open window; never while stale. */
export function stallOf(series: CountSeries, { now, stale }: { now: number; stale: boolean }): Stall | null {
  if (stale || !series.open || series.movedAt === null) return null;
  return now - series.movedAt >= STALL_AFTER_MS ? { since: series.movedAt } : null;
}

/** "No lambs counted since 14:05 — check the ramp and the counter" (local time, the device's clock format). */
export function stallText(stall: Stall, uses24HourClock: boolean): string {
  return `No lambs counted since ${clockText(timeOfDayOf(new Date(stall.since)), uses24HourClock)} — check the ramp and the counter`;
}
