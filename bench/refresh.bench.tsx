/**
 * Refresh cost under Jest: commits, render time (React Profiler) and which components rendered
 * (bench/lib/render_hook.js) for the live count's ticks, typing a step's answer and turning the date wheels.
 * Prints figures and writes bench/.out/refresh.json; asserts nothing about time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Profiler, type ReactNode } from 'react';
import type { FakeHttpRequest } from '../src/platform/fakes';
import type { HttpResult } from '../src/platform/http';
import { REFRESH_PERIOD_MS } from '../src/services/count_timing';
import { pressTab, renderApp, settle } from '../src/test_utils';

const durations: number[] = [];
// renderApp is reused as is; its render gets a Profiler around the whole app.
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { createElement, Profiler: P } = jest.requireActual('react');
  const mocked = { ...actual };
  // `screen` is a live binding that render replaces: read it through.
  Object.defineProperty(mocked, 'screen', { get: () => actual.screen });
  mocked.render = (ui: ReactNode, opts?: object) =>
    actual.render(createElement(P, { id: 'app', onRender: (_id: string, _phase: string, ms: number) => durations.push(ms) }, ui), opts);
  return mocked;
});
void Profiler;

interface Renders {
  commits: number;
  rendered: Record<string, number>;
  /** Per commit, the components that rendered (React Native primitives left out). */
  perCommit: string[][];
}
const hook = (globalThis as unknown as { __benchRenders: { reset(): void; take(): Renders } }).__benchRenders;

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
  durations.length = 0;
  started = performance.now();
}
function end(label?: string): Sample {
  const wallMs = performance.now() - started;
  const r = hook.take();
  const renderMs = durations.reduce((a, b) => a + b, 0);
  durations.length = 0;
  return { ...r, renderMs, wallMs, label };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

const results: Record<string, unknown> = {};
afterAll(() => {
  const out = path.join(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'refresh.json'), JSON.stringify(results, null, 2));
});
afterEach(() => jest.useRealTimers());

// Answers arrive after a network-like delay, one task each, so each lands in its own commit as on a device.
const WINDOW_DELAY_MS = 120;
const DAY_DELAY_MS = 180;
const TICKS = 10;

it('lamb count results: ten 10-second ticks', async () => {
  // performance stays real: the Profiler's durations come from it.
  jest.useFakeTimers({ now: new Date('2024-03-05T14:05:30.000Z'), doNotFake: ['performance'] });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const app = await renderApp({ token: 't' });
  let windowCount = 7;
  let dayCount = 100;
  app.fakes.http.handler = (r: FakeHttpRequest) => {
    const body = JSON.parse(r.type === 'json' ? r.body : '{}') as { start: string; end: string };
    const isDay = body.start.includes('T00:00:00.000') && body.end.includes('T23:59:00.000');
    // Lambs keep arriving: each answer is higher than the last.
    const text = String(isDay ? dayCount++ : windowCount++);
    return new Promise<HttpResult>((resolve) => setTimeout(() => resolve({ kind: 'response', status: 200, text }), isDay ? DAY_DELAY_MS : WINDOW_DELAY_MS));
  };
  await press('location-button-bordertown');
  await press('ramp-button-1');
  await press('start-button');
  await advance(DAY_DELAY_MS);
  screen.getByTestId('lamb-count-results-screen');

  const ticks: (Sample & { minuteChanged: boolean })[] = [];
  let elapsed = DAY_DELAY_MS;
  for (let i = 0; i < TICKS; i++) {
    const before = new Date(Date.now() + (REFRESH_PERIOD_MS - elapsed)).getUTCMinutes();
    const lastMinute = new Date(Date.now() + (REFRESH_PERIOD_MS - elapsed) - REFRESH_PERIOD_MS).getUTCMinutes();
    begin();
    await advance(REFRESH_PERIOD_MS - elapsed);
    await advance(WINDOW_DELAY_MS);
    await advance(DAY_DELAY_MS - WINDOW_DELAY_MS);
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
