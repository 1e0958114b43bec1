/**
 * Refresh cost under Jest: commits, render time (React Profiler) and which components rendered
 * (bench/lib/render_hook.js) for the live count's ticks, typing a step's answer and turning the date wheels.
 * Prints figures and writes bench/.out/refresh.json; asserts nothing about time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REFRESH_PERIOD_MS } from '../src/services/count_timing';
import { pressTab, renderApp } from '../src/test_utils';
import { DAY_DELAY_MS, delayedCounter, hook, press, refreshTick, renderMs, startCount, type Renders } from './lib/jest_ticks';

interface Sample extends Renders {
  /** Sum of the Profiler's actualDuration over the commits (React's clock: 1 ms steps here). */
  renderMs: number;
  /** Wall time of the whole step under act, from the real performance clock. */
  wallMs: number;
  label?: string;
}

let started = 0;
function begin() {
  hook.reset();
  hook.durations.length = 0;
  started = performance.now();
}
function end(label?: string): Sample {
  const wallMs = performance.now() - started;
  const r = hook.take();
  const ms = renderMs();
  hook.durations.length = 0;
  return { ...r, renderMs: ms, wallMs, label };
}

const results: Record<string, unknown> = {};
afterAll(() => {
  const out = path.join(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'refresh.json'), JSON.stringify(results, null, 2));
});
afterEach(() => jest.useRealTimers());

const TICKS = 10;

it('lamb count results: ten 10-second ticks', async () => {
  // performance stays real: the Profiler's durations come from it.
  jest.useFakeTimers({ now: new Date('2024-03-05T14:05:30.000Z'), doNotFake: ['performance'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const app = await renderApp({ token: 't' });
  let windowCount = 7;
  let dayCount = 100;
  // Lambs keep arriving: each answer is higher than the last.
  app.fakes.http.handler = delayedCounter(({ isDay }) => String(isDay ? dayCount++ : windowCount++));
  await startCount();
  screen.getByTestId('lamb-count-results-screen');

  const ticks: (Sample & { minuteChanged: boolean })[] = [];
  let elapsed = DAY_DELAY_MS;
  for (let i = 0; i < TICKS; i++) {
    const before = new Date(Date.now() + (REFRESH_PERIOD_MS - elapsed)).getUTCMinutes();
    const lastMinute = new Date(Date.now() + (REFRESH_PERIOD_MS - elapsed) - REFRESH_PERIOD_MS).getUTCMinutes();
    begin();
    await refreshTick(REFRESH_PERIOD_MS - elapsed);
    elapsed = DAY_DELAY_MS;
    ticks.push({ ...end(`tick ${i + 1}`), minuteChanged: before !== lastMinute });
  }
  results.ticks = ticks;
  for (const t of ticks) console.log(`${t.label}: ${t.commits} commits ${JSON.stringify(t.perCommit)}, ${t.wallMs.toFixed(1)} ms wall${t.minuteChanged ? ' (minute changed)' : ''}`);
});

it('document data entry: typing 20 characters', async () => {
  jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z'), doNotFake: ['performance'] });
  await renderApp({ token: 't' });
  // The documents tab is drawn when first opened.
  await pressTab('documents');
  await press('document-0');
  const input = screen.getByTestId('input-PIC');
  const keys: Sample[] = [];
  const typed = 'NA1234BCDEFGH5678XYZ';
  for (let i = 1; i <= typed.length; i++) {
    begin();
    await act(async () => {
      fireEvent.changeText(input, typed.slice(0, i));
    });
    keys.push(end(`key ${i}`));
  }
  results.typing = keys;
  console.log(`typing: ${JSON.stringify(keys.map((k) => k.commits))} commits per key, rendered ${JSON.stringify(keys.find((k) => k.commits)?.rendered ?? {})}`);
});

it('date wheels: day wheel scrolled across 10 items', async () => {
  jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z'), doNotFake: ['performance'] });
  await renderApp({ token: 't' });
  // The documents tab is drawn when first opened.
  await pressTab('documents');
  await press('document-1');
  const wheel = screen.getByTestId('wheel-day');
  // 0.3 of the 120-point wheel; four scroll events per item, as a finger drag delivers them.
  const ITEM = 36;
  const START = 13;
  const items: Sample[] = [];
  for (let i = 1; i <= 10; i++) {
    begin();
    for (let q = 1; q <= 4; q++) {
      await act(async () => {
        fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: (START + i - 1 + q / 4) * ITEM } } });
      });
    }
    items.push(end(`item ${i}`));
  }
  results.wheels = items;
  console.log(`wheels: ${JSON.stringify(items.map((k) => k.commits))} commits per item, rendered ${JSON.stringify(items.find((k) => k.commits)?.rendered ?? {})}`);
});
