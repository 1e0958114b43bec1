import type { LambCountLocationType } from '../models/lamb_count_location_model';
import { LocationTranslator } from '../models/location_translator';
import type { Platform } from '../platform';
import { queryLambCount } from '../services/backend';
import { readCountAnswer, type LambCountOutcome } from './lamb_count_answers';
import type { CountWindow } from './lamb_count_window';

export interface CountQuery {
  readonly location: LambCountLocationType;
  readonly rampNumber: number;
  readonly window: CountWindow;
}

/**
 * One count query: what came back, for the caller to act on (a count, refused, or no answer).
 * `onSending` runs once the token is read and the request leaves.
 */
export async function queryCount(p: Platform, query: CountQuery, onSending?: () => void): Promise<LambCountOutcome> {
  const result = await queryLambCount(
    { siteId: LocationTranslator.translateLocation(query.location), rampId: query.rampNumber, start: query.window.start, end: query.window.end },
    { platform: p, onSending },
  );
  return readCountAnswer(result);
}
