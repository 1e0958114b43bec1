import { STALE_AFTER_MS } from '../services/count_timing';

/** The age of the shown counts. */
export interface Freshness {
  /** The older of the two queries' last good answers; null before any. */
  readonly updatedAt: number | null;
  readonly stale: boolean;
  readonly reason: 'offline' | 'failed' | null;
}

export const FRESH: Freshness = { updatedAt: null, stale: false, reason: null };

export function sameFreshness(a: Freshness, b: Freshness): boolean {
  return a.updatedAt === b.updatedAt && a.stale === b.stale && a.reason === b.reason;
}

/** Remembers each query's last good answer and tells how old the shown counts are. */
export class FreshnessJudge {
  /** The queries whose answers make the counts "Updated"; until each has one, there is no age. */
  constructor(private readonly needed: readonly ('window' | 'day')[] = []) {}

  private lastGood: { window: number | null; day: number | null } = { window: null, day: null };
  /** When the screen first showed: counts that never came are as old as that. */
  private since: number | null = null;

  start(now: number): void {
    this.since ??= now;
  }

  note(which: 'window' | 'day', good: boolean, now: number): void {
    if (good) this.lastGood = { ...this.lastGood, [which]: now };
  }

  /**
   * The counts are as old as the older of the two last good answers. Stale when that is more than
   * STALE_AFTER_MS ago (or nothing came that long after the screen opened), or while offline.
   */
  judge(now: number, online: boolean): Freshness {
    const known = [this.lastGood.window, this.lastGood.day].filter((t): t is number => t !== null);
    const waiting = this.needed.some((which) => this.lastGood[which] === null);
    const updatedAt = known.length > 0 && !waiting ? Math.min(...known) : null;
    const offline = !online;
    const old = now - (updatedAt ?? this.since ?? now) > STALE_AFTER_MS;
    const stale = offline || old;
    return { updatedAt, stale, reason: offline ? 'offline' : stale ? 'failed' : null };
  }
}
