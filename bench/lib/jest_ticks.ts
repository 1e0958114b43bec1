// What the Jest benches share (bench/*.bench.tsx): the commit hook and the Profiler's durations
// (bench/lib/render_hook.js), time moved by hand, and a counter that answers the live count's queries
// after a network-like delay.
import type { FakeHttpRequest } from '../../src/platform/fakes';
import type { HttpResult } from '../../src/platform/http';
import { advance, tap as press } from '../../src/test_support/count_harness';

export interface Renders {
  commits: number;
  rendered: Record<string, number>;
  /** Per commit, the components that rendered (React Native primitives left out). */
  perCommit: string[][];
}

export const hook = (globalThis as unknown as { __benchRenders: { reset(): void; take(): Renders; durations: number[] } }).__benchRenders;

/** Sum of the Profiler's actualDuration over the commits since `hook.durations` was emptied. */
export const renderMs = () => hook.durations.reduce((a, b) => a + b, 0);

// Fake time moved on with the answers it causes let in, and a tap: as the app's count tests do.
export { advance, tap as press } from '../../src/test_support/count_harness';

// Answers arrive after a network-like delay, one task each, so each lands in its own commit as on a device.
export const WINDOW_DELAY_MS = 120;
export const DAY_DELAY_MS = 180;

/** A handler for the fake HTTP client: each count query answered with `answer` after its delay. */
export function delayedCounter(answer: (query: { start: string; end: string; isDay: boolean }) => string) {
  return (r: FakeHttpRequest) => {
    const body = JSON.parse(r.type === 'json' ? r.body : '{}') as { start: string; end: string };
    const isDay = body.start.includes('T00:00:00.000') && body.end.includes('T23:59:00.000');
    const text = answer({ ...body, isDay });
    return new Promise<HttpResult>((resolve) => setTimeout(() => resolve({ kind: 'response', status: 200, text }), isDay ? DAY_DELAY_MS : WINDOW_DELAY_MS));
  };
}

/** Bordertown, ramp 1, started, and its first answers in. */
export async function startCount() {
  await press('location-button-bordertown');
  await press('ramp-button-1');
  await press('start-button');
  await advance(DAY_DELAY_MS);
}

/** Time up to the next refresh `ms` away, then each of its two answers. */
export async function refreshTick(ms: number) {
  await advance(ms);
  await advance(WINDOW_DELAY_MS);
  await advance(DAY_DELAY_MS - WINDOW_DELAY_MS);
}
