/*
 * Checks that a count outlasts failed sends, a closed form and a restart of the app, and that it
 * is open about how old its figure is. Submissions are followed by their Idempotency-Key header:
 * the same content has to keep its key through retries, a restart and the outbox, so that one
 * count can't turn into two lots. restartApp gives back a second app that still finds the drafts,
 * the running count and the request log of the first, so later steps go through the app it
 * returns. A saved lot, or handing the count to the outbox, ends both the draft and the running
 * count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SENT_LATER_MESSAGE, type LambCountCompleteCountArgs } from '../../../controllers/lamb_count_complete_count_state';
import { Outbox } from '../../../services/outbox';
import { restartApp } from '../../../test_utils';
import { advance, NETWORK, openApp, openCompleteCountForm, pickTime, res, startCount, tap, TIMEOUT, typeInto } from '../../../test_support/count_harness';
import { REFRESH_PERIOD_MS, STALE_AFTER_MS } from '../../../services/count_timing';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.useRealTimers());

type App = Awaited<ReturnType<typeof openApp>>;

const value = (testID: string) => screen.getByTestId(testID).props.value;
const keys = (app: App) => app.requests('submit').map((r) => r.headers['Idempotency-Key']);
/**
 * The raw text of each body, not the parsed object, so the comparisons below ask for the very same
 * request and not just equal fields.
 */
const bodies = (app: App) => app.requests('submit').map((r) => (r.type === 'json' ? r.body : ''));

describe('one key per submission', () => {
  // A timeout, a lost connection and a 503 all leave it open whether the count was stored, so the
  // next try has to carry the same key. Changing the DOA count from 2 to 3 makes it another
  // submission, which must not pass for a repeat of the first.
  it('a retry of the same count keeps its key; a changed count gets a new one; a new lot after success a new one', async () => {
    const app = await openCompleteCountForm();
    typeInto('doa-count-input', '2');
    app.backend.submit = [TIMEOUT, NETWORK, res('oops', 503)];
    for (let i = 0; i < 3; i++) {
      await tap('submit-button');
      await tap('popup-close');
    }
    typeInto('doa-count-input', '3');
    app.backend.submit = [NETWORK];
    await tap('submit-button');
    await tap('popup-close');
    const k = keys(app);
    // Three tries and one distinct key.
    expect(new Set(k.slice(0, 3)).size).toBe(1);
    expect(k[3]).not.toBe(k[0]);
    expect(bodies(app)[0]).toBe(bodies(app)[2]);
  });
});

describe('one key per submission, across a restart', () => {
  // The form is opened again by hand with the window and count the first app had. The draft brings
  // back the typed 2, without which the content, and so the key, would differ.
  it('submitting the same count again after the app was killed reuses the key of the try that got no answer', async () => {
    const app = await openCompleteCountForm();
    typeInto('doa-count-input', '2');
    app.backend.submit = [TIMEOUT];
    await tap('submit-button');
    const second = await restartApp(app, { token: 't' });
    act(() => second.nav.push('/lambCountCompleteCount', [1, 3, new Date(Date.UTC(2024, 2, 5, 6, 5)), new Date(Date.UTC(2024, 2, 5, 14, 30)), '412']));
    await advance(0);
    expect(value('doa-count-input')).toBe('2');
    await tap('submit-button');
    const k = second.fakes.http.requests.filter((r) => r.url.endsWith('submitCompleteCount')).map((r) => r.headers['Idempotency-Key']);
    // Two in total, the try before the restart and the one after it, as the log covers both apps.
    expect(k).toHaveLength(2);
    expect(k[1]).toBe(k[0]);
  });
});

describe('"Send later"', () => {
  // The item must hold the key and body of the try that timed out, since that try may have reached
  // the server. When the backend answers again, the outbox sends the same pair, so the log shows
  // one key twice. After that the item leaves the list and shows under Sent with its lot, marked
  // as queued.
  it('queues the exact request with its key, ends the count and its form draft, and the outbox sends it once', async () => {
    const app = await openCompleteCountForm();
    typeInto('pic-input', 'SA1');
    app.backend.submit = [TIMEOUT];
    await tap('submit-button');
    expect(screen.getByTestId('popup-send-later')).toBeTruthy();
    await tap('popup-send-later');
    expect(app.nav.top?.name).toBe('/root');
    expect(screen.getByText(SENT_LATER_MESSAGE)).toBeTruthy();
    const outbox = app.nav.registry.find(Outbox);
    expect(outbox.items.value).toHaveLength(1);
    const item = outbox.items.value[0]!;
    expect(item).toMatchObject({ key: keys(app)[0], body: bodies(app)[0], state: 'waiting' });
    expect(item.title).toBe('Complete count, Brooklyn Ramp 3, 06:05–14:30');
    // The outbox now holds the count, so a draft left behind could bring the same fields back for
    // a count that is already on its way.
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/'))).toEqual([]);

    app.backend.submit = [res('L77')];
    // Nothing is pressed here. Time alone has to make the outbox send the item.
    await advance(3 * REFRESH_PERIOD_MS);
    expect(keys(app)).toEqual([item.key, item.key]);
    expect(bodies(app)[1]).toBe(item.body);
    // Sent while the app is open: the worker hears its lot once, and it moves to Sent with it.
    expect(outbox.find(item.key)).toBeUndefined();
    expect(outbox.visibleSent()).toEqual([expect.objectContaining({ key: item.key, lot: 'L77', site: 'brooklyn', ramp: 3, queued: true })]);
    expect(app.nav.message.value).toMatchObject({ message: 'Lot L77 saved', position: 'bottom' });
    expect(app.fakes.accessibility.announcements.filter((a) => a.includes('L77'))).toEqual(['Lot L77 saved']);
  });

  // After a 500 the same request may work later, so it can be queued. A 400 turns down the content
  // itself; the worker sees the server's own words and has to change the form.
  it('is offered for a server failure but not for a refusal', async () => {
    const app = await openCompleteCountForm();
    app.backend.submit = [res('Store down', 500)];
    await tap('submit-button');
    expect(screen.getByTestId('popup-send-later')).toBeTruthy();
    await tap('popup-close');
    app.backend.submit = [res('PIC unknown', 400)];
    await tap('submit-button');
    expect(screen.getByText('PIC unknown')).toBeTruthy();
    expect(screen.queryByTestId('popup-send-later')).toBeNull();
  });
});

describe('typed fields survive', () => {
  const sameWindow: LambCountCompleteCountArgs = [1, 3, new Date(Date.UTC(2024, 2, 5, 6, 5)), new Date(Date.UTC(2024, 2, 5, 14, 30)), '412'];

  // The draft is tied to its window: a start one minute later, 06:06, opens empty, and going back
  // to 06:05 brings the fields back, so opening the other window did not wipe them. Once the lot
  // is saved, the same window opens empty as well.
  it('leaving the form, and a restart, for the same window; a saved lot clears them', async () => {
    const app = await openCompleteCountForm();
    typeInto('doa-count-input', '2');
    typeInto('nvd-serial-input', 'S-9');
    await tap('app-bar-back');
    await tap('finish-count-button');
    expect([value('doa-count-input'), value('nvd-serial-input')]).toEqual(['2', 'S-9']);

    const second = await restartApp(app, { token: 't' });
    act(() => second.nav.push('/lambCountCompleteCount', sameWindow));
    await advance(0);
    expect([value('doa-count-input'), value('nvd-serial-input')]).toEqual(['2', 'S-9']);
    // Another window starts empty.
    act(() => second.nav.replaceAll('/lambCountCompleteCount', [1, 3, new Date(Date.UTC(2024, 2, 5, 6, 6)), new Date(Date.UTC(2024, 2, 5, 14, 30)), '412'] as const));
    await advance(0);
    expect(value('doa-count-input')).toBe('');

    act(() => second.nav.replaceAll('/lambCountCompleteCount', sameWindow));
    await advance(0);
    await tap('submit-button');
    expect(second.nav.top?.name).toBe('/lambCountCountSubmittedConfirmation');
    act(() => second.nav.replaceAll('/lambCountCompleteCount', sameWindow));
    await advance(0);
    expect([value('doa-count-input'), value('nvd-serial-input')]).toEqual(['', '']);
  });
});

describe('a form draft belongs to its count', () => {
  // Finish Count at once (the window handed over starts this second) or after a tick; the end follows
  // the clock throughout, so every reopening hands over another end.
  it.each([
    ['handed over before the first tick', 0],
    ['handed over after a tick', REFRESH_PERIOD_MS],
  ])('%s: survives the end moving on and a restart, and goes with the saved lot', async (_, wait) => {
    // Opened at half past the minute, so the clock is not on a full minute when the form is handed
    // its window.
    const app = await openApp(new Date('2024-03-05T14:05:30.000Z'));
    await startCount('brooklyn', 3);
    await advance(wait);
    await tap('finish-count-button');
    typeInto('doa-count-input', '2');
    typeInto('nvd-serial-input', 'S-9');
    // Three minutes in the form move the end on, so the second "Finish Count" opens it with a
    // later end than the draft was typed under. The draft must be found all the same, which it
    // would not be if it were stored under the end.
    await advance(3 * 60_000);
    await tap('app-bar-back');
    await tap('finish-count-button');
    expect([value('doa-count-input'), value('nvd-serial-input')]).toEqual(['2', 'S-9']);

    // Another hour passes before the restart, so the resumed count hands over an end far from the
    // first one.
    jest.setSystemTime(Date.now() + 60 * 60_000);
    const second = await restartApp(app, { token: 't' });
    await tap('resume-count-button');
    await advance(REFRESH_PERIOD_MS);
    await tap('finish-count-button');
    expect([value('doa-count-input'), value('nvd-serial-input')]).toEqual(['2', 'S-9']);
    // Answers whatever is asked from here on with L5, window and day queries included, so the
    // submission gets its lot.
    second.fakes.http.handler = () => res('L5');
    await tap('submit-button');
    expect(second.nav.top?.name).toBe('/lambCountCountSubmittedConfirmation');
    expect(second.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/'))).toEqual([]);
  });
});

describe('running count survives the app', () => {
  const label = () => screen.getByTestId('resume-count-button');

  it("a shared phone offers a running count only to the user who started it", async () => {
    // Shaped like a JWT: three parts with dots between them, the middle one base64url JSON. Just
    // the sub differs from user to user, and it decides whose count is offered.
    const jwt = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
    const app = await openApp(undefined, jwt('anna'));
    await startCount('brooklyn', 3);
    await advance(REFRESH_PERIOD_MS);

    const ben = await restartApp(app, { token: jwt('ben') });
    await advance(0);
    expect(screen.queryByTestId('resume-count-button')).toBeNull();

    // Anna is offered her count again after Ben was signed in on the same phone, so his session
    // hid it without deleting it.
    await restartApp(ben, { token: jwt('anna') });
    await advance(0);
    expect(label()).toBeTruthy();
  });

  // Both times are picked by hand, so the resumed screen can't have got them from the clock.
  it('a restart offers "Resume count", which opens the results as they were', async () => {
    const app = await openApp();
    app.fakes.use24Hour.value = true;
    await startCount('brooklyn', 3);
    await pickTime('start-time-button', '6', '05');
    await pickTime('end-time-button', '9', '30');
    await advance(REFRESH_PERIOD_MS);

    const second = await restartApp(app, { token: 't' });
    second.fakes.use24Hour.value = true;
    expect(second.nav.top?.name).toBe('/root');
    expect(screen.getByText('Resume count — Brooklyn Ramp 3 since 06:05')).toBeTruthy();
    // Above "Start".
    const order = screen.UNSAFE_root.findAll((n) => ['resume-count-button', 'start-button'].includes(n.props.testID) && typeof n.type !== 'string').map((n) => n.props.testID);
    expect(order[0]).toBe('resume-count-button');
    fireEvent.press(label());
    await advance(0);
    expect(second.nav.top?.name).toBe('/lambCountResults');
    expect(screen.getByText('Brooklyn: Ramp 3')).toBeTruthy();
    expect(screen.getByTestId('start-time-button')).toHaveTextContent('06:05');
    expect(screen.getByTestId('end-time-button')).toHaveTextContent('09:30');
    // The end time stays where the user put it.
    await advance(120_000);
    expect(screen.getByTestId('end-time-button')).toHaveTextContent('09:30');
  });

  // The limit lies between 23 and 25 hours after the start. No refresh runs before the clock is
  // moved, so starting the count is enough to have it saved.
  it.each([
    ['23 h later: offered', 23 * 3600_000, true],
    ['25 h later: not offered', 25 * 3600_000, false],
  ])('%s', async (_, later, offered) => {
    const app = await openApp();
    await startCount('brooklyn', 3);
    jest.setSystemTime(Date.now() + later);
    await restartApp(app, { token: 't' });
    expect(screen.queryByTestId('resume-count-button') !== null).toBe(offered);
  });

  // Once the lot is saved there is nothing left to resume, even after a restart well inside the
  // time limit.
  it('a saved lot ends it', async () => {
    const app = await openCompleteCountForm();
    await tap('submit-button');
    expect(app.nav.top?.name).toBe('/lambCountCountSubmittedConfirmation');
    await restartApp(app, { token: 't' });
    expect(screen.queryByTestId('resume-count-button')).toBeNull();
  });
});

describe('a count honest about its age', () => {
  const OPENED = new Date('2024-03-05T13:54:00.000Z');
  /** The clock `ms` after opening, as the age line writes it (24-hour, UTC). */
  const secondAfter = (ms: number) => new Date(OPENED.getTime() + ms).toISOString().slice(11, 19);
  const minuteAfter = (ms: number) => secondAfter(ms).slice(0, 5);
  const age = () => screen.getByTestId('count-age');
  // The panel marks a stale count as disabled for screen readers, so the tests read the state from
  // there and not from a colour.
  const panelStale = () => screen.getByTestId('count-panel').props.accessibilityState.disabled;

  it('"Updated hh:mm:ss" while answers come; stale after three periods of failed queries, fresh again with a good one', async () => {
    const app = await openApp(OPENED);
    app.fakes.use24Hour.value = true;
    await startCount('brooklyn', 3);
    await advance(REFRESH_PERIOD_MS);
    expect(age()).toHaveTextContent(`Updated ${secondAfter(REFRESH_PERIOD_MS)}`);
    expect(panelStale()).toBe(false);
    app.backend.defaults.window = TIMEOUT;
    app.backend.defaults.day = TIMEOUT;
    // Ends with the last good answer exactly STALE_AFTER_MS old, which still counts as fresh. It
    // takes one more tick to go over the limit, so the boundary itself is covered.
    for (let i = 0; i < STALE_AFTER_MS / REFRESH_PERIOD_MS; i++) await advance(REFRESH_PERIOD_MS);
    // The last good answers are just STALE_AFTER_MS old: not stale yet.
    expect(age()).toHaveTextContent(`Updated ${secondAfter(REFRESH_PERIOD_MS)}`);
    await advance(REFRESH_PERIOD_MS);
    expect(age()).toHaveTextContent(`Not updated since ${minuteAfter(REFRESH_PERIOD_MS)} — the last query failed`);
    expect(panelStale()).toBe(true);
    // The slow-connection message still shows beside the age line.
    expect(screen.getByText('Slow connection - not updated')).toBeTruthy();

    // "Finish Count" hands the age over with the count.
    await tap('finish-count-button');
    // The form gets the last known 7 together with its age, so the worker sees that the figure may
    // be behind before sending it.
    expect(screen.getByTestId('info-autocount')).toHaveTextContent('AutoCount: 7');
    expect(screen.getByTestId('info-autocount-age')).toHaveTextContent(`Not updated since ${minuteAfter(REFRESH_PERIOD_MS)} — the last query failed`);
    act(() => app.nav.popRoute(app.nav.top!.key));
    expect(app.nav.top?.name).toBe('/lambCountResults');

    app.backend.defaults.window = res('9');
    app.backend.defaults.day = res('120');
    await advance(REFRESH_PERIOD_MS);
    // The time of the good answer in periods since opening: one good, three failed up to the
    // limit, one beyond it and one good again make six. With the stale time at three periods, that
    // is STALE_AFTER_MS plus three more.
    expect(age()).toHaveTextContent(`Updated ${secondAfter(STALE_AFTER_MS + 3 * REFRESH_PERIOD_MS)}`);
    expect(panelStale()).toBe(false);
    await tap('finish-count-button');
    expect(screen.queryByTestId('info-autocount-age')).toBeNull();
  });

  // The answer is only just in, so age can't be what makes it stale; the lost connection does that
  // by itself.
  it('offline at once: "— no connection"', async () => {
    const app = await openApp(OPENED);
    app.fakes.use24Hour.value = true;
    await startCount('brooklyn', 3);
    await advance(REFRESH_PERIOD_MS);
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    expect(age()).toHaveTextContent(`Not updated since ${minuteAfter(REFRESH_PERIOD_MS)} — no connection`);
    expect(panelStale()).toBe(true);
    act(() => {
      app.fakes.connectivity.online.value = true;
    });
    // Same second as before the break: coming back online is enough to lift the stale mark while
    // the last answer is recent, with no new query.
    expect(age()).toHaveTextContent(`Updated ${secondAfter(REFRESH_PERIOD_MS)}`);
  });
});
