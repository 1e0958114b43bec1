/*
 * Counts how often React commits while the live count refreshes, with the whole app mounted inside
 * a Profiler on fake timers. A fake HTTP handler answers the window query and the day query from
 * separate timers, so the two answers land at different moments. The measured rounds walk the
 * clock to the tick, then to the window answer, then to the day answer, and read the commit
 * counter. Those steps add up to exactly one refresh period; a drift would put the checks on the
 * wrong side of a tick.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { MyApp } from '../../../main_production';
import { FakeStackHost } from '../../../platform/fake_stack_host';
import type { HttpResult } from '../../../platform/http';
import { ROUTE_TABLE } from '../../../routes';
import { kindOf, res, startCount, text } from '../../../test_support/count_harness';
import { installFakes, settle } from '../../../test_utils';
import { clockText, timeOfDayOf } from '../../../utils/date_time';
import { REFRESH_PERIOD_MS } from '../../../services/count_timing';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.useRealTimers());

const T0 = new Date('2024-03-05T14:05:30.000Z');
const TICKS_A_MINUTE = 60_000 / REFRESH_PERIOD_MS;

// The two answers of a refresh arrive apart, each in its own task, as they do over a network.
const WINDOW_DELAY_MS = 120;
const DAY_DELAY_MS = 180;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** The app on the count screen, its window answering `windowCount()` (the day 1000 more), its commits counted. */
async function countingApp(env: ReturnType<typeof installFakes>, windowCount: () => number) {
  // windowCount() is read when the request is made, not when its answer lands, so a value changed
  // in between cannot slip into an answer already under way.
  env.fakes.http.handler = (r) => {
    const day = kindOf(r) === 'day';
    const answer = res(day ? String(1000 + windowCount()) : String(windowCount()));
    return new Promise<HttpResult>((resolve) => setTimeout(() => resolve(answer), day ? DAY_DELAY_MS : WINDOW_DELAY_MS));
  };
  // An object rather than a number, so that a test can set commits back to 0 while the Profiler
  // callback goes on counting in the same place.
  const profile = { commits: 0 };
  render(
    <Profiler id="app" onRender={() => profile.commits++}>
      <MyApp stack={<FakeStackHost routes={ROUTE_TABLE} />} />
    </Profiler>,
  );
  await settle();
  await startCount();
  // Delivers the first day total and leaves the clock DAY_DELAY_MS past the start, which is why a
  // round begins with REFRESH_PERIOD_MS - DAY_DELAY_MS.
  await advance(DAY_DELAY_MS);
  return profile;
}

it('commits at most twice per refresh tick and shows "Loading..." on every one, also when every shown value changes', async () => {
  jest.useFakeTimers({ now: T0 });
  const env = installFakes({ token: 't' });
  let n = 0;
  const profile = await countingApp(env, () => n);
  expect(text('day-total')).toBe('Day total: 1000');
  const perTick: number[] = [];
  const loadingShown: boolean[] = [];
  // 12 ticks: the minute, and with it the end-time button, changes on some of them.
  for (n = 1; n <= 12; n++) {
    // Reset just before the tick, so the round holds one commit that shows "Loading..." and one
    // that brings in both answers. With n = 3 the window answers 3 after 120 ms and the day 1003
    // after 180 ms, and the two still share a commit.
    profile.commits = 0;
    await advance(REFRESH_PERIOD_MS - DAY_DELAY_MS);
    loadingShown.push(screen.queryByText('Loading...') !== null);
    await advance(WINDOW_DELAY_MS);
    await advance(DAY_DELAY_MS - WINDOW_DELAY_MS);
    perTick.push(profile.commits);
    expect(screen.queryByText('Loading...')).toBeNull();
  }
  expect(text('load-count')).toBe('12');
  expect(text('day-total')).toBe('Day total: 1012');
  expect(text('end-time-button')).toBe(clockText(timeOfDayOf(new Date(T0.getTime() + 12 * REFRESH_PERIOD_MS)), false));
  expect(loadingShown).toEqual(Array(12).fill(true));
  expect(perTick).toEqual(Array(12).fill(2));
});

it('shows a window count alone when the day total lags far behind it', async () => {
  jest.useFakeTimers({ now: T0 });
  const env = installFakes({ token: 't' });
  const dayLag = 5_000;
  env.fakes.http.handler = (r) => {
    const day = kindOf(r) === 'day';
    return new Promise<HttpResult>((resolve) => setTimeout(() => resolve(res(day ? '50' : '5')), day ? dayLag : 100));
  };
  render(<MyApp stack={<FakeStackHost routes={ROUTE_TABLE} />} />);
  await settle();
  await startCount();
  // The first day total, then the first tick.
  await advance(dayLag);
  await advance(REFRESH_PERIOD_MS - dayLag);
  // 100 ms after the tick the window count has arrived but is held back, so the screen still says
  // 0; by 400 ms it is shown alone. The period must be longer than 5.4 s, or the last step would
  // reach the next tick and bring "Loading..." back.
  await advance(100);
  expect(text('load-count')).toBe('0');
  await advance(300);
  expect(text('load-count')).toBe('5');
  expect(screen.getByText('Loading...')).toBeTruthy();
  await advance(dayLag);
  expect(text('day-total')).toBe('Day total: 50');
  expect(screen.queryByText('Loading...')).toBeNull();
});

it('keeps two commits per tick while the pace, its line and the stall notice change', async () => {
  jest.useFakeTimers({ now: T0 });
  const env = installFakes({ token: 't' });
  // Lambs for 3 minutes, none for 6, then again.
  const stopped = (tick: number) => tick > 3 * TICKS_A_MINUTE && tick <= 9 * TICKS_A_MINUTE;
  let n = 0;
  let count = 0;
  const profile = await countingApp(env, () => count);
  const perTick: number[] = [];
  const seen = new Set<string>();
  const ticks = 11 * TICKS_A_MINUTE;
  for (n = 1; n <= ticks; n++) {
    // count rises before the clock moves, so this round's query already sees it: 10, 20 and 30 at
    // minutes 1 to 3, no change up to minute 9, then 40 and 50. This needs a whole number of ticks
    // in a minute.
    if (!stopped(n) && n % TICKS_A_MINUTE === 0) count += 10;
    profile.commits = 0;
    await advance(REFRESH_PERIOD_MS - DAY_DELAY_MS);
    await advance(WINDOW_DELAY_MS);
    await advance(DAY_DELAY_MS - WINDOW_DELAY_MS);
    perTick.push(profile.commits);
    seen.add(screen.queryByTestId('stall-notice') ? 'stall' : 'none');
    // Figures become #, so "last 3 min" and "last 4 min" are one entry and the set compares
    // wordings, not numbers.
    seen.add(text('count-pace-text').replace(/[\d.]+/g, '#'));
  }
  expect(seen).toEqual(new Set(['none', 'stall', 'Pace: shown after # minutes', 'Pace: # lambs/min, last # min']));
  expect(screen.queryByTestId('stall-notice')).toBeNull();
  expect(perTick).toEqual(Array(ticks).fill(2));
});
