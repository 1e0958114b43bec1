import { platform, type Platform } from '../platform';
import type { OverlayHandle } from '../platform/overlay';
import { type LambCountLocationType } from '../models/lamb_count_location_model';
import { Notices } from './notice';
import { sameTimeOfDay, timeOfDayOf, type TimeOfDay } from '../utils/date_time';
import { debugLog } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import { saveRunningCount, type RunningCountDraft } from '../services/drafts';
import { gatherAnswers, type LambCountOutcome } from './lamb_count_answers';
import { FRESH, FreshnessJudge, sameFreshness, type Freshness } from './lamb_count_freshness';
import { handOverCount } from './lamb_count_hand_over';
import { CountPaceWatch } from './lamb_count_pace';
import { PickerSlot, type PickerRequest } from './lamb_count_pickers';
import { queryCount } from './lamb_count_query';
import { RefreshTimer } from './lamb_count_refresh_timer';
import { dayWindow, FIRST_UNLOAD_DATE, followingWindow, LAST_UNLOAD_DATE, midnightOf, pickedTimeOfDay, refreshWindow, type CountWindow } from './lamb_count_window';

// The parts this state is made of, for those who import them from here.
export { REFRESH_PERIOD_MS, STALE_AFTER_MS } from '../services/count_timing';
export { REFRESH_GATHER_MS, safeValueUpdater, type LambCountOutcome } from './lamb_count_answers';
export { freshnessText } from './lamb_count_results_text';
export { dayWindow, FIRST_UNLOAD_DATE, LAST_UNLOAD_DATE, type CountWindow } from './lamb_count_window';
export type { Freshness } from './lamb_count_freshness';
export type { PickerRequest } from './lamb_count_pickers';

/** "Finish Count" before a resumed count's load count came. */
export const COUNT_LOADING_MESSAGE = 'The count is still loading: Finish Count once it shows.';

/** What the count set-up hands over: the time of the tap, the site and the ramp. */
/** A resumed count also hands over its saved set-up (date, an end time set by hand, when it started). */
export type LambCountResultsArgs = readonly [startTime: TimeOfDay, location: LambCountLocationType, rampNumber: number, resumed?: RunningCountDraft];

export interface LambCountResultsOptions {
  platform?: Platform;
  /** The bottom bar's log-out (the screen's confirmation dialog). */
  logOut?: () => void;
}

/**
 * State of the count results screen: the window, the live refresh and the pickers. What the screen
 * shows is one observable per value, written only while the screen is inserted (answers arriving
 * after it left show nothing). Window maths, answers, age, timer, pickers and the hand-over each
 * live in their own lamb_count_* file; this class holds the values and the order of things.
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
  /** A date picked by hand: the window and the day total stay on it. */
  dateChanged = false;
  apiError = false;
  /** A resumed count's load count is not known until its window is queried: no "0" meanwhile. */
  readonly countLoading = new Observable(false);

  /** How old the shown counts are; stale after three refreshes without a good answer, or while offline. */
  readonly freshness = new Observable<Freshness>(FRESH);
  /** Only whether they are stale: the panel's look follows this, not every new time. */
  readonly stale = new Observable(false);
  /** A refused query, for the screen to show. */
  readonly notices = new Notices();
  /** Pace, hour line and stall, from the window answers; in memory only. */
  readonly pace: CountPaceWatch;
  readonly platform: Platform;

  /** When "Start" was tapped: a resumed count keeps it. */
  private readonly startedAt: number;
  private readonly resumed: boolean;
  private readonly judge: FreshnessJudge;
  /** When the end time last followed the clock: its date, across midnight too. */
  private endFollowedAt: Date;
  private readonly timer: RefreshTimer;
  private readonly pickers = new PickerSlot();
  private readonly logOut: () => void;
  /** Count queries sent and not yet answered: each counts itself, however they overlap. */
  private inFlight = 0;
  private unfollowConnectivity: (() => void) | null = null;
  /** The window the shown load count was counted for; handed over with it. */
  private countedWindow: CountWindow;
  private inserted = false;
  /** "Loading data..." after a pick, until the next query replaces it. */
  private loadingData: OverlayHandle | null = null;

  constructor([startTime, location, rampNumber, resumed]: LambCountResultsArgs, options: LambCountResultsOptions = {}) {
    const p = options.platform ?? platform();
    this.platform = p;
    this.logOut = options.logOut ?? (() => {});
    this.timer = new RefreshTimer(p.clock);
    this.pace = new CountPaceWatch(p, () => this.inserted);
    this.location = location;
    this.rampNumber = rampNumber;
    const now = p.clock.now();
    let endTime = timeOfDayOf(now);
    let unloadDate = now;
    this.resumed = resumed !== undefined;
    // A resumed count: as it was when the app went.
    if (resumed) {
      unloadDate = new Date(resumed.unloadDate);
      // Records from before the flag: a picked date is local midnight, a count's own date carries the time of the tap.
      this.dateChanged = resumed.dateSetByHand ?? midnightOf(unloadDate).getTime() === unloadDate.getTime();
      if (resumed.endTime) {
        endTime = resumed.endTime;
        this.endTimeChanged = true;
      }
      this.startedAt = resumed.startedAt;
    } else {
      this.startedAt = now.getTime();
    }
    this.endFollowedAt = now;
    // A resumed count's "Updated" waits for its load count too.
    this.judge = new FreshnessJudge(this.resumed ? ['window'] : []);
    this.countLoading.value = this.resumed;
    this.startTime = new Observable(startTime);
    this.endTime = new Observable(endTime);
    this.unloadDate = new Observable(unloadDate);
    this.windowStart = now;
    this.windowEnd = now;
    this.countedWindow = { start: now, end: now };
  }

  /** The picker the screen shows, if any. */
  get picker(): Observable<PickerRequest | null> {
    return this.pickers.picker;
  }

  /** The screen was inserted: start the refresh, then the first day total. */
  insert(): void {
    if (this.inserted) return;
    this.inserted = true;
    // Here, not in the constructor: the screen builds this state while rendering, and the draft
    // store tells other mounted screens (the count set-up's resume button) that it changed.
    this.saveDraft();
    this.judge.start(this.now());
    this.timedCountUpdater();
    this.unfollowConnectivity = this.platform.connectivity.online.subscribe(() => this.judgeFreshness());
    this.judgeFreshness();
    // A resumed count queries its window at once: what it hands over is never a placeholder.
    if (this.resumed) this.refreshCount();
    else void this.initialDataFetch();
  }

  /** The screen was removed: stop the timer; queries in flight finish without showing anything. */
  remove(): void {
    this.inserted = false;
    this.timer.stop();
    this.unfollowConnectivity?.();
    this.unfollowConnectivity = null;
    this.pickers.cancel();
    // No refresh will come to replace it.
    this.dropLoadingData();
  }

  timedCountUpdater(): void {
    this.timer.start(() => this.tick());
  }

  private tick(): void {
    if (!this.inserted) return;
    this.judgeFreshness();
    this.refreshCount();
    if (!this.endTimeChanged) {
      this.endFollowedAt = this.platform.clock.now();
      this.showTime(this.endTime, timeOfDayOf(this.endFollowedAt));
    }
  }

  /** Whether the window's end is the clock's (date included), not a time or date set by hand. */
  private get endFollowsClock(): boolean {
    return !this.endTimeChanged && !this.dateChanged;
  }

  /** The day of the day total: today while the end follows the clock, past midnight too. */
  private get countDay(): Date {
    return this.endFollowsClock ? this.endFollowedAt : this.unloadDate.value;
  }

  async initialDataFetch(): Promise<void> {
    const { start, end } = dayWindow(this.countDay);
    await this.fetchLambCount(this.location, this.rampNumber, start, end, {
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
    const window = this.endFollowsClock
      ? followingWindow(unloadDate, this.startTime.value, this.endFollowedAt)
      : refreshWindow(unloadDate, this.startTime.value, this.endTime.value);
    const day = dayWindow(this.countDay);
    this.windowStart = window.start;
    this.windowEnd = window.end;
    const gather = gatherAnswers(this.platform.clock);
    void this.fetchLambCount(this.location, this.rampNumber, window.start, window.end, {
      apply: (outcome) => {
        const count = countOf(outcome);
        gather(() => {
          this.noteAnswer('window', count !== null);
          if (count === null) return;
          this.countedWindow = window;
          this.show(this.lambCount, count);
          this.show(this.countLoading, false);
          this.pace.counted({ at: this.now(), count, window }, this.stale.value);
        });
      },
    });
    void this.fetchLambCount(this.location, this.rampNumber, day.start, day.end, {
      dailyUpdate: true,
      apply: (outcome) => {
        const count = countOf(outcome);
        gather(() => {
          this.noteAnswer('day', count !== null);
          if (count !== null) this.show(this.dayTotal, count);
        });
      },
    });
  }

  /**
   * One count query for a site, ramp and window, with the overlay up meanwhile: the answer's text,
   * or "0" when it failed. This state acts on a refusal or a lost answer; `apply` takes the outcome
   * in the same step that takes this query's status down, so the screen redraws once per answer at most.
   */
  async fetchLambCount(
    location: LambCountLocationType,
    rampNumber: number,
    start: Date,
    end: Date,
    { dailyUpdate = false, apply }: { dailyUpdate?: boolean; apply?: (outcome: LambCountOutcome) => void } = {},
  ): Promise<string> {
    const shown = this.platform.overlay.show('Loading...');
    // The query's "Loading..." takes the place of a pick's "Loading data...".
    this.dropLoadingData();
    let sent = false;
    // Loading from the moment the request leaves: ticks before then still trigger a refresh.
    const outcome = await queryCount(this.platform, { location, rampNumber, window: { start, end } }, () => {
      sent = true;
      this.inFlight++;
    });
    if (sent) this.inFlight--;
    if (outcome.kind === 'refused') this.refused(outcome.refusal);
    if (outcome.kind === 'unanswered') this.unanswered(dailyUpdate);
    apply?.(outcome);
    shown.dismiss();
    return outcome.kind === 'count' ? outcome.text : '0';
  }

  /** Whether a count query is on its way: a tick then skips its refresh rather than queue one. */
  get loading(): boolean {
    return this.inFlight > 0;
  }

  /** A refused query stops the refresh until a new pick. */
  private refused(refusal: Extract<LambCountOutcome, { kind: 'refused' }>['refusal']): void {
    // The refresh's other query may have been refused too: one dialog says it.
    const first = !this.apiError;
    this.apiError = true;
    if (first && this.inserted) this.notices.emit(refusal);
  }

  private unanswered(dailyUpdate: boolean): void {
    // Offline, the stale line already says so; the message is for a slow or lost answer.
    if (dailyUpdate && this.inserted && this.platform.connectivity.online.value) {
      this.platform.navigation.showMessage({ title: '', message: 'Slow connection - not updated', position: 'bottom', durationMs: 2000 });
    }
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

  /**
   * A time button's tap: the picked time when it is new (the "Loading data..." status is up by then),
   * null when cancelled or the same. The button hands it on; it moves the window from the next refresh on.
   */
  selectTime = async (time: TimeOfDay): Promise<TimeOfDay | null> => {
    const picked = await this.pickers.open<TimeOfDay>((finish) => ({
      kind: 'time',
      initial: time,
      use24HourClock: this.platform.uses24HourClock(),
      finish,
    }));
    if (!picked || !this.inserted) return null;
    const chosen = pickedTimeOfDay(picked);
    if (sameTimeOfDay(chosen, time)) return null;
    this.showLoadingData();
    return chosen;
  };

  /** The unload-date button's tap: a new date is queried from the next refresh on. */
  _selectDate = async (): Promise<void> => {
    const picked = await this.pickers.open<Date>((finish) => ({
      kind: 'date',
      initial: this.unloadDate.value,
      validRange: { start: FIRST_UNLOAD_DATE, end: LAST_UNLOAD_DATE },
      finish,
    }));
    if (!picked || !this.inserted) return;
    const midnight = midnightOf(picked);
    if (midnight.getTime() === this.unloadDate.value.getTime()) return;
    this.showLoadingData();
    this.show(this.unloadDate, midnight);
    this.dateChanged = true;
    this.saveDraft();
    this.apiError = false;
  };

  /** "Finish Count": the form gets the shown count and the window it was counted for. */
  goToCompleteCount = (location: LambCountLocationType, rampNumber: number, count: string): void => {
    if (this.countLoading.value) {
      this.platform.navigation.showMessage({ title: '', message: COUNT_LOADING_MESSAGE, position: 'bottom', durationMs: 3000 });
      return;
    }
    handOverCount(this.platform.navigation, { location, rampNumber, counted: this.countedWindow, count, freshness: this.freshness.value });
  };

  /** The bottom bar's tap handler; which item was tapped makes no difference. */
  logOutTapped = (_index: number): void => {
    this.logOut();
  };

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
        dateSetByHand: this.dateChanged,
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

  private now(): number {
    return this.platform.clock.now().getTime();
  }

  private noteAnswer(which: 'window' | 'day', good: boolean): void {
    this.judge.note(which, good, this.now());
    this.judgeFreshness();
  }

  private judgeFreshness(): void {
    const next = this.judge.judge(this.now(), this.platform.connectivity.online.value);
    this.show(this.freshness, next, sameFreshness);
    this.show(this.stale, next.stale);
    this.pace.judged(next.stale);
  }

  private dropLoadingData(): void {
    this.loadingData?.dismiss();
    this.loadingData = null;
  }

  private showLoadingData(): void {
    this.loadingData?.dismiss();
    this.loadingData = this.platform.overlay.show('Loading data...');
  }
}

/** A refresh's answer through `safeValueUpdater`; null (keep the last good value) for a failure or a non-count. */
function countOf(outcome: LambCountOutcome): string | null {
  return outcome.kind === 'count' ? outcome.count : null;
}
