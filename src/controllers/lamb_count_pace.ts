import type { Platform } from '../platform';
import { Observable } from '../utils/observable';
import { addCount, EMPTY_SERIES, lineLabel, lineOf, paceOf, paceText, stallOf, stallText, type CountedAnswer, type CountLine, type CountSeries, type Stall } from './count_pace';

/** A shown stall; `again` when staleness hid it a while and it is back: not to be read out twice. */
export interface ShownStall extends Stall {
  readonly again: boolean;
}

/** What the pace row shows: the pace's words, the hour's line and the line's name for a screen reader. */
export interface PaceView {
  readonly text: string;
  readonly line: CountLine;
  readonly label: string;
}

const viewOf = (series: CountSeries): PaceView => {
  const line = lineOf(series);
  return { text: paceText(paceOf(series)), line, label: lineLabel(line) };
};

function sameView(a: PaceView, b: PaceView): boolean {
  if (a.text !== b.text || a.label !== b.label || a.line.points.length !== b.line.points.length) return false;
  return a.line.points.every((p, i) => p.x === b.line.points[i]!.x && p.count === b.line.points[i]!.count);
}

/**
 * The pace, the line and the stall of the results screen, fed by the window answers the refresh
 * shows; written in the same step as the count, so a tick still redraws twice. Kept in memory only:
 * a restarted app rebuilds them from the answers after it.
 */
export class CountPaceWatch {
  readonly view: Observable<PaceView>;
  /** Set while the count stands still; the screen words it. */
  readonly stall = new Observable<ShownStall | null>(null);
  private series = EMPTY_SERIES;
  /** The stall last read out: once per stall, also when staleness hid it a while. */
  private announcedSince: number | null = null;

  constructor(
    private readonly platform: Platform,
    /** Whether the screen still shows; nothing changes after it left. */
    private readonly showing: () => boolean,
  ) {
    this.view = new Observable(viewOf(EMPTY_SERIES));
  }

  /** A window count was shown; `stale` is the age just judged with it. */
  counted(answer: CountedAnswer, stale: boolean): void {
    if (!this.showing()) return;
    this.series = addCount(this.series, answer);
    const view = viewOf(this.series);
    if (!sameView(this.view.value, view)) this.view.value = view;
    this.showStall(stallOf(this.series, { now: answer.at, stale }));
  }

  /** The counts' age was judged: a stale count shows no stall (its age line says why). */
  judged(stale: boolean): void {
    if (stale && this.showing()) this.showStall(null);
  }

  private showStall(stall: Stall | null): void {
    if (stall?.since === this.stall.value?.since) return;
    const again = stall !== null && stall.since === this.announcedSince;
    this.stall.value = stall && { ...stall, again };
    if (stall && !again) {
      this.announcedSince = stall.since;
      this.platform.accessibility.announce(stallText(stall, this.platform.uses24HourClock()));
    }
  }
}
