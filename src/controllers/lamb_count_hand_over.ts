import type { LambCountLocationType } from '../models/lamb_count_location_model';
import type { AppNavigator } from '../platform/navigation';
import type { Freshness } from './lamb_count_freshness';
import type { CountWindow } from './lamb_count_window';

export interface HandOver {
  location: LambCountLocationType;
  rampNumber: number;
  /** The window the count was counted for. */
  counted: CountWindow;
  count: string;
  freshness: Freshness;
}

/** "Finish Count": the form gets the count and the window it was counted for; a stale count also its age. */
export function handOverCount(navigation: AppNavigator, { location, rampNumber, counted, count, freshness }: HandOver): void {
  navigation.push('/lambCountCompleteCount', [location, rampNumber, counted.start, counted.end, count, freshness.stale ? freshness : undefined]);
}
