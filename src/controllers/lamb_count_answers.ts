import type { Clock } from '../platform/clock';
import type { CountOutcome } from '../services/backend';
import { parseDecimalInteger } from '../utils/count_text';
import { debugLog } from '../utils/debug_log';
import { refusalText } from '../utils/refusal_text';

/**
 * The two answers of one refresh are shown in one redraw; an answer waits at most this long for
 * the other before it is shown alone.
 */
export const REFRESH_GATHER_MS = 250;

/**
 * How a count query ended. A count keeps the text as received (the first day total shows it so)
 * and `count`, the same through `safeValueUpdater`: null when it is not a decimal integer (the
 * last good value stays). A failure is not a count of 0.
 */
export type LambCountOutcome =
  | { kind: 'count'; text: string; count: string | null }
  /** 401 (`expired`) or another status, with the body meant for the user. */
  | { kind: 'refused'; refusal: { kind: 'expired' } | { kind: 'problem'; text: string } }
  /** No answer came (time-out, no network): handled like the time-out. */
  | { kind: 'unanswered' };

/** Parses a count; a negative one becomes "0". Throws when `text` is not a decimal integer. */
export function safeValueUpdater(text: string): string {
  const n = parseDecimalInteger(text);
  if (n === null) throw new Error(`Not a count: ${JSON.stringify(text.slice(0, 40))}`);
  return n < 0n ? '0' : n.toString();
}

/** The one reading of a count query's answer. */
export function readCountAnswer(result: CountOutcome): LambCountOutcome {
  switch (result.kind) {
    case 'ok':
      return { kind: 'count', text: result.text, count: parsedCount(result.text) };
    case 'expired':
      return { kind: 'refused', refusal: { kind: 'expired' } };
    case 'refused':
      return { kind: 'refused', refusal: { kind: 'problem', text: refusalText(result.status, result.text) } };
    case 'no-answer':
      return { kind: 'unanswered' };
  }
}

function parsedCount(text: string): string | null {
  try {
    return safeValueUpdater(text);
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
