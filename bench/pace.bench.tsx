/**
 * The results screen's refresh with the pace, its hour line and the stall notice: an hour of
 * refresh ticks (lambs flowing, then none for 10 minutes, then bursts), under Jest. Records per
 * tick the commits, what rendered (bench/lib/render_hook.js) and the Profiler's time; writes
 * bench/.out/pace.json. Figures only.
 */
import { screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REFRESH_PERIOD_MS } from '../src/services/count_timing';
import { renderApp } from '../src/test_utils';
import { DAY_DELAY_MS, delayedCounter, hook, refreshTick, renderMs, startCount, type Renders } from './lib/jest_ticks';

/** An hour of ticks. */
const TICKS = 3_600_000 / REFRESH_PERIOD_MS;
const T0 = Date.parse('2024-03-05T14:05:30.000Z');
const MIN = 60_000;

/** Lambs seen up to a moment: 10 a minute for 20 minutes, none for 10, then 40 every 4 minutes. */
function lambsUpTo(ms: number): number {
  // Minutes since T0. Minute 19.95 gives 199, minutes 20 to 30 stay at 200, minute 30 jumps to 240
  // and minute 34 to 280. The total never falls, so the difference of two moments is a window's
  // count.
  const m = (ms - T0) / MIN;
  if (m < 20) return Math.max(0, Math.floor(m * 10));
  if (m < 30) return 200;
  return 200 + 40 * (Math.floor((m - 30) / 4) + 1);
}

afterEach(() => jest.useRealTimers());

it('lamb count results with pace, line and stall: an hour of ticks', async () => {
  jest.useFakeTimers({ now: new Date(T0), doNotFake: ['performance'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const app = await renderApp({ token: 't' });
  app.fakes.http.handler = delayedCounter(({ start, end, isDay }) => {
    const last = Math.min(Date.parse(end), Date.now());
    return String(isDay ? 1000 + lambsUpTo(Date.now()) : Math.max(0, lambsUpTo(last) - lambsUpTo(Date.parse(start))));
  });
  await startCount();
  const ticks: (Renders & { renderMs: number; stall: boolean })[] = [];
  for (let i = 0; i < TICKS; i++) {
    hook.reset();
    hook.durations.length = 0;
    await refreshTick(REFRESH_PERIOD_MS - DAY_DELAY_MS);
    const r = hook.take();
    ticks.push({ ...r, renderMs: renderMs(), stall: screen.queryByTestId('stall-notice') !== null });
  }
  const out = path.join(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'pace.json'), JSON.stringify({ ticks }, null, 2));
  console.log(`pace hour: commits ${JSON.stringify([...new Set(ticks.map((t) => t.commits))])}, stall on ${ticks.filter((t) => t.stall).length} ticks`);
});
