import type { LambCountLocationType } from '../models/lamb_count_location_model';
import { nav } from '../platform';
import type { Freshness } from './lamb_count_freshness';
import type { CountWindow } from './lamb_count_window';

/** "Finish Count": the form gets the count and the window it was counted for; a stale count also its age. */
export function handOverCount(location: LambCountLocationType, rampNumber: number, counted: CountWindow, count: string, freshness: Freshness): void {
  nav().push('/lambCountCompleteCount', [location, rampNumber, counted.start, counted.end, count, freshness.stale ? freshness : undefined]);
}
