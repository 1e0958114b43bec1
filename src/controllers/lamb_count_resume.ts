import { toShortString } from '../models/lamb_count_location_model';
import { platform, type Platform } from '../platform';
import { runningCount } from '../services/drafts';
import { clockText } from '../utils/date_time';
import type { LambCountResultsArgs } from './lamb_count_results_state';

/** Bumped when a running count is saved or ended: the set-up tab reads it again. */
export { draftsChanged } from '../services/drafts';

/**
 * "Resume count — Brooklyn Ramp 3 since 06:05" and the results screen's arguments, for a count the
 * app was closed on less than 24 h ago; null when there is none.
 */
export function resumableCount(p: Platform = platform()): { label: string; args: LambCountResultsArgs } | null {
  const draft = runningCount(p);
  if (!draft) return null;
  return {
    label: `Resume count — ${toShortString(draft.location)} Ramp ${draft.rampNumber} since ${clockText(draft.startTime, p.uses24HourClock())}`,
    args: [draft.startTime, draft.location, draft.rampNumber, draft],
  };
}
