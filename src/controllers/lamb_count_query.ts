import type { LambCountLocationType } from '../models/lamb_count_location_model';
import { LocationTranslator } from '../models/location_translator';
import type { Platform } from '../platform';
import { queryLambCount, type CountOutcome } from '../services/backend';
import type { LambCountOutcome } from './lamb_count_answers';
import type { CountWindow } from './lamb_count_window';

/** What one count query needs from the screen's state. */
export interface CountQueryHost {
  readonly platform: Platform;
  setLoading(value: boolean): void;
  /** The query's "Loading..." takes the place of a pick's "Loading data...". */
  dropLoadingData(): void;
  /** The backend refused the query (401 or another status). */
  refused(result: Extract<CountOutcome, { kind: 'expired' | 'refused' }>): void;
  /** No answer came (time-out, no network). */
  unanswered(dailyUpdate: boolean): void;
}

export interface CountQuery {
  readonly location: LambCountLocationType;
  readonly rampNumber: number;
  readonly window: CountWindow;
  /** The day-total query of a refresh. */
  readonly dailyUpdate?: boolean;
  /** Takes the outcome in the same step that dismisses this query's status, so the screen redraws once per answer at most. */
  readonly apply?: (outcome: LambCountOutcome) => void;
}

/** One count query, telling a failure from a count. */
export async function queryCount(host: CountQueryHost, query: CountQuery): Promise<LambCountOutcome> {
  const shown = host.platform.overlay.show('Loading...');
  host.dropLoadingData();
  const result = await queryLambCount(
    { siteId: LocationTranslator.translateLocation(query.location), rampId: query.rampNumber, start: query.window.start, end: query.window.end },
    // Loading from the moment the request leaves: ticks before then still trigger a refresh.
    { platform: host.platform, onSending: () => host.setLoading(true) },
  );
  host.setLoading(false);
  const outcome = interpretCountAnswer(host, result, query.dailyUpdate ?? false);
  query.apply?.(outcome);
  shown.dismiss();
  return outcome;
}

function interpretCountAnswer(host: CountQueryHost, result: CountOutcome, dailyUpdate: boolean): LambCountOutcome {
  if (result.kind === 'ok') return { kind: 'count', text: result.text };
  // No answer at all is handled like the time-out.
  if (result.kind === 'no-answer') host.unanswered(dailyUpdate);
  else host.refused(result);
  return { kind: 'failed' };
}
