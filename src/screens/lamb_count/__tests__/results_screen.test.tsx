/*
 * Drives the lamb count from set-up through live refresh and pickers to the hand-over to the form,
 * on a fake clock and a fake backend. openApp() returns the handles a test works with: answers
 * queued in app.backend, the log of requests, the navigation stack and the overlay. An entry in a
 * backend list answers one request; once the window list is used up, the answer is 7. Answers must
 * therefore be queued before the step that sends the query, which after the opening is an
 * advance() to the next refresh tick. The expected times count on local time being UTC.
 */
import { screen } from '@testing-library/react-native';
import { MD3LightTheme } from '../../../platform/paper_parts';
import { settle } from '../../../test_utils';
import { LambCountLocationType } from '../../../models/lamb_count_location_model';
import { advance, clockAfter, held, pickDay, NETWORK, OPENED_AT, openApp, pickTime, res, startCount, tap, tapText, text, TIMEOUT } from '../../../test_support/count_harness';
import type { HttpResult } from '../../../platform/http';
import { REFRESH_PERIOD_MS } from '../../../services/count_timing';

/**
 * Shared with the tests so they can read and clear it. Earlier ticks log here too, so a test that
 * compares the whole list clears it first.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

const debugLines = () => debug.mock.calls.map((c) => c[0]);

describe('count set-up', () => {
  it('starts with Bordertown and ramp 1 and hands over the time of the tap', async () => {
    const app = await openApp();
    expect(screen.getByRole('radio', { name: 'Bordertown', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '1', checked: true })).toBeTruthy();
    await tap('start-button');
    expect(app.nav.top?.name).toBe('/lambCountResults');
    // The clock stands at 14:05:30 here; the time handed over keeps only the hour and the minute.
    expect(app.nav.top?.args).toEqual([{ hour: 14, minute: 5 }, LambCountLocationType.bordertown, 1]);
    expect(screen.getByText('Bordertown: Ramp 1')).toBeTruthy();
  });

  it('moves the highlight with the choice and passes the chosen site and ramp', async () => {
    const app = await openApp();
    await tap('location-button-brooklyn');
    // The second tap on the same site must leave it selected, not switch it off.
    await tap('location-button-brooklyn');
    await tap('ramp-button-3');
    const selected = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
    expect([selected('location-button-bordertown'), selected('location-button-brooklyn')]).toEqual([false, true]);
    expect([1, 2, 3].map((r) => selected(`ramp-button-${r}`))).toEqual([false, false, true]);
    await tap('start-button');
    expect(app.nav.top?.args).toEqual([{ hour: 14, minute: 5 }, LambCountLocationType.brooklyn, 3]);
    expect(screen.getByText('Brooklyn: Ramp 3')).toBeTruthy();
  });
});

describe('live refresh', () => {
  it('shows the day total at once and the first load count one refresh period later', async () => {
    const app = await openApp();
    // Queued before startCount because opening the results screen sends the day query at once. The
    // window query waits for the first tick, so the log holds a single request until then.
    app.backend.day = [res('-5')];
    await startCount('brooklyn', 3);
    // The first day total is shown as received.
    expect(text('day-total')).toBe('Day total: -5');
    expect(text('load-count')).toBe('0');
    expect(app.requests().map(app.bodyOf)).toEqual([
      { siteId: 3, rampId: 3, start: '2024-03-05T00:00:00.000+00:00', end: '2024-03-05T23:59:00.000+00:00' },
    ]);
    expect(app.requests()[0]!.url).toBe(`${'https://api.tallyleaf.example/api'}/report/lambcount`);
    expect(app.requests()[0]!.headers).toEqual({ Authorization: 'Bearer t' });
    // Given up a second before the next refresh is due.
    expect(app.requests()[0]!.type === 'json' && app.requests()[0]!.timeoutMs).toBe(REFRESH_PERIOD_MS - 1_000);

    // The opening query used up the first -5, so it is queued again for the refresh.
    app.backend.day = [res('-5')];
    // Checks the period to the millisecond: one short of it nothing more is sent, and the next one
    // sends both queries.
    await advance(REFRESH_PERIOD_MS - 1);
    expect(app.requests()).toHaveLength(1);
    await advance(1);
    expect(text('load-count')).toBe('7');
    // A refresh clamps a negative day total.
    expect(text('day-total')).toBe('Day total: 0');
    // Start and end are the same minute, because the first window query still ends at the minute
    // the screen was created and not at the tick.
    expect(app.requests('window').map(app.bodyOf)).toEqual([
      { siteId: 3, rampId: 3, start: '2024-03-05T14:05:00.000+00:00', end: '2024-03-05T14:05:00.000+00:00' },
    ]);
    expect(app.overlay.isShowing).toBe(false);
  });

  it('lets the end time follow the clock until the user sets it', async () => {
    const app = await openApp();
    await startCount();
    expect(text('end-time-button')).toBe('2:05 PM');
    await advance(3 * REFRESH_PERIOD_MS);
    expect(text('end-time-button')).toBe(clockAfter(3 * REFRESH_PERIOD_MS));
    await pickTime('end-time-button', '3', '00');
    expect(text('end-time-button')).toBe('3:00 PM');
    expect(app.overlay.status.value).toBe('Loading data...');
    // A full minute would change an end time that still followed the clock, so an unchanged 3:00
    // PM shows that the pick has ended the following.
    await advance(60_000);
    expect(text('end-time-button')).toBe('3:00 PM');
    expect(app.bodyOf(app.requests('window').at(-1)!).end).toBe('2024-03-05T15:00:00.000+00:00');
    // The window's end followed the clock one period behind before the pick (the creation's minute first).
    const followed = [0, 1, 2].map((k) => new Date(OPENED_AT.getTime() + k * REFRESH_PERIOD_MS).toISOString().slice(11, 16));
    // slice(11, 16) cuts the hour and minute out of an ISO time, so 2024-03-05T14:05:30.000Z gives
    // 14:05. The three ticks before the pick give the three followed ends; the minute after it
    // gives one 15:00 for each whole period that fits in.
    expect(app.requests('window').map((r) => app.bodyOf(r).end.slice(11, 16))).toEqual([...followed, ...Array(Math.floor(60_000 / REFRESH_PERIOD_MS)).fill('15:00')]);
    expect(app.overlay.isShowing).toBe(false);
  });

  it('shows 24-hour times when the device uses them', async () => {
    const app = await openApp();
    // The flag belongs to app.fakes, so it can be set only after openApp(); it has to be set
    // before the results screen draws its times.
    app.fakes.use24Hour.value = true;
    await startCount();
    expect([text('start-time-button'), text('end-time-button'), text('unload-date-button')]).toEqual(['14:05', '14:05', 'Mar 05']);
  });

  it('skips a refresh while a query is still loading', async () => {
    const app = await openApp();
    await startCount();
    const slow = held<HttpResult>();
    // Both queries wait on one promise, so a single resolve ends them together.
    app.backend.window = [() => slow.promise];
    app.backend.day = [() => slow.promise];
    await advance(REFRESH_PERIOD_MS);
    // One day query at the opening and two queries at this tick make 3. The next tick adds none
    // while they hang, and the first tick after the release adds two, which makes 5.
    expect(app.requests()).toHaveLength(3);
    debug.mockClear();
    await advance(REFRESH_PERIOD_MS);
    expect(app.requests()).toHaveLength(3);
    expect(debugLines()).toContain('not triggered');
    slow.resolve(res('12'));
    await settle();
    await advance(REFRESH_PERIOD_MS);
    expect(app.requests()).toHaveLength(5);
    // 7 and not 12: the held answer served one refresh only, and this later one got the usual
    // answer.
    expect(text('load-count')).toBe('7');
  });

  it('writes "triggered" and "not triggered" in a release build too', async () => {
    const app = await openApp();
    await startCount();
    const slow = held<HttpResult>();
    app.backend.window = [() => slow.promise];
    app.backend.day = [() => slow.promise];
    const g = globalThis as unknown as { __DEV__: boolean };
    const dev = g.__DEV__;
    // The flag is global, so finally puts it back even when an expect fails, and also releases the
    // held queries so that they do not outlive the test. In between, the first tick sends the
    // queries and the second finds them pending, which gives one line of each kind.
    g.__DEV__ = false;
    try {
      debug.mockClear();
      await advance(REFRESH_PERIOD_MS);
      await advance(REFRESH_PERIOD_MS);
      expect(debugLines()).toEqual(['triggered', 'not triggered']);
    } finally {
      g.__DEV__ = dev;
      slow.resolve(res('1'));
      await settle();
    }
  });

  // Each row passes its pick as a function, because the pickers can be used only once the screen
  // is open and the refused query has stopped the refresh.
  it.each([
    ['a new start time', async () => pickTime('start-time-button', '1', '30')],
    ['a new end time', async () => pickTime('end-time-button', '4', '15')],
    [
      'a new date',
      async () => pickDay(new Date(2024, 2, 4)),
    ],
  ])('stops refreshing after a refused query and resumes after %s', async (_name, pick) => {
    const app = await openApp();
    await startCount();
    app.backend.window = [res('Internal error', 500)];
    await advance(REFRESH_PERIOD_MS);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Internal error')).toBeTruthy();
    await tap('popup-close');
    // Taken after the refused refresh, so sent + 2 further down means exactly one window query and
    // one day query after the pick.
    const sent = app.requests().length;
    debug.mockClear();
    // These three periods and the one before the refusal make the 4 in the end-time check below.
    await advance(3 * REFRESH_PERIOD_MS);
    expect(app.requests()).toHaveLength(sent);
    expect(debugLines()).toEqual(['not triggered', 'not triggered', 'not triggered']);
    // The end keeps following the clock meanwhile.
    expect(text('end-time-button')).toBe(clockAfter(4 * REFRESH_PERIOD_MS));
    await pick();
    expect(app.overlay.status.value).toBe('Loading data...');
    await advance(REFRESH_PERIOD_MS);
    expect(app.requests()).toHaveLength(sent + 2);
    expect(app.overlay.isShowing).toBe(false);
  });

  it('shows a picked date at once and queries it from the next refresh', async () => {
    const app = await openApp();
    await startCount();
    await pickDay(new Date(2024, 2, 4));
    expect(text('unload-date-button')).toBe('Mar 04');
    expect(text('load-count')).toBe('0');
    const before = app.requests().length;
    await advance(REFRESH_PERIOD_MS);
    // The window query goes out before the day query. Both take the new date, but the window keeps
    // its 14:05 start while the day begins at 00:00.
    expect(app.requests().slice(before).map((r) => app.bodyOf(r).start)).toEqual([
      '2024-03-04T14:05:00.000+00:00',
      '2024-03-04T00:00:00.000+00:00',
    ]);
  });

  it('changes nothing when the same time is picked or the picker is cancelled', async () => {
    const app = await openApp();
    await startCount();
    // "Ok" without typing returns the time already set, which counts as no change: no overlay
    // appears and the query keeps its start.
    await tap('start-time-button');
    await tapText('Ok');
    await tap('end-time-button');
    await tapText('Cancel');
    expect(app.overlay.isShowing).toBe(false);
    await advance(REFRESH_PERIOD_MS);
    expect(app.bodyOf(app.requests('window')[0]!).start).toBe('2024-03-05T14:05:00.000+00:00');
    // The end time still follows the clock: "Cancel" set nothing. A minute on, it shows another.
    const ticks = 1 + Math.ceil(60_000 / REFRESH_PERIOD_MS);
    // One tick has already run, hence ticks - 1. Together they cover at least 60 s, enough to
    // carry the shown minute past 14:05 whatever the period is.
    await advance((ticks - 1) * REFRESH_PERIOD_MS);
    expect(text('end-time-button')).toBe(clockAfter(ticks * REFRESH_PERIOD_MS));
    expect(text('end-time-button')).not.toBe('2:05 PM');
  });

  it('stops querying once the screen is closed, taking its pending "Loading data..." with it', async () => {
    const app = await openApp();
    await startCount();
    await advance(REFRESH_PERIOD_MS);
    await pickTime('start-time-button', '1', '00');
    expect(app.overlay.status.value).toBe('Loading data...');
    await tap('app-bar-back');
    // No refresh runs between the pick and the back tap, so it is the closing of the screen that
    // clears the overlay.
    expect(app.overlay.isShowing).toBe(false);
    expect(app.nav.routes.value).toHaveLength(1);
    const sent = app.requests().length;
    await advance(60_000);
    expect(app.requests()).toHaveLength(sent);
  });
});

describe('pickers', () => {
  it('opens the time picker in typed entry and the date picker on the calendar from 2021 to 2101 in the light theme', async () => {
    const app = await openApp();
    app.fakes.use24Hour.value = true;
    await startCount();
    await tap('start-time-button');
    expect(screen.UNSAFE_getAllByProps({ defaultInputType: 'keyboard' })[0]!.props).toMatchObject({ defaultInputType: 'keyboard', use24HourClock: true, hours: 14, minutes: 5 });
    await tapText('Cancel');
    await tap('unload-date-button');
    const picker = screen.UNSAFE_getAllByProps({ mode: 'single', allowEditing: false })[0]!;
    // Several elements may carry this theme, so all of them are collected and at least one must
    // have the picker among its descendants.
    const provider = screen.UNSAFE_getAllByProps({ theme: MD3LightTheme });
    expect(picker.props).toMatchObject({
      mode: 'single',
      allowEditing: false,
      validRange: { startDate: new Date(2021, 0, 1), endDate: new Date(2101, 0, 1) },
    });
    // The picker sits inside a provider of the default light theme.
    expect(provider.some((p) => p.findAll((n) => n === picker).length > 0)).toBe(true);
  });
});

describe('failed count queries', () => {
  // Each row expects either a dialog or a short message, and null means that the other must not
  // appear. A query that gets no answer leads to the message; a refusal by the server leads to the
  // dialog.
  it.each<[string, HttpResult, string | null, string | null]>([
    ['a time-out', TIMEOUT, null, 'Slow connection - not updated'],
    ['no network', NETWORK, null, 'Slow connection - not updated'],
    ['a 401', res('', 401), 'Login has expired', null],
    ['a 500', res('Internal error', 500), 'Something went wrong', null],
  ])('keep the last good counts after %s and dismiss the overlay', async (_name, failure, dialog, message) => {
    const app = await openApp();
    await startCount();
    // 41 and 230 differ from the starting 0, and 41 also from the usual 7, so seeing them after
    // the failure proves that they were kept and not fetched or reset.
    app.backend.window = [res('41')];
    app.backend.day = [res('230')];
    await advance(REFRESH_PERIOD_MS);
    expect([text('load-count'), text('day-total')]).toEqual(['41', 'Day total: 230']);
    app.backend.window = [failure];
    app.backend.day = [failure];
    await advance(REFRESH_PERIOD_MS);
    expect([text('load-count'), text('day-total')]).toEqual(['41', 'Day total: 230']);
    expect(app.overlay.isShowing).toBe(false);
    if (dialog) {
      // Both queries of the refresh were refused: one dialog says so, not two stacked.
      expect(screen.getAllByText(dialog, { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.getAllByTestId('dialog-card', { includeHiddenElements: true })).toHaveLength(1);
    }
    else expect(screen.queryByTestId('dialog')).toBeNull();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Slow connection - not updated')).toBeNull();
  });

  // The title "502 Bad Gateway" repeats the status, so the sentence takes only its words: "status
  // 502 (Bad Gateway)". Without a title the brackets are left out, and a plain-text body passes
  // unchanged.
  it.each([
    ['a plain-text body stays the message', res('Ramp 2 is closed for cleaning', 409), 'Ramp 2 is closed for cleaning'],
    [
      "a gateway's HTML page is one sentence with its status",
      res('<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n', 502),
      'The server answered with status 502 (Bad Gateway).',
    ],
    ['an HTML page without a title', res('<!DOCTYPE html><html><body><p>upstream connect error</p></body></html>', 503), 'The server answered with status 503.'],
  ])('a refused query: %s', async (_name, refusal, shown) => {
    const app = await openApp();
    await startCount();
    app.backend.window = [refusal];
    app.backend.day = [refusal];
    await advance(REFRESH_PERIOD_MS);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // Finds any text that still holds an opening or closing tag made of plain letters, in upper or
    // lower case.
    expect(screen.queryByText(/<\/?[a-z]+[ >]/i)).toBeNull();
  });

  it('announces a slow day total only for the refresh, and shows a real 0', async () => {
    const app = await openApp();
    // The opening day query times out without a message and leaves the starting 0. The refresh
    // after it brings a real 0, which looks the same and must not be taken for a missing answer.
    app.backend.day = [TIMEOUT];
    await startCount();
    expect(text('day-total')).toBe('Day total: 0');
    expect(screen.queryByText('Slow connection - not updated')).toBeNull();
    app.backend.window = [res('0')];
    app.backend.day = [res('0')];
    await advance(REFRESH_PERIOD_MS);
    expect([text('load-count'), text('day-total')]).toEqual(['0', 'Day total: 0']);
    // Only the window query fails here; the day query gets its usual answer.
    app.backend.window = [TIMEOUT];
    await advance(REFRESH_PERIOD_MS);
    // Only the day-total query announces its time-out.
    expect(screen.queryByText('Slow connection - not updated')).toBeNull();
    app.backend.day = [TIMEOUT];
    await advance(REFRESH_PERIOD_MS);
    expect(screen.getByText('Slow connection - not updated')).toBeTruthy();
    // Nothing is tapped to close the message; time alone removes it within these 2 s.
    await advance(2_000);
    expect(screen.queryByText('Slow connection - not updated')).toBeNull();
  });

  it('keeps the previous value when a good answer is not a number', async () => {
    const app = await openApp();
    await startCount();
    await advance(REFRESH_PERIOD_MS);
    // The request itself succeeds and only the body is unusable, so no failure handling steps in
    // and the 7 of the refresh before has to stay.
    app.backend.window = [res('<html>oops</html>')];
    await advance(REFRESH_PERIOD_MS);
    expect(text('load-count')).toBe('7');
  });
});

describe('hand-over to the form', () => {
  it('hands over the creation moment and "0" before the first refresh', async () => {
    const app = await openApp();
    await startCount();
    await tap('finish-count-button');
    // Without a refresh there is no queried window yet, so both ends are the creation moment with
    // its 30 seconds kept. The count travels as a string.
    const created = new Date('2024-03-05T14:05:30.000Z');
    expect(app.nav.top?.name).toBe('/lambCountCompleteCount');
    expect(app.nav.top?.args).toEqual([LambCountLocationType.bordertown, 1, created, created, '0']);
  });

  it('hands over the window that produced the shown count, also after a later change or failure', async () => {
    const app = await openApp();
    await startCount('brooklyn', 2);
    app.backend.window = [res('41')];
    await advance(REFRESH_PERIOD_MS);
    // The moved start never gets a good answer, because the refresh that uses it times out. The
    // hand-over therefore keeps 41 together with the window that gave it, 14:05 to 14:05, and not
    // the start shown on the button.
    await pickTime('start-time-button', '1', '00');
    app.backend.window = [TIMEOUT];
    await advance(REFRESH_PERIOD_MS);
    await tap('finish-count-button');
    // Months count from 0, so 2 is March. A queried window has whole minutes, unlike the creation
    // moment handed over before the first refresh.
    const at = (h: number, m: number) => new Date(Date.UTC(2024, 2, 5, h, m));
    expect(app.nav.top?.args).toEqual([LambCountLocationType.brooklyn, 2, at(14, 5), at(14, 5), '41']);
  });
});
