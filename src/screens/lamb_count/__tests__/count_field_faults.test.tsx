/**
 * @jest-environment ./src/test_support/zone_environment.js
 * @jest-environment-options {"timezone": "Australia/Adelaide"}
 */
// Adelaide: a half-hour zone whose clocks go back at 3:00 on 7 April 2024 (+10:30 → +09:30).
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { COUNT_LOADING_MESSAGE, LambCountResultsState } from '../../../controllers/lamb_count_results_state';
import { LambCountLocationType } from '../../../models/lamb_count_location_model';
import { platform } from '../../../platform';
import { REFRESH_PERIOD_MS, STALE_AFTER_MS } from '../../../services/count_timing';
import { restartApp, pressTab } from '../../../test_utils';
import { advance, held, NETWORK, openApp, openCompleteCountForm, pickDay, pickTime, res, startCount, tap, text } from '../../../test_support/count_harness';
import { NO_SIGNAL_MESSAGE, NOT_SENT_MESSAGE, SENT_LATER_MESSAGE } from '../../../controllers/lamb_count_complete_count_state';
import { noSignalDialog, NO_SIGNAL_BUTTONS } from '../../../test_support/no_signal_dialog';
import { Outbox } from '../../../services/outbox';
import type { HttpResult } from '../../../platform/http';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
// The tests run on a fake clock that they move by hand, so the real timers come back before the
// next test opens its app.
afterEach(() => jest.useRealTimers());

type App = Awaited<ReturnType<typeof openApp>>;
/**
 * Bodies of the window queries in the order they were sent, so at(-1) is what the app asked for
 * last. Start and end stay as the strings that were sent, offset included, because the tests below
 * check the offset as well as the moment.
 */
const windows = (app: App) => app.requests('window').map((r) => app.bodyOf(r) as { start: string; end: string });
/**
 * Cuts the date out of the string as sent instead of going through a Date. The day that starts at
 * 2024-04-07T00:00:00.000+10:30 gives 2024-04-07, while the same moment in UTC is still 6 April.
 */
const days = (app: App) => app.requests('day').map((r) => (app.bodyOf(r) as { start: string }).start.slice(0, 10));
/**
 * The strings passed in carry their own offset, so the moment is fixed whatever zone the test runs
 * in.
 */
const local = (iso: string) => new Date(iso);

describe('a night shift across midnight', () => {
  // 22:00 on 6 April, Adelaide daylight time.
  const EVENING = local('2024-04-06T22:00:00.000+10:30');

  // Midnight changes the date and leaves the offset at +10:30; the clock change alters the offset
  // and leaves the date at 7 April. The start has to keep its own +10:30 through both. At the
  // second stop the window reads 22:00 to 02:30, which looks like 4.5 hours, but it runs from
  // 11:30 to 17:00 UTC, 5.5 hours.
  it('while the end follows the clock: the window ends now, date included, and the day total is today\'s', async () => {
    const app = await openApp(EVENING);
    app.fakes.use24Hour.value = true;
    await startCount('brooklyn', 3);
    await advance(REFRESH_PERIOD_MS);
    // The clock moves past midnight, then past the clock change (3:00 back to 2:00).
    for (const [now, dayShown] of [
      ['2024-04-07T00:05:00.000+10:30', '2024-04-07'],
      ['2024-04-07T02:30:00.000+09:30', '2024-04-07'],
    ] as const) {
      // Setting the time fires no timers, so nothing is queried until the clock is advanced.
      jest.setSystemTime(local(now));
      app.backend.window = [res('61')];
      app.backend.day = [res('15')];
      // One tick records the new end, the next queries up to it.
      await advance(REFRESH_PERIOD_MS);
      // Figures unlike those of the tick before, so the 63 and 17 checked below show that the
      // answers to the second tick are on screen.
      app.backend.window = [res('63')];
      app.backend.day = [res('17')];
      await advance(REFRESH_PERIOD_MS);
      const last = windows(app).at(-1)!;
      expect(last.start).toBe('2024-04-06T22:00:00.000+10:30');
      // Builds the end from the clock cut down to the minute: characters 0 to 15 hold date, hour
      // and minute, and from 23 on comes the offset. For the second stop that is
      // 2024-04-07T02:30:00.000+09:30. 02:30 comes twice that night, and the offset tells which
      // one is meant. The two ticks must not run past the minute that was set.
      expect(last.end).toBe(now.slice(0, 16) + ':00.000' + now.slice(23));
      expect(days(app).at(-1)).toBe(dayShown);
      expect([text('load-count'), text('day-total')]).toEqual(['63', 'Day total: 17']);
    }
    // The form gets the window across midnight.
    await tap('finish-count-button');
    // Site and ramp fill the first two places of the route's arguments; places 2 to 4 are start,
    // end and count. Dates compare by moment here, so the offset of the end matters through the
    // time it yields.
    expect(app.nav.top?.args.slice(2, 5)).toEqual([local('2024-04-06T22:00:00.000+10:30'), local('2024-04-07T02:30:00.000+09:30'), '63']);
  });

  // The two settings pin different things. An end picked as 23:30 stays whole, date and time, when
  // the clock reads 00:10 the next day. A picked date pins the date alone: the time of day still
  // follows the clock, so the end becomes 00:10 on 6 April. The day total stays on 6 April in both
  // cases.
  it.each<[string, (app: App) => Promise<void>, string, string]>([
    ['an end set by hand', () => pickTime('end-time-button', '23', '30'), '2024-04-06T23:30:00.000+10:30', '2024-04-06'],
    ['a date set by hand', () => pickDay(new Date(2024, 3, 6)), '2024-04-06T00:10:00.000+10:30', '2024-04-06'],
  ])('%s stays as set past midnight', async (_name, setByHand, end, day) => {
    const app = await openApp(EVENING);
    app.fakes.use24Hour.value = true;
    await startCount('brooklyn', 3);
    await setByHand(app);
    jest.setSystemTime(local('2024-04-07T00:10:00.000+10:30'));
    await advance(REFRESH_PERIOD_MS);
    await advance(REFRESH_PERIOD_MS);
    expect(windows(app).at(-1)).toEqual(expect.objectContaining({ start: '2024-04-06T22:00:00.000+10:30', end }));
    expect(days(app).at(-1)).toBe(day);
  });
});

describe('a night shift resumed after a restart', () => {
  // With no date picked, the end and the day total move on to 7 April once midnight passes, and
  // the start stays on the 6th. With 5 April picked, start, end and day total stay on the 5th
  // while the end's time still runs on to 00:05. The restart in between must not lose which of the
  // two it was.
  it.each<[string, boolean, string, string, string]>([
    // Started on the stroke of midnight: its date is not one picked by hand, though it reads as midnight.
    ['started at 00:00:00.000, end following the clock', false, '2024-04-06', '2024-04-07T00:05:00.000+10:30', '2024-04-07'],
    ['its date picked by hand (the day before)', true, '2024-04-05', '2024-04-05T00:05:00.000+10:30', '2024-04-05'],
  ])('%s', async (_name, pickDate, startDay, end, day) => {
    const app = await openApp(local('2024-04-06T00:00:00.000+10:30'));
    app.fakes.use24Hour.value = true;
    await startCount('brooklyn', 3);
    if (pickDate) await pickDay(new Date(2024, 3, 5));
    // Restarts two minutes before midnight, so it is the resumed app, not the first one, that
    // lives through the change of date.
    jest.setSystemTime(local('2024-04-06T23:58:00.000+10:30'));
    const second = await restartApp(app, { token: 't' });
    fireEvent.press(screen.getByTestId('resume-count-button'));
    await advance(0);
    jest.setSystemTime(local('2024-04-07T00:05:00.000+10:30'));
    await advance(REFRESH_PERIOD_MS);
    await advance(REFRESH_PERIOD_MS);
    // The log also holds what the first app sent, which is why the checks take the last match. The
    // filters below read start and end from each body, so the requests logged here need both.
    const sent = second.fakes.http.requests.map((r) => JSON.parse(r.type === 'json' ? r.body : '{}') as { start: string; end: string });
    // The start alone can't tell the two kinds of query apart, as the window in this test begins
    // at 00:00 too. The end at 23:59 does.
    const isDayQuery = (q: { start: string; end: string }) => q.start.includes('T00:00:00.000') && q.end.includes('T23:59:00.000');
    expect(sent.filter((q) => !isDayQuery(q)).at(-1)).toEqual(expect.objectContaining({ start: `${startDay}T00:00:00.000+10:30`, end }));
    expect(sent.filter(isDayQuery).at(-1)!.start.slice(0, 10)).toBe(day);
  });
});

describe('a resumed count', () => {
  // Brings a count with a start picked by hand (06:05) through a restart and presses "Resume
  // count" with the window query under control. A plain answer is held back until release is
  // called, so a test can look at the screen while the query is out; a promise is handed on as it
  // is, and its owner decides when it settles.
  async function resumeAfterRestart(answer: HttpResult | Promise<HttpResult>) {
    const app = await openApp(local('2024-03-05T14:05:30.000+10:30'));
    app.fakes.use24Hour.value = true;
    await startCount('brooklyn', 3);
    await pickTime('start-time-button', '6', '05');
    await advance(REFRESH_PERIOD_MS);
    const second = await restartApp(app, { token: 't' });
    second.fakes.use24Hour.value = true;
    // Marks the end of the log before the resume, so that slice(sent) leaves out the queries of
    // the first app.
    const sent = second.fakes.http.requests.length;
    const { promise, resolve } = held<HttpResult>();
    // Tells the window query by its 06:05 start. The rest, such as the day total, is answered with
    // 300 at once, so a figure on screen too early can't be blamed on a slow day query.
    second.fakes.http.handler = (r) => {
      const body = JSON.parse(r.type === 'json' ? r.body : '{}') as { start: string };
      return body.start.includes('T06:05') ? (answer instanceof Promise ? answer : promise.then(() => answer)) : res('300');
    };
    fireEvent.press(screen.getByTestId('resume-count-button'));
    await advance(0);
    return { app: second, sent, release: () => resolve(answer as HttpResult) };
  }

  // No refresh period passes between the press and the first checks, so the 06:05 query must come
  // from the resume itself and not from a tick. Until its answer is in, "Finish Count" stays on
  // the results and gives the loading message, as there is no count yet to hand to the form.
  it('queries its window at once, shows it loading (no 0, no "Updated") and hands over nothing else meanwhile', async () => {
    const { app, sent, release } = await resumeAfterRestart(res('412'));
    const queried = app.fakes.http.requests.slice(sent).map((r) => JSON.parse(r.type === 'json' ? r.body : '{}').start.slice(11, 16));
    expect(queried).toContain('06:05');
    expect(text('load-count')).toBe('…');
    expect(text('count-age')).not.toMatch(/^Updated/);
    await tap('finish-count-button');
    expect(app.nav.top?.name).toBe('/lambCountResults');
    expect(screen.getByText(COUNT_LOADING_MESSAGE)).toBeTruthy();

    // From here the same button works: the answer is let through, and the next press opens the
    // form with 412 and the restored 06:05 start.
    await act(async () => release());
    await advance(0);
    expect(text('load-count')).toBe('412');
    expect(text('count-age')).toMatch(/^Updated/);
    await tap('finish-count-button');
    expect(app.nav.top?.name).toBe('/lambCountCompleteCount');
    // Takes start and count out of site, ramp, start, end, count and skips the others; the end
    // follows the clock and is not checked here.
    const [, , start, , count] = app.nav.top!.args as unknown[];
    expect([(start as Date).getHours(), (start as Date).getMinutes(), count]).toEqual([6, 5, '412']);
  });

  it('a resumed count whose window query fails stays loading, not 0', async () => {
    const { app } = await resumeAfterRestart(NETWORK);
    await advance(0);
    expect(text('load-count')).toBe('…');
    await tap('finish-count-button');
    expect(app.nav.top?.name).toBe('/lambCountResults');
  });
});

describe('offline, said once', () => {
  // Both queries are set to fail as well, so a failed answer and a missing connection are there
  // together. The message must stay away on each tick of the loop, and the age line must name the
  // connection, not the failed query.
  it('no "Slow connection - not updated" at each tick while the phone knows it is offline; the stale line says it', async () => {
    const app = await openApp(local('2024-03-05T13:54:00.000+10:30'));
    app.fakes.use24Hour.value = true;
    await startCount();
    await advance(REFRESH_PERIOD_MS);
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    app.backend.defaults.window = NETWORK;
    app.backend.defaults.day = NETWORK;
    // Runs for the full stale time, so the message is looked for both while the last answer is
    // still recent and when it has aged.
    for (let t = 0; t < STALE_AFTER_MS; t += REFRESH_PERIOD_MS) {
      await advance(REFRESH_PERIOD_MS);
      expect(screen.queryByText('Slow connection - not updated')).toBeNull();
    }
    expect(text('count-age')).toBe('Not updated since 13:54 — no connection');
    // Online again, a lost answer still says so.
    act(() => {
      app.fakes.connectivity.online.value = true;
    });
    // The queries still fail, as the defaults were not put back. What has changed is the
    // connection, so the message now has to appear.
    await advance(REFRESH_PERIOD_MS);
    expect(screen.getByText('Slow connection - not updated')).toBeTruthy();
  });
});

describe('a submission while offline', () => {
  // The phone knows it is offline, so the press must not put a request in the log, and the choice
  // comes up at once with no failed try first. "Send later" then leaves one item of kind
  // submission in the outbox.
  it('is not tried: "No signal", as the document says it, with "Send later", which queues it with one short note below the tabs', async () => {
    const app = await openCompleteCountForm();
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    await tap('submit-button');
    expect(app.requests('submit')).toHaveLength(0);
    expect(noSignalDialog()).toEqual({ title: 'No signal', message: NO_SIGNAL_MESSAGE, buttons: NO_SIGNAL_BUTTONS });
    await tap('popup-send-later');
    expect(app.nav.registry.find(Outbox).items.value.map((i) => i.kind)).toEqual(['submission']);
    expect(app.nav.message.value).toMatchObject({ message: SENT_LATER_MESSAGE, position: 'bottom' });
    // Moving on to another tab, the note leaves rather than cover its rows.
    await pressTab('outbox');
    expect(app.nav.message.value).toBeNull();
  });

  // The counterpart of the offline case: here the request does go out and its answer is lost, so
  // the worker is told that the count was not sent, and not that there is no signal.
  it('a lost answer while online keeps its own message', async () => {
    const app = await openCompleteCountForm();
    app.backend.submit = [NETWORK];
    await tap('submit-button');
    expect(screen.getByText(NOT_SENT_MESSAGE)).toBeTruthy();
  });
});

describe('a 200 with an empty body', () => {
  // A 200 means the count was taken, so it must not be offered or sent again, even though there is
  // no lot to show. The key of that one request links the confirmation to its row under Sent.
  it('is no lot: the confirmation says the count was saved with no lot number, and the outbox keeps what was sent', async () => {
    const app = await openCompleteCountForm();
    app.backend.submit = [res('')];
    await tap('submit-button');
    expect(app.nav.top?.name).toBe('/lambCountCountSubmittedConfirmation');
    expect(text('lot-saved')).toBe('The count was saved, but no lot number came back. It is listed under Sent in the Outbox.');
    // The pattern has nothing but spaces where the lot would stand, so it would catch the usual
    // sentence written with its lot left out.
    expect(screen.queryByText(/^Lot +saved successfully$/)).toBeNull();
    const body = app.requests('submit')[0]!;

    // Kept across a restart, listed as sent, and never sent again.
    const second = await restartApp(app, { token: 't' });
    await pressTab('outbox');
    // A minute of refreshes gives the outbox time to send something again if it still held it. The
    // count of submit requests at the end shows that it did not.
    await advance(60_000);
    expect(screen.queryByTestId(/^outbox-item-/)).toBeNull();
    fireEvent.press(screen.getByTestId('outbox-show-sent'));
    const row = within(screen.getByTestId(`sent-item-${body.headers['Idempotency-Key']}`));
    expect(row.getByTestId('sent-lot')).toHaveTextContent('Saved, but no lot number came back');
    expect(row.getByText(/^Brooklyn Ramp 3 · 06:05–14:30, Mar 0\d$/)).toBeTruthy();
    // The first send only (the fakes' request log outlives the restart).
    expect(second.fakes.http.requests.filter((r) => r.url.endsWith('submitCompleteCount'))).toHaveLength(1);
    expect(second.nav.registry.find(Outbox).items.value).toEqual([]);
  });

  // Sent straight from the form, so the entry has queued false; one that went out through "Send
  // later" is listed with queued true.
  it('a lot with text is confirmed as before, and listed under Sent with its lot', async () => {
    const app = await openCompleteCountForm();
    await tap('submit-button');
    expect(text('lot-saved')).toBe('Lot L123 saved successfully');
    const outbox = app.nav.registry.find(Outbox);
    expect(outbox.items.value).toEqual([]);
    expect(outbox.visibleSent()).toEqual([expect.objectContaining({ kind: 'count', lot: 'L123', site: 'brooklyn', ramp: 3, queued: false })]);
  });
});

describe('an outbox row of one page', () => {
  const U1 = '00000000-0000-4000-8000-0000000000a1';
  it('says "1 page" once', async () => {
    const app = await openApp();
    act(() => {
      app.fakes.connectivity.online.value = false;
      // Added after the connection is switched off, so the item meets an outbox that is already
      // offline and is still in its list when the tab opens.
      app.nav.registry.find(Outbox).add({ key: U1, kind: 'upload', title: 'Halal Certification, 1 page', fields: [], pages: [{ ref: 'r1', fileName: 'p1.jpg', size: 10 }] });
    });
    await pressTab('outbox');
    await advance(0);
    // Its title names the pages (as "Send later" makes it); the row does not say it again.
    const row = screen.getByTestId(`outbox-item-${U1}`);
    // The title itself holds the one match allowed, so a page count written by the row would make
    // it two.
    expect(within(row).getAllByText(/1 page/)).toHaveLength(1);
  });
});

describe('the members the screen is built on', () => {
  // Drives the state object directly, with no results screen around it. A failed query comes back
  // as "0" and does not throw, so a caller can't tell it from a real count of none by the value
  // alone.
  it('fetchLambCount yields the answer, or "0" for a failure; logOutTapped runs the bottom bar\'s log-out whatever the item', async () => {
    const app = await openApp();
    const logOut = jest.fn();
    const state = new LambCountResultsState([{ hour: 6, minute: 0 }, LambCountLocationType.brooklyn, 3], { platform: platform(), logOut });
    const start = new Date(2024, 2, 5, 6, 0);
    const end = new Date(2024, 2, 5, 7, 0);
    app.backend.window = [res('57'), res('', 500)];
    // Each query shows the loading overlay, and hides it with its answer.
    const answers: string[] = [];
    await act(async () => {
      answers.push(await state.fetchLambCount(LambCountLocationType.brooklyn, 3, start, end));
      // Awaited one after the other, so the queued answers are used in order: 57 for the first
      // call, the 500 for the second.
      answers.push(await state.fetchLambCount(LambCountLocationType.brooklyn, 3, start, end));
    });
    expect(answers).toEqual(['57', '0']);
    // Brooklyn goes out as siteId 3; the ramp is sent as given and is also 3 here.
    expect(app.bodyOf(app.requests('window')[0]!)).toEqual(expect.objectContaining({ siteId: 3, rampId: 3 }));
    state.logOutTapped(0);
    state.logOutTapped(1);
    expect(logOut).toHaveBeenCalledTimes(2);
  });

  // Loading has to hold until the last query is back. A plain flag cleared by the first answer
  // would fail at the check between the two answers. Both orders are run on the same state, so the
  // second round also shows that loading starts from false again.
  it('loading lasts while either of two overlapping queries is out, whichever answers first', async () => {
    const app = await openApp();
    const state = new LambCountResultsState([{ hour: 6, minute: 0 }, LambCountLocationType.brooklyn, 3], { platform: platform() });
    const start = new Date(2024, 2, 5, 6, 0);
    const end = new Date(2024, 2, 5, 7, 0);
    for (const firstAnswered of [0, 1]) {
      const answers = [held<HttpResult>(), held<HttpResult>()];
      // One function for each query, taken in order, so answers[0] belongs to the first call and
      // answers[1] to the second, and either can be let through first.
      app.backend.window = answers.map((a) => () => a.promise);
      // Each query shows the loading overlay while it is out.
      let queries: Promise<unknown>[] = [];
      act(() => {
        queries = [state.fetchLambCount(LambCountLocationType.brooklyn, 3, start, end), state.fetchLambCount(LambCountLocationType.brooklyn, 3, start, end)];
      });
      await advance(0);
      expect(state.loading).toBe(true);
      await act(async () => {
        answers[firstAnswered]!.resolve(res('5'));
        // Waits for the query, not just for its answer, so the state has dealt with it before
        // loading is read.
        await queries[firstAnswered];
      });
      expect(state.loading).toBe(true);
      await act(async () => {
        answers[1 - firstAnswered]!.resolve(res('6'));
        await Promise.all(queries);
      });
      expect(state.loading).toBe(false);
    }
  });
});
