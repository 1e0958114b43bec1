import { platform, nav, type Platform } from '../platform';
import type { OverlayHandle } from '../platform/overlay';
import { type LambCountLocationType } from '../models/lamb_count_location_model';
import { queryLambCount, type CountOutcome } from '../services/backend';
import { Notices } from './notice';
import { atTimeOfDay, clockText, sameTimeOfDay, timeOfDay, timeOfDayOf, type TimeOfDay } from '../utils/date_time';
import { debugLog } from '../utils/debug_log';
import { LocationTranslator } from '../models/location_translator';
import { Observable } from '../utils/observable';
import { saveRunningCount, type RunningCountDraft } from '../services/drafts';
import { parseDecimalInteger } from '../utils/count_text';

export const REFRESH_PERIOD_MS = 10_000;
/**
 * The two answers of one refresh are shown in one redraw; an answer waits at most this long for
 * the other before it is shown alone.
 */
export const REFRESH_GATHER_MS = 250;
/** Dates the date picker offers. */
export const FIRST_UNLOAD_DATE = new Date(2021, 0, 1);
export const LAST_UNLOAD_DATE = new Date(2101, 0, 1);

/** A count query either got a count (status 200) or failed; a failure is not a count of 0. */
export type LambCountOutcome = { kind: 'count'; text: string } | { kind: 'failed' };

export interface CountWindow {
  readonly start: Date;
  readonly end: Date;
}

/** An open picker, rendered by the screen; `finish(null)` means cancelled. */
export type PickerRequest =
  | { kind: 'time'; initial: TimeOfDay; use24HourClock: boolean; finish: (picked: TimeOfDay | null) => void }
  | { kind: 'date'; initial: Date; validRange: CountWindow; finish: (picked: Date | null) => void };

/** What the count set-up hands over: the time of the tap, the site and the ramp. */
/** A resumed count also hands over its saved set-up (date, an end time set by hand, when it started). */
export type LambCountResultsArgs = readonly [startTime: TimeOfDay, location: LambCountLocationType, rampNumber: number, resumed?: RunningCountDraft];

/** After this long without a good answer the counts are shown as stale. */
export const STALE_AFTER_MS = 30_000;

/** The age of the shown counts. */
export interface Freshness {
  /** The older of the two queries' last good answers; null before any. */
  readonly updatedAt: number | null;
  readonly stale: boolean;
  readonly reason: 'offline' | 'failed' | null;
}

/** "Updated 13:54:10"; stale: "Not updated since 13:54 — no connection" / "… — the last query failed". */
export function freshnessText(f: Freshness, uses24HourClock: boolean): string {
  if (!f.stale) return f.updatedAt === null ? 'Updating…' : `Updated ${clockTextWithSeconds(new Date(f.updatedAt), uses24HourClock)}`;
  const why = f.reason === 'offline' ? 'no connection' : 'the last query failed';
  if (f.updatedAt === null) return `Not updated yet — ${why}`;
  return `Not updated since ${clockText(timeOfDayOf(new Date(f.updatedAt)), uses24HourClock)} — ${why}`;
}

function clockTextWithSeconds(d: Date, uses24HourClock: boolean): string {
  const hm = clockText(timeOfDayOf(d), uses24HourClock);
  const ss = String(d.getSeconds()).padStart(2, '0');
  // "1:54:10 PM" on a 12-hour clock.
  return uses24HourClock ? `${hm}:${ss}` : hm.replace(/^(\d+:\d+)/, `$1:${ss}`);
}

/** The day window: 00:00 to 23:59 of `date`. */
export function dayWindow(date: Date): CountWindow {
  return { start: atTimeOfDay(date, timeOfDay(0, 0)), end: atTimeOfDay(date, timeOfDay(23, 59)) };
}

/** Parses a count; a negative one becomes "0". Throws when `text` is not a decimal integer. */
export function safeValueUpdater(text: string): string {
  const n = parseDecimalInteger(text);
  if (n === null) throw new Error(`Not a count: ${JSON.stringify(text.slice(0, 40))}`);
  return n < 0n ? '0' : n.toString();
}

/**
 * State of the count results screen: the window, the live refresh and the pickers. What the screen
 * shows is one observable per value, written only while the screen is inserted (answers arriving
 * after it left show nothing).
 */
export class LambCountResultsState {
  readonly location: LambCountLocationType;
  readonly rampNumber: number;
  /** What the screen shows; each part subscribes to its own value only. */
  readonly startTime: Observable<TimeOfDay>;
  readonly endTime: Observable<TimeOfDay>;
  readonly unloadDate: Observable<Date>;
  readonly lambCount = new Observable('0');
  readonly dayTotal = new Observable('0');
  windowStart: Date;
  windowEnd: Date;
  endTimeChanged = false;
  apiError = false;
  loading = false;

  readonly picker = new Observable<PickerRequest | null>(null);
  /** How old the shown counts are; stale after 30 s without a good answer, or while offline. */
  readonly freshness = new Observable<Freshness>({ updatedAt: null, stale: false, reason: null });
  /** Only whether they are stale: the panel's look follows this, not every new time. */
  readonly stale = new Observable(false);
  /** A refused query, for the screen to show. */
  readonly notices = new Notices();

  /** When "Start" was tapped: a resumed count keeps it. */
  private readonly startedAt: number;
  /** The last good answer of each query (ms). */
  private lastGood: { window: number | null; day: number | null } = { window: null, day: null };
  private insertedAt: number | null = null;
  private unfollowConnectivity: (() => void) | null = null;
  /** The window the shown load count was counted for; handed over with it. */
  private countedWindow: CountWindow;
  private cancelTimer: (() => void) | null = null;
  private inserted = false;
  /** "Loading data..." after a pick, until the next query replaces it. */
  private loadingData: OverlayHandle | null = null;
  private readonly platform: Platform;

  constructor([startTime, location, rampNumber, resumed]: LambCountResultsArgs, p: Platform = platform()) {
    this.platform = p;
    this.location = location;
    this.rampNumber = rampNumber;
    const now = p.clock.now();
    let endTime = timeOfDayOf(now);
    let unloadDate = now;
    // A resumed count: as it was when the app went.
    if (resumed) {
      unloadDate = new Date(resumed.unloadDate);
      if (resumed.endTime) {
        endTime = resumed.endTime;
        this.endTimeChanged = true;
      }
      this.startedAt = resumed.startedAt;
    } else {
      this.startedAt = now.getTime();
    }
    this.startTime = new Observable(startTime);
    this.endTime = new Observable(endTime);
    this.unloadDate = new Observable(unloadDate);
    this.windowStart = now;
    this.windowEnd = now;
    this.countedWindow = { start: now, end: now };
  }

  /** The screen was inserted: start the refresh, then the first day total. */
  insert(): void {
    if (this.inserted) return;
    this.inserted = true;
    // Here, not in the constructor: the screen builds this state while rendering, and the draft
    // store tells other mounted screens (the count set-up's resume button) that it changed.
    this.saveDraft();
    this.insertedAt ??= this.platform.clock.now().getTime();
    this.timedCountUpdater();
    this.unfollowConnectivity = this.platform.connectivity.online.subscribe(() => this.judgeFreshness());
    this.judgeFreshness();
    void this.initialDataFetch();
  }

  /** The screen was removed: stop the timer; queries in flight finish without showing anything. */
  remove(): void {
    this.inserted = false;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.unfollowConnectivity?.();
    this.unfollowConnectivity = null;
    this.picker.value?.finish(null);
    // No refresh will come to replace it.
    this.loadingData?.dismiss();
    this.loadingData = null;
  }

  /** The set-up as a draft, so a killed app offers to resume this count. */
  private saveDraft(): void {
    saveRunningCount(
      {
        location: this.location,
        rampNumber: this.rampNumber,
        startTime: this.startTime.value,
        unloadDate: this.unloadDate.value.getTime(),
        endTime: this.endTimeChanged ? this.endTime.value : undefined,
        startedAt: this.startedAt,
      },
      this.platform,
    );
  }

  /** The one way a shown value changes: only while inserted, and only to a value that differs. */
  private show<T>(holder: Observable<T>, value: T, same: (a: T, b: T) => boolean = Object.is): void {
    if (this.inserted && !same(holder.value, value)) holder.value = value;
  }

  private showTime(holder: Observable<TimeOfDay>, time: TimeOfDay): void {
    this.show(holder, time, sameTimeOfDay);
  }

  timedCountUpdater(): void {
    this.cancelTimer?.();
    this.cancelTimer = this.platform.clock.every(REFRESH_PERIOD_MS, () => this.tick());
  }

  private tick(): void {
    if (!this.inserted) return;
    this.judgeFreshness();
    this.refreshCount();
    if (!this.endTimeChanged) this.showTime(this.endTime, timeOfDayOf(this.platform.clock.now()));
  }

  async initialDataFetch(): Promise<void> {
    const day = dayWindow(this.unloadDate.value);
    await this.queryCount(day, {
      // The first day total is shown as received; a failure keeps "0".
      apply: (outcome) => {
        this.noteAnswer('day', outcome.kind === 'count');
        if (outcome.kind === 'count') this.show(this.dayTotal, outcome.text);
      },
    });
  }

  refreshCount(): void {
    if (this.apiError || this.loading) {
      debugLog('not triggered');
      return;
    }
    debugLog('triggered');
    const unloadDate = this.unloadDate.value;
    this.windowStart = atTimeOfDay(unloadDate, this.startTime.value);
    this.windowEnd = atTimeOfDay(unloadDate, this.endTime.value);
    const window: CountWindow = { start: this.windowStart, end: this.windowEnd };
    const gather = this.showAfterBoth();
    void this.queryCount(window, {
      apply: (outcome) => {
        const count = this.parsedCount(outcome);
        gather(() => {
          this.noteAnswer('window', count !== null);
          if (count === null) return;
          this.countedWindow = window;
          this.show(this.lambCount, count);
        });
      },
    });
    const day = dayWindow(unloadDate);
    void this.queryCount(day, {
      dailyUpdate: true,
      apply: (outcome) => {
        const count = this.parsedCount(outcome);
        gather(() => {
          this.noteAnswer('day', count !== null);
          if (count !== null) this.show(this.dayTotal, count);
        });
      },
    });
  }

  /**
   * Shows a refresh's two answers together, when the second arrives, so a tick redraws the screen
   * twice (overlay up; both counts with the overlay down). The first answer is shown alone when the
   * second is more than REFRESH_GATHER_MS behind it.
   */
  private showAfterBoth(): (showAnswer: () => void) => void {
    const waiting: (() => void)[] = [];
    const flush = () => waiting.splice(0).forEach((showAnswer) => showAnswer());
    let answers = 0;
    let cancelWait: (() => void) | null = null;
    return (showAnswer) => {
      waiting.push(showAnswer);
      answers++;
      if (answers === 1) {
        cancelWait = this.platform.clock.after(REFRESH_GATHER_MS, () => {
          cancelWait = null;
          flush();
        });
        return;
      }
      cancelWait?.();
      cancelWait = null;
      flush();
    };
  }

  private noteAnswer(which: 'window' | 'day', good: boolean): void {
    if (good) this.lastGood = { ...this.lastGood, [which]: this.platform.clock.now().getTime() };
    this.judgeFreshness();
  }

  /**
   * The counts are as old as the older of the two last good answers. Stale when that is more than
   * 30 s ago (or nothing came yet 30 s after the screen opened), or while the device is offline.
   */
  private judgeFreshness(): void {
    const now = this.platform.clock.now().getTime();
    const known = [this.lastGood.window, this.lastGood.day].filter((t): t is number => t !== null);
    const updatedAt = known.length > 0 ? Math.min(...known) : null;
    const offline = !this.platform.connectivity.online.value;
    const old = now - (updatedAt ?? this.insertedAt ?? now) > STALE_AFTER_MS;
    const stale = offline || old;
    const next: Freshness = { updatedAt, stale, reason: offline ? 'offline' : stale ? 'failed' : null };
    const cur = this.freshness.value;
    if (cur.updatedAt !== next.updatedAt || cur.stale !== next.stale || cur.reason !== next.reason) this.show(this.freshness, next);
    this.show(this.stale, stale);
  }

  /** A good answer through `safeValueUpdater`; null (keep the last good value) for a failure or a non-count. */
  private parsedCount(outcome: LambCountOutcome): string | null {
    if (outcome.kind !== 'count') return null;
    try {
      return safeValueUpdater(outcome.text);
    } catch {
      debugLog('count answer is not a number');
      return null;
    }
  }

  /**
   * One count query, telling a failure from a count. `apply` takes the outcome in the same step
   * that dismisses this query's status, so the screen redraws once per answer at most.
   */
  private async queryCount(
    { start, end }: CountWindow,
    { dailyUpdate = false, apply }: { dailyUpdate?: boolean; apply?: (outcome: LambCountOutcome) => void } = {},
  ): Promise<LambCountOutcome> {
    const { overlay } = this.platform;
    const shown = overlay.show('Loading...');
    // The query's "Loading..." takes the place of a pick's "Loading data...".
    this.loadingData?.dismiss();
    this.loadingData = null;
    const result = await queryLambCount(
      { siteId: LocationTranslator.translateLocation(this.location), rampId: this.rampNumber, start, end },
      // Loading from the moment the request leaves: ticks before then still trigger a refresh.
      { platform: this.platform, onSending: () => this.setLoading(true) },
    );
    this.setLoading(false);
    const outcome = this.interpretCountAnswer(result, dailyUpdate);
    apply?.(outcome);
    shown.dismiss();
    return outcome;
  }

  private interpretCountAnswer(result: CountOutcome, dailyUpdate: boolean): LambCountOutcome {
    if (result.kind === 'ok') return { kind: 'count', text: result.text };
    if (result.kind === 'no-answer') {
      // No answer at all is handled like the time-out.
      if (dailyUpdate && this.inserted) {
        nav().showMessage({ title: '', message: 'Slow connection - not updated', position: 'bottom', durationMs: 2000 });
      }
      return { kind: 'failed' };
    }
    this.apiError = true;
    if (this.inserted) {
      this.notices.emit(result.kind === 'expired' ? { kind: 'expired' } : { kind: 'problem', text: result.text });
    }
    return { kind: 'failed' };
  }

  setLoading(value: boolean): void {
    this.loading = value;
  }

  updateStartTime = (time: TimeOfDay): void => {
    this.showTime(this.startTime, time);
    this.saveDraft();
  };

  updateEndTime = (time: TimeOfDay): void => {
    this.showTime(this.endTime, time);
    this.endTimeChanged = true;
    this.saveDraft();
  };

  resetAPIStatus = (value: boolean): void => {
    this.apiError = value;
  };

  /** A time button's tap: pick a time; a new one moves the window from the next refresh on. */
  selectTime = async (
    time: TimeOfDay,
    onTimeChanged: (time: TimeOfDay) => void,
    onResetApiStatus: (value: boolean) => void,
  ): Promise<void> => {
    const picked = await new Promise<TimeOfDay | null>((resolve) =>
      this.openPicker(resolve, (finish) => ({ kind: 'time', initial: time, use24HourClock: this.platform.uses24HourClock(), finish })),
    );
    if (!picked || !this.inserted) return;
    // The picker's typed entry lets 24 through as an hour.
    const chosen = timeOfDay(((Math.trunc(picked.hour) % 24) + 24) % 24, Math.min(59, Math.max(0, Math.trunc(picked.minute))));
    if (sameTimeOfDay(chosen, time)) return;
    this.showLoadingData();
    onTimeChanged(chosen);
    onResetApiStatus(false);
  };

  /** The unload-date button's tap: a new date is queried from the next refresh on. */
  _selectDate = async (): Promise<void> => {
    const picked = await new Promise<Date | null>((resolve) =>
      this.openPicker(resolve, (finish) => ({
        kind: 'date',
        initial: this.unloadDate.value,
        validRange: { start: FIRST_UNLOAD_DATE, end: LAST_UNLOAD_DATE },
        finish,
      })),
    );
    if (!picked || !this.inserted) return;
    const midnight = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    if (midnight.getTime() === this.unloadDate.value.getTime()) return;
    this.showLoadingData();
    this.show(this.unloadDate, midnight);
    this.saveDraft();
    this.apiError = false;
  };

  /** "Finish Count": the form gets the shown count and the window it was counted for. */
  goToCompleteCount = (location: LambCountLocationType, rampNumber: number, count: string): void => {
    const w = this.countedWindow;
    const f = this.freshness.value;
    // A stale count is handed over with its age, so the form can say so.
    nav().push('/lambCountCompleteCount', [location, rampNumber, w.start, w.end, count, f.stale ? f : undefined]);
  };

  private showLoadingData(): void {
    this.loadingData?.dismiss();
    this.loadingData = this.platform.overlay.show('Loading data...');
  }

  /** Publishes a picker for the screen to show; one at a time (a second request is cancelled at once). */
  private openPicker<T>(resolve: (picked: T | null) => void, make: (finish: (picked: T | null) => void) => PickerRequest): void {
    if (this.picker.value) {
      resolve(null);
      return;
    }
    let done = false;
    const finish = (picked: T | null) => {
      if (done) return;
      done = true;
      this.picker.value = null;
      resolve(picked);
    };
    this.picker.value = make(finish);
  }
}
