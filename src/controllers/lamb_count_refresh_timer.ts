import type { Clock } from '../platform/clock';
import { REFRESH_PERIOD_MS } from '../services/count_timing';

/** The refresh's periodic timer: one running at a time, first tick one period after the start. */
export class RefreshTimer {
  private cancel: (() => void) | null = null;

  constructor(private readonly clock: Clock) {}

  start(tick: () => void): void {
    this.stop();
    this.cancel = this.clock.every(REFRESH_PERIOD_MS, tick);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
