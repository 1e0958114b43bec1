import type { Clock } from '../platform/clock';
import { parseDecimalInteger } from '../utils/count_text';
import { debugLog } from '../utils/debug_log';

/**
 * The two answers of one refresh are shown in one redraw; an answer waits at most this long for
 * the other before it is shown alone.
 */
export const REFRESH_GATHER_MS = 250;

/** A count query either got a count (status 200) or failed; a failure is not a count of 0. */
export type LambCountOutcome = { kind: 'count'; text: string } | { kind: 'failed' };

/** Parses a count; a negative one becomes "0". Throws when `text` is not a decimal integer. */
export function safeValueUpdater(text: string): string {
  const n = parseDecimalInteger(text);
  if (n === null) throw new Error(`Not a count: ${JSON.stringify(text.slice(0, 40))}`);
  return n < 0n ? '0' : n.toString();
}

/** A good answer through `safeValueUpdater`; null (keep the last good value) for a failure or a non-count. */
export function parsedCount(outcome: LambCountOutcome): string | null {
  if (outcome.kind !== 'count') return null;
  try {
    return safeValueUpdater(outcome.text);
  } catch {
    debugLog('count answer is not a number');
    return null;
  }
}

/**
 * Shows a refresh's two answers together, when the second arrives, so a tick redraws the screen
 * twice (overlay up; both counts with the overlay down). The first answer is shown alone when the
 * second is more than REFRESH_GATHER_MS behind it.
 */
export function gatherAnswers(clock: Clock): (showAnswer: () => void) => void {
  const waiting: (() => void)[] = [];
  const flush = () => waiting.splice(0).forEach((showAnswer) => showAnswer());
  let answers = 0;
  let cancelWait: (() => void) | null = null;
  return (showAnswer) => {
    waiting.push(showAnswer);
    answers++;
    if (answers === 1) {
      cancelWait = clock.after(REFRESH_GATHER_MS, () => {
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
