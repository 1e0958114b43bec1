/*
 * Replays refresh answers against a simulated clock and checks the pace, the stall notice and the
 * count line drawn from them. `simulate` turns a lamb schedule into counts, feeds them through
 * `addCount` tick by tick, and asks `stallOf` and `paceOf` about the series so far. The series is
 * passed on from each answer to the next, so answers must be added in time order unless a reset is
 * what is tested. The last group skips the clock and adds single answers by hand to pin down
 * resets, huge counts and wording.
 */
import { addCount, EMPTY_SERIES, lineLabel, lineOf, paceOf, paceText, stallOf, stallText, type CountSeries } from '../count_pace';
import { REFRESH_PERIOD_MS } from '../../services/count_timing';

// A simulated hour of refreshes, as the results screen makes them: an answer every refresh period whose
// window ends at the clock's minute of the tick before (the end follows the clock a tick behind).
const T0 = Date.UTC(2024, 2, 5, 14, 5, 30);
const MIN = 60_000;
const TICK = REFRESH_PERIOD_MS;
/**
 * Cuts the UTC time out of the ISO text, so the result does not depend on the machine's zone: T0
 * gives "14:05".
 */
const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);
/**
 * Minutes count from 14:05:30, not from a whole minute: `at(20)` is 14:25:30, and fractions work
 * too, as `at(4.5)` is 14:10:00.
 */
const at = (minute: number) => T0 + minute * MIN;
/** The first tick at or after `ms`. */
const tickFrom = (ms: number) => T0 + Math.ceil((ms - T0) / TICK) * TICK;
/** The first tick whose answer counts up to `hhmm` (the window ends a tick behind the clock). */
const reaching = (hhmm: string) => tickFrom(Date.UTC(2024, 2, 5, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3, 5))) + TICK);
/** A stall event as `simulate` writes it, at tick `ms`. */
const seen = (ms: number, text: string) => `${new Date(ms).toISOString().slice(11, 19)} ${text}`;

/**
 * One scenario for `simulate`. `lambsUpTo` is a running total, and only the difference between two
 * moments is used, so its value at T0 does not matter.
 */
interface Run {
  /** Lambs the counter saw from the window start to `ms`. */
  lambsUpTo: (ms: number) => number;
  /** Minutes (from T0) in which no answer arrives and the count is stale. */
  stale?: (minute: number) => boolean;
  /** The window start at a moment (default: T0's minute). */
  windowStart?: (ms: number) => number;
  /** The window end asked for at a tick (default: the minute of the tick before). */
  windowEnd?: (ms: number) => number;
  /**
   * Length of the run in minutes from T0, 60 by default. The table checks the pace at minute 60
   * only when this is left out, as a shorter run has none.
   */
  minutes?: number;
}

/** Runs the ticks; returns the stall's comings and goings ("14:35:40 since 14:30" / "14:50:30 gone") and the last series. */
function simulate({ lambsUpTo, stale = () => false, windowStart = () => Math.floor(T0 / MIN) * MIN, windowEnd, minutes = 60 }: Run) {
  let series: CountSeries = EMPTY_SERIES;
  // The stall text of the tick before; an event is written only when the text changes, not on each
  // tick that shows it.
  let shown: string | null = null;
  const events: string[] = [];
  const paces: Record<number, number | null> = {};
  for (let now = T0 + TICK; now <= at(minutes); now += TICK) {
    const minute = (now - T0) / MIN;
    const isStale = stale(minute);
    // A stale tick adds no sample, yet the stall is still asked for below, so the series keeps its
    // old times through the gap.
    if (!isStale) {
      const start = windowStart(now);
      // The minute of the tick before: with a tick at 14:06:00 the window still ends at 14:05, and
      // the next tick moves it to 14:06.
      const end = windowEnd ? windowEnd(now) : Math.floor((now - TICK) / MIN) * MIN;
      // A window that ends before it starts counts 0. For the steady run, the window 14:05 to
      // 14:06 gives 5 - (-5) = 10 lambs.
      const count = end < start ? 0 : Math.max(0, lambsUpTo(end) - lambsUpTo(start));
      series = addCount(series, { at: now, count: String(count), window: { start: new Date(start), end: new Date(end) } });
    }
    // Asked after the answer is added, so a new lamb clears the stall on the same tick.
    const stall = stallOf(series, { now, stale: isStale });
    const text = stall ? `since ${hhmm(stall.since)}` : null;
    if (text !== shown) events.push(`${new Date(now).toISOString().slice(11, 19)} ${text ?? 'gone'}`);
    shown = text;
    // Ticks that fall on a whole minute from T0 are kept, so a test can look a pace up by its
    // minute.
    if (Number.isInteger(minute)) paces[minute] = paceOf(series).perMinute;
  }
  return { events, series, paces };
}

// 10 lambs a minute, one every 6 s.
const steady = (ms: number) => Math.floor((ms - T0) / 6_000);
/**
 * Freezes the total at the given minute. With 20 the last lamb comes at 14:25:30, which a window
 * first includes when it ends at 14:26; hence "since 14:26" in the table.
 */
const stoppedAt = (minute: number) => (ms: number) => steady(Math.min(ms, at(minute)));
/** 40 lambs at the start of every `every`-minute block, nothing between. */
const bursts = (every: number) => (ms: number) => 40 * (Math.floor((ms - T0) / (every * MIN)) + 1);

describe('an hour of answers', () => {
  // Stall times are those of the window's end, not of the lamb: a burst at 14:12:30 shows once the
  // end reaches 14:13. For bursts 4 minutes apart, two land between 14:55 and 15:05, so 80 lambs
  // in 10 minutes make a pace of 8.
  it.each<[string, Run, { events: string[]; paceAt60: number | null }]>([
    ['steady: a pace of 10 a minute and no stall', { lambsUpTo: steady }, { events: [], paceAt60: 10 }],
    ['bursts 4 minutes apart: no stall between them', { lambsUpTo: bursts(4) }, { events: [], paceAt60: 8 }],
    [
      'bursts 7 minutes apart: a stall 5 minutes after each, gone with the next',
      { lambsUpTo: bursts(7), minutes: 22 },
      {
        events: [
          seen(reaching('14:11'), 'since 14:06'),
          seen(reaching('14:13'), 'gone'),
          seen(reaching('14:18'), 'since 14:13'),
          seen(reaching('14:20'), 'gone'),
          seen(reaching('14:25'), 'since 14:20'),
          seen(reaching('14:27'), 'gone'),
        ],
        paceAt60: null,
      },
    ],
    [
      'stopped at 14:25: the stall comes 5 minutes after the last change and stays',
      { lambsUpTo: stoppedAt(20) },
      { events: [seen(reaching('14:31'), 'since 14:26')], paceAt60: 0 },
    ],
    [
      'stopped, and stale from 14:27 to 14:45: no stall while stale; back with its old time once fresh',
      { lambsUpTo: stoppedAt(20), stale: (m) => m > 21.5 && m < 40 },
      // The first fresh answer.
      { events: [seen(tickFrom(at(40)), 'since 14:26')], paceAt60: 0 },
    ],
    [
      'stale through the stall, then a lamb: never shown',
      { lambsUpTo: (ms) => (ms < at(38) ? stoppedAt(20)(ms) : steady(ms) - 100), stale: (m) => m > 21.5 && m < 40 },
      { events: [], paceAt60: 10 },
    ],
    [
      'a window whose end was set an hour back: the count stands, the ramp may not; no stall, no pace',
      { lambsUpTo: steady, windowEnd: () => at(-60) },
      { events: [], paceAt60: null },
    ],
    [
      'a window that starts at 15:30: nothing to count yet; no stall, no pace',
      { lambsUpTo: steady, windowStart: () => at(85), windowEnd: () => at(90) },
      { events: [], paceAt60: null },
    ],
    [
      'midnight: the end follows the clock to 00:00 of the unload date, before the start; no stall, no pace',
      { lambsUpTo: steady, windowEnd: (ms) => (ms < at(30) ? Math.floor((ms - TICK) / MIN) * MIN : Date.UTC(2024, 2, 5, 0, 0)) },
      { events: [], paceAt60: null },
    ],
    [
      'the start moved to 14:40 at 14:45: a new series, its stall timed from the move',
      { lambsUpTo: stoppedAt(20), windowStart: (ms) => (ms < at(40) ? Math.floor(T0 / MIN) * MIN : at(35) - 30_000) },
      // The new series' first answer comes at the move; its stall 5 minutes after that.
      { events: [seen(reaching('14:31'), 'since 14:26'), seen(tickFrom(at(40)), 'gone'), seen(tickFrom(tickFrom(at(40)) + 5 * MIN), 'since 14:45')], paceAt60: 0 },
    ],
  ])('%s', (_name, run, expected) => {
    const { events, paces } = simulate(run);
    expect(events).toEqual(expected.events);
    if (run.minutes === undefined) expect(paces[60]).toBe(expected.paceAt60);
  });

  it('shows no pace until two minutes are counted, then the pace of the minutes it has', () => {
    const { paces } = simulate({ lambsUpTo: steady, minutes: 12 });
    // At minute 1 the window ends at 14:06 with one minute counted, so there is no pace. At minute
    // 2 it is 20 lambs over 2 minutes.
    expect([1, 2, 3, 5, 10, 12].map((m) => paces[m])).toEqual([null, 10, 10, 10, 10, 10]);
  });

  it('keeps the pace to the last 10 minutes: a stop shows in it within 10 minutes', () => {
    const { paces } = simulate({ lambsUpTo: stoppedAt(30) });
    expect(paces[30]).toBe(10);
    // At minute 36 the last 10 minutes run from 14:31 to 14:41, and lambs came until 14:35:30: 45
    // lambs, or 4.5 a minute. By minute 42 the span starts at 14:37, after the stop.
    expect(paces[36]).toBeGreaterThan(3);
    expect(paces[36]).toBeLessThan(5);
    expect(paces[42]).toBe(0);
  });

  it('keeps an hour of samples, not more, and one point a minute on the line', () => {
    const { series } = simulate({ lambsUpTo: steady, minutes: 90 });
    // An hour at one sample every 10 seconds is 361 with both ends, and one more is allowed. The
    // next check guards the other side: the oldest sample must still reach a full hour back.
    expect(series.samples.length).toBeLessThanOrEqual(361 + 1);
    expect(series.samples[0]!.at).toBeLessThanOrEqual(at(30));
    const line = lineOf(series);
    // Minutes 0 to 60 with both ends make 61 points, and 60 minutes at 10 lambs give the rise of
    // 600.
    expect(line.points.length).toBe(61);
    expect(line.points[0]!.x).toBe(0);
    expect(line.points.at(-1)!.x).toBe(60);
    expect([line.low, line.high]).toEqual([line.points[0]!.count, line.points[0]!.count + 600]);
    expect(lineLabel(line)).toBe(`Count over the last 60 minutes: from ${line.low} to ${line.high}`);
  });
});

describe('one answer at a time', () => {
  // A fixed window from 14:05:30 to 14:10:30, so that only the count or the answer's time can
  // start a new series here.
  const window = { start: new Date(at(0)), end: new Date(at(5)) };
  const add = (s: CountSeries, minute: number, count: string, w = window) => addCount(s, { at: at(minute), count, window: w });

  it('starts a new series when the count goes down', () => {
    let s = add(add(add(EMPTY_SERIES, 1, '50'), 2, '60'), 4, '80');
    // From 50 at minute 1 to 80 at minute 4 is 30 lambs in 3 minutes.
    expect(paceOf(s).perMinute).toBe(10);
    s = add(s, 4.5, '12');
    // The sample counts up to the answer's own time, 4.5, because the window's end at minute 5
    // still lies ahead.
    expect(s.samples).toEqual([{ at: at(4.5), upTo: at(4.5), count: 12 }]);
    expect(s.movedAt).toBe(at(4.5));
    expect(paceOf(s).perMinute).toBeNull();
  });

  it('starts a new series when the clock moved back', () => {
    // The count rises from 50 to 55, so the earlier time alone causes the new series.
    const s = add(add(EMPTY_SERIES, 3, '50'), 1, '55');
    expect(s.samples).toEqual([{ at: at(1), upTo: at(1), count: 55 }]);
  });

  it('reads huge counts without failing', () => {
    // Both counts lie beyond 2^53, where a double can't hold each whole number; the pace may be
    // inexact but must not turn into NaN.
    const s = add(add(EMPTY_SERIES, 1, '9223372036854775000'), 3, '9223372036854775807');
    expect(paceOf(s).perMinute).not.toBeNaN();
  });

  it('words pace, line and stall', () => {
    // No pace has two wordings: too few minutes while the window is open, and a closed window. A
    // pace of 0 is a real figure and reads "0.0".
    expect(paceText({ perMinute: null, minutes: 1, open: true })).toBe('Pace: shown after 2 minutes');
    expect(paceText({ perMinute: 9.6, minutes: 10, open: true })).toBe('Pace: 9.6 lambs/min, last 10 min');
    expect(paceText({ perMinute: 0, minutes: 4, open: true })).toBe('Pace: 0.0 lambs/min, last 4 min');
    expect(paceText({ perMinute: null, minutes: 0, open: false })).toBe('Pace: while the window is open');
    expect(lineLabel(lineOf(add(EMPTY_SERIES, 1, '5')))).toBe('Count line: not enough counts yet');
    // The second argument picks the 24-hour or the 12-hour clock; the seconds of 14:05:30 are
    // dropped in both.
    expect(stallText({ since: at(0) }, true)).toBe('No lambs counted since 14:05 — check the ramp and the counter');
    expect(stallText({ since: at(0) }, false)).toBe('No lambs counted since 2:05 PM — check the ramp and the counter');
  });
});
