/*
 * Checks the pace text and the stall notice of an open count against a pretend counter whose total
 * is a plain function of time. countWith turns that function into answers to the window queries,
 * and openCounting puts it in place before the count starts, so no query meets another answer.
 * Tests then let time pass tick by tick and read the screen. Expected clock times follow from T0,
 * which has to match the moment openApp starts at when given none. The window moves in whole
 * minutes, so a lamb shows up at the next full minute: one seen at 14:20:30 is first counted at
 * 14:21.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { FakeHttpRequest } from '../../../platform/fakes';
import { REFRESH_PERIOD_MS } from '../../../services/count_timing';
import { restartApp } from '../../../test_utils';
import { advance, NETWORK, openApp, pickTime, res, startCount, text } from '../../../test_support/count_harness';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.useRealTimers());

type App = Awaited<ReturnType<typeof openApp>>;

const T0 = Date.parse('2024-03-05T14:05:30.000Z');
const MIN = 60_000;
/**
 * Minutes are counted from the opening at 14:05:30, so at(15) is 14:20:30. Negative and broken
 * minutes work too.
 */
const at = (minute: number) => T0 + minute * MIN;

/** The counter behind the fake backend: lambs seen up to a moment. */
type Lambs = (ms: number) => number;
// 10 a minute, one every 6 s, since long before the count opened.
const steady: Lambs = (ms) => Math.floor((ms - at(-60)) / 6_000);
/**
 * Freezes the total at the given minute. Later moments give the same figure, so the count on
 * screen stands still while the queries go on being answered.
 */
const stoppedAt = (minute: number): Lambs => (ms) => steady(Math.min(ms, at(minute)));

/** Window queries answer what the counter saw within the asked window, up to the fake clock's now. */
function countWith(app: App, lambs: { upTo: Lambs }) {
  // A function, so each request is worked out when it comes in. It reads upTo from the object each
  // time, which lets a test swap the counter during a run.
  app.backend.defaults.window = (r: FakeHttpRequest) => {
    const { start, end } = app.bodyOf(r) as { start: string; end: string };
    // An end ahead of the clock must not count lambs that have yet to come, and an end before the
    // start gives 0 instead of a negative count.
    const last = Math.min(Date.parse(end), Date.now());
    return res(String(Math.max(0, lambs.upTo(last) - lambs.upTo(Date.parse(start)))));
  };
}

/** Tick by tick, each tick's answers arriving before the next, as the refresh meets them. */
async function minutes(n: number) {
  // Half minutes are allowed. If n minutes are not a whole number of periods, the loop runs one
  // tick more and overshoots.
  for (let i = 0; i < (n * MIN) / REFRESH_PERIOD_MS; i++) await advance(REFRESH_PERIOD_MS);
}
const notice = () => (screen.queryByTestId('stall-notice') ? text('stall-notice') : null);
const stallAnnouncements = (app: App) => app.fakes.accessibility.announcements.filter((a) => a.startsWith('No lambs'));

async function openCounting(lambs: Lambs) {
  const app = await openApp();
  app.fakes.use24Hour.value = true;
  const counter = { upTo: lambs };
  countWith(app, counter);
  await startCount();
  return { app, counter };
}

describe('pace', () => {
  // At 10 lambs a minute the pace is the same over any stretch, so what changes is the stretch it
  // names: under ten minutes at first, then 10. After 65 minutes the line covers the last 60,
  // hence 600 between its two figures.
  it('shows lambs a minute after two minutes, over the last 10, and the hour as a line named by its figures', async () => {
    await openCounting(steady);
    await minutes(1);
    expect(text('count-pace-text')).toBe('Pace: shown after 2 minutes');
    await minutes(2);
    expect(text('count-pace-text')).toMatch(/^Pace: 10\.0 lambs\/min, last \d min$/);
    await minutes(62);
    expect(text('count-pace-text')).toBe('Pace: 10.0 lambs/min, last 10 min');
    const line = screen.getByTestId('count-pace-line');
    expect(line.props.accessibilityRole).toBe('image');
    expect(line.props.accessibilityLabel).toMatch(/^Count over the last 60 minutes: from \d+ to \d+$/);
    const [, from, to] = /from (\d+) to (\d+)/.exec(line.props.accessibilityLabel)!;
    expect(Number(to) - Number(from)).toBe(600);
    expect(screen.queryByTestId('stall-notice')).toBeNull();
  });

  // Counts from 14:05 and from 14:10 belong to different windows, and the drop between them is no
  // pace. The old points are given up, and a single tick is too little for a new pace.
  it('starts again when the window start moves', async () => {
    await openCounting(steady);
    await minutes(12);
    expect(text('count-pace-text')).toBe('Pace: 10.0 lambs/min, last 10 min');
    await pickTime('start-time-button', '14', '10');
    await advance(REFRESH_PERIOD_MS);
    expect(text('count-pace-text')).toBe('Pace: shown after 2 minutes');
    expect(screen.getByTestId('count-pace-line').props.accessibilityLabel).toBe('Count line: not enough counts yet');
  });

  // The lambs stop at 14:08:30 and the window is closed at 14:12:30, before a stall is due. From
  // 14:05 to 14:06 at one lamb every 6 s makes the 10 on screen. The count then stands for 20
  // minutes, but in a closed window that is no stall.
  it('starts again when the count goes down, with no stall from the standing count before it', async () => {
    const { app } = await openCounting(stoppedAt(3));
    await minutes(7);
    // The end set back before the lambs came: a lower count, and a closed window.
    await pickTime('end-time-button', '14', '06');
    await minutes(20);
    expect(text('load-count')).toBe('10');
    expect(text('count-pace-text')).toBe('Pace: while the window is open');
    expect(notice()).toBeNull();
    expect(stallAnnouncements(app)).toEqual([]);
  });
  it('is not shown while the count is stale, and is back with the next good answer', async () => {
    const { app } = await openCounting(steady);
    await minutes(5);
    expect(text('count-pace-text')).toMatch(/^Pace: 10\.0 lambs\/min/);
    app.backend.defaults.day = NETWORK;
    const saved = app.backend.defaults.window;
    app.backend.defaults.window = NETWORK;
    await minutes(1);
    expect(text('count-age')).toMatch(/^Not updated since/);
    expect(screen.queryByTestId('count-pace')).toBeNull();
    app.backend.defaults.window = saved;
    app.backend.defaults.day = res('100');
    // The pace is back within half a minute, without the two-minute wait, so the counts from
    // before the gap were kept while it was hidden.
    await minutes(0.5);
    expect(text('count-pace-text')).toMatch(/^Pace: 10\.0 lambs\/min/);
    // Offline is stale at once.
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    expect(screen.queryByTestId('count-pace')).toBeNull();
  });
});

describe('stall', () => {
  // The last lamb is counted at 14:21. At 14:25:30 the count has stood for 4.5 minutes and there
  // is no notice; by 14:27 it has stood for more than five. The notice stays for the next 20
  // minutes without being read out again.
  it('comes 5 minutes after the count stopped, is read out once, and goes with the next lamb', async () => {
    const { app, counter } = await openCounting(stoppedAt(15));
    await minutes(20);
    expect(notice()).toBeNull();
    await minutes(1.5);
    expect(notice()).toBe('No lambs counted since 14:21 — check the ramp and the counter');
    await minutes(20);
    expect(notice()).toBe('No lambs counted since 14:21 — check the ramp and the counter');
    expect(stallAnnouncements(app)).toEqual(['No lambs counted since 14:21 — check the ramp and the counter']);
    // A lamb at 14:47:30: the first answer that counts it takes the notice away.
    counter.upTo = (ms) => stoppedAt(15)(ms) + (ms >= at(42) ? 1 : 0);
    // The clock is now at 14:47:30, but the window still ends at 14:47, so the new lamb is not in
    // the answer yet. A minute later the end has reached 14:48, which is also the time the next
    // stall names.
    await minutes(0.5);
    expect(notice()).toBe('No lambs counted since 14:21 — check the ramp and the counter');
    await minutes(1);
    expect(notice()).toBeNull();
    // A new stall is a new notice, read out again.
    await minutes(5);
    expect(notice()).toBe('No lambs counted since 14:48 — check the ramp and the counter');
    expect(stallAnnouncements(app)).toHaveLength(2);
  });

  it('says the time in the device format', async () => {
    const { app } = await openCounting(stoppedAt(0));
    app.fakes.use24Hour.value = false;
    await minutes(7);
    expect(notice()).toBe('No lambs counted since 2:06 PM — check the ramp and the counter');
  });

  // The count has stood since 14:16 and the queries start to fail at 14:19:30, so the stall falls
  // due while the count is stale. Losing the connection later hides the notice but keeps its time,
  // and its return is not announced a second time.
  it('never shows while the count is stale, and comes back with the same time, unread, once fresh', async () => {
    const { app } = await openCounting(stoppedAt(10));
    await minutes(14);
    expect(notice()).toBeNull();
    app.backend.defaults.day = NETWORK;
    const saved = app.backend.defaults.window;
    app.backend.defaults.window = NETWORK;
    // Stale 30 s after the last good answer: the age line says why; the stall that was due stays away.
    await minutes(10);
    expect(text('count-age')).toBe('Not updated since 14:19 — the last query failed');
    expect(notice()).toBeNull();
    // Fresh again: no lambs all along, so the count has stood since 14:16.
    app.backend.defaults.window = saved;
    app.backend.defaults.day = res('100');
    await minutes(0.5);
    expect(notice()).toBe('No lambs counted since 14:16 — check the ramp and the counter');
    // Lost again while it shows: it goes with the freshness.
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    expect(notice()).toBeNull();
    act(() => {
      app.fakes.connectivity.online.value = true;
    });
    await minutes(0.5);
    expect(notice()).toBe('No lambs counted since 14:16 — check the ramp and the counter');
    expect(stallAnnouncements(app)).toEqual(['No lambs counted since 14:16 — check the ramp and the counter']);
  });

  // Each burst adds 40, and the gap of 4 minutes stays under the 5 a stall needs. A stretch of 10
  // minutes holds two or three bursts, 80 or 120 lambs, which gives the 8.0 or 12.0.
  it('is never shown for bursts 4 minutes apart', async () => {
    const { app } = await openCounting((ms) => 40 * Math.max(0, Math.floor((ms - T0) / (4 * MIN)) + 1));
    await minutes(60);
    expect(stallAnnouncements(app)).toEqual([]);
    expect(text('count-pace-text')).toMatch(/^Pace: (8|12)\.0 lambs\/min, last 10 min$/);
  });

  it('is rebuilt from the answers after a restart: nothing of it was kept', async () => {
    const { app } = await openCounting(stoppedAt(0));
    await minutes(8);
    expect(notice()).not.toBeNull();
    const second = await restartApp(app, { token: 't' });
    second.fakes.use24Hour.value = true;
    fireEvent.press(screen.getByTestId('resume-count-button'));
    await advance(0);
    await minutes(1);
    expect(notice()).toBeNull();
    expect(text('count-pace-text')).toBe('Pace: shown after 2 minutes');
    await minutes(4.5);
    // The first answer after the resume, at 14:13, is where the standing count begins now, not the
    // 14:06 known before the restart.
    expect(notice()).toBe('No lambs counted since 14:13 — check the ramp and the counter');
  });
});
