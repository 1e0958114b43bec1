/**
 * The results screen's refresh with the pace, its hour line and the stall notice: an hour of
 * refresh ticks (lambs flowing, then none for 10 minutes, then bursts), under Jest. Records per
 * tick the commits, what rendered (bench/lib/render_hook.js) and the Profiler's time; writes
 * bench/.out/pace.json. Figures only.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactNode } from 'react';
import type { FakeHttpRequest } from '../src/platform/fakes';
import type { HttpResult } from '../src/platform/http';
import { REFRESH_PERIOD_MS } from '../src/services/count_timing';
import { renderApp, settle } from '../src/test_utils';

const durations: number[] = [];
jest.mock('@testing-library/react-native', () => {
  const actual = jest.requireActual('@testing-library/react-native');
  const { createElement, Profiler: P } = jest.requireActual('react');
  const mocked = { ...actual };
  Object.defineProperty(mocked, 'screen', { get: () => actual.screen });
  mocked.render = (ui: ReactNode, opts?: object) =>
    actual.render(createElement(P, { id: 'app', onRender: (_id: string, _phase: string, ms: number) => durations.push(ms) }, ui), opts);
  return mocked;
});

interface Renders {
  commits: number;
  rendered: Record<string, number>;
  perCommit: string[][];
}
const hook = (globalThis as unknown as { __benchRenders: { reset(): void; take(): Renders } }).__benchRenders;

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

const WINDOW_DELAY_MS = 120;
const DAY_DELAY_MS = 180;
/** An hour of ticks. */
const TICKS = 3_600_000 / REFRESH_PERIOD_MS;
const T0 = Date.parse('2024-03-05T14:05:30.000Z');
const MIN = 60_000;

/** Lambs seen up to a moment: 10 a minute for 20 minutes, none for 10, then 40 every 4 minutes. */
function lambsUpTo(ms: number): number {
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
  app.fakes.http.handler = (r: FakeHttpRequest) => {
    const body = JSON.parse(r.type === 'json' ? r.body : '{}') as { start: string; end: string };
    const isDay = body.start.includes('T00:00:00.000') && body.end.includes('T23:59:00.000');
    const last = Math.min(Date.parse(body.end), Date.now());
    const text = String(isDay ? 1000 + lambsUpTo(Date.now()) : Math.max(0, lambsUpTo(last) - lambsUpTo(Date.parse(body.start))));
    return new Promise<HttpResult>((resolve) => setTimeout(() => resolve({ kind: 'response', status: 200, text }), isDay ? DAY_DELAY_MS : WINDOW_DELAY_MS));
  };
  await press('location-button-bordertown');
  await press('ramp-button-1');
  await press('start-button');
  await advance(DAY_DELAY_MS);
  const ticks: (Renders & { renderMs: number; stall: boolean })[] = [];
  for (let i = 0; i < TICKS; i++) {
    hook.reset();
    durations.length = 0;
    await advance(REFRESH_PERIOD_MS - DAY_DELAY_MS);
    await advance(WINDOW_DELAY_MS);
    await advance(DAY_DELAY_MS - WINDOW_DELAY_MS);
    const r = hook.take();
    ticks.push({ ...r, renderMs: durations.reduce((a, b) => a + b, 0), stall: screen.queryByTestId('stall-notice') !== null });
  }
  const out = path.join(__dirname, '.out');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'pace.json'), JSON.stringify({ ticks }, null, 2));
  console.log(`pace hour: commits ${JSON.stringify([...new Set(ticks.map((t) => t.commits))])}, stall on ${ticks.filter((t) => t.stall).length} ticks`);
});
