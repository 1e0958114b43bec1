/*
 * Checks the outbox tab and the queue behind it, from adding an item to its place on the Waiting
 * or Sent page. Most tests open the tab through `open`, switch the fake connectivity off to hold
 * items back or on to let them go, and let the fake HTTP handler decide the outcome: 200 moves an
 * item to Sent, 400 marks it failed, 401 holds it until a new sign-in. Restarts reuse the stored
 * records and the list of requests, which is how the tests follow items across sessions and users.
 * State changes run inside `act`, and `settle` has to follow before the result is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Colours } from '../../app_theme';
import { Outbox } from '../../services/outbox';
import { completeSignIn, renderApp, restartApp, settle, pressTab } from '../../test_utils';
import { held } from '../../test_support/count_harness';
import type { HttpResult } from '../../platform/http';

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
// The fake clock is installed inside `open` or by a test itself, so it is taken down here for
// whichever test used it.
afterEach(() => jest.useRealTimers());

// Items are named by their idempotency key, a UUID.
const A = '00000000-0000-4000-8000-00000000000a';
const B = '00000000-0000-4000-8000-00000000000b';
/**
 * What a caller hands to `add`; the title is what the rows are told apart by, and the key doubles
 * as the idempotency key of the request.
 */
const item = (key: string, title: string) => ({ key, kind: 'submission' as const, title, body: '{}', attempts: 0 });

/**
 * The clock is fixed before rendering, so that items are stamped 10:42, and the handler is in
 * place before a test can add anything. The tab is already open on return, which `stateOf` and
 * `sentRow` rely on.
 */
async function open(handler: () => HttpResult | Promise<HttpResult>) {
  jest.useFakeTimers({ now: new Date('2024-03-05T10:42:00.000Z') });
  const app = await renderApp({ token: 't' });
  app.fakes.use24Hour.value = true;
  app.fakes.http.handler = handler;
  const outbox = app.nav.registry.find(Outbox);
  await pressTab('outbox');
  return { ...app, outbox };
}
/**
 * Throws when the item is not on the Waiting page, so it suits waiting, sending, held and failed
 * items; one that was sent has to be looked up with `sentRow`.
 */
const stateOf = (key: string) => within(screen.getByTestId(`outbox-item-${key}`)).getByTestId('outbox-state');
/**
 * Null when nothing is left to send, as the badge is then not drawn at all.
 */
const badge = () => screen.queryByTestId('outbox-badge');
/** The Sent page's row of `key` (null when not listed); the Waiting page is shown again after. */
function sentRow(key: string) {
  // Joins the row's test ID and its texts with ' | ', so that a test can look for a part such as
  // "Lot U1". It needs the outbox tab in front, and leaves the Waiting page open so that `stateOf`
  // works afterwards.
  fireEvent.press(screen.getByTestId('outbox-show-sent'));
  const row = screen.queryByTestId(`sent-item-${key}`);
  const text = row ? [row.props.testID, ...within(row).queryAllByText(/./).map((t) => t.props.children)].join(' | ') : null;
  fireEvent.press(screen.getByTestId('outbox-show-waiting'));
  return text;
}

describe('outbox tab', () => {
  it.each([
    ['the drawn size', 90, 'half the row each'],
    ['large text', 190, "each its label's width"],
  ])('at %s ("Waiting (1)" %i wide in a 328 row) the switch buttons take %s', async (_, labelWidth) => {
    const app = await open(() => ({ kind: 'network', detail: 'down' }));
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    act(() => void app.outbox.add(item(A, 'Halal Certification')));
    await settle();
    // The first is the invisible copy the labels are measured in.
    const [measured] = screen.getAllByText('Waiting (1)', { includeHiddenElements: true });
    // No real layout happens in a test, so the two widths are reported by hand: first the label's,
    // then the row's.
    fireEvent(measured!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: labelWidth, height: 20 } } });
    fireEvent(screen.getByTestId('outbox-switch'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 48 } } });
    const basis = StyleSheet.flatten(screen.getByTestId('outbox-show-waiting').props.style).flexBasis;
    // Half of the 328 row is 164: a label of 90 fits and the halves stay, one of 190 does not and
    // the buttons take their own width. The 150 here merely separates the two cases.
    expect(basis).toBe(labelWidth > 150 ? 'auto' : undefined);
  });

  it('shows each item with its state and the badge counts what is not sent yet', async () => {
    const answer = held<HttpResult>();
    // Answers are handed out in order of sending: the first item gets the one held back, the
    // second an immediate 200. So the second could finish early if both were sent at once.
    const answers = [answer.promise, Promise.resolve<HttpResult>({ kind: 'response', status: 200, text: 'U1' })];
    const app = await open(() => answers.shift()!);
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    act(() => {
      app.outbox.add(item(A, 'Complete count, Brooklyn Ramp 3, 06:05–09:30'));
      // A second apart, so that the two items have different times and their order is not left to
      // chance.
      jest.advanceTimersByTime(1000);
      app.outbox.add(item(B, 'Halal Certification'));
    });
    expect(badge()).toHaveTextContent('2');
    // A reader hears the count in the tab's name.
    expect(screen.getByTestId('home-tab-outbox').props.accessibilityLabel).toBe('Outbox, 2 to send');
    // Each row says why it waits.
    expect(stateOf(A)).toHaveTextContent('No signal: goes when it is back');
    expect(screen.getByTestId(`outbox-item-${A}`)).toHaveTextContent('10:42', { exact: false });

    act(() => {
      app.fakes.connectivity.online.value = true;
    });
    await settle();
    expect(stateOf(A)).toHaveTextContent('Sending 0%');
    expect(stateOf(B)).toHaveTextContent('Goes after the one sending');
    // A 400 is an answer, not a lost connection: the item fails with the server's text as the
    // reason, and the queue goes on to the next.
    answer.resolve({ kind: 'response', status: 400, text: 'Ramp unknown' });
    await settle();
    expect(stateOf(A)).toHaveTextContent('Failed: Ramp unknown');
    // One at a time: 'b' went only after 'a' had its answer; then it leaves the waiting list for Sent.
    await settle();
    expect(screen.queryByTestId(`outbox-item-${B}`)).toBeNull();
    expect(sentRow(B)).toContain('Lot U1');
    // The failed item still counts, because it has not been sent.
    expect(badge()).toHaveTextContent('1');
    expect(screen.getByTestId('home-tab-outbox').props.accessibilityLabel).toBe('Outbox, 1 to send');
  });

  it('a hundred queued items draw only the rows in view, newest first', async () => {
    const app = await open(() => ({ kind: 'response', status: 200, text: 'ok' }));
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    act(() => {
      for (let i = 0; i < 100; i++) {
        // Pads the number to the twelve digits of a UUID's last group: 7 becomes 000000000007. The
        // clock moves on after each item, which gives "newest first" a definite order.
        app.outbox.add(item(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, `Count ${i}`));
        jest.advanceTimersByTime(1000);
      }
    });
    await settle();
    await pressTab('outbox');
    const rows = screen.getAllByTestId(/^outbox-item-/);
    // A loose bound: the exact number of rows drawn does not matter, but a list that drew
    // everything would give 100.
    expect(rows.length).toBeLessThanOrEqual(20);
    expect(rows[0]).toHaveTextContent('Count 99', { exact: false });
  });

  it('"Send now" retries a failed item; "Delete" asks first', async () => {
    // One answer for each try: the first send fails, and "Send now" gets the 200.
    const answers: HttpResult[] = [{ kind: 'response', status: 400, text: 'Ramp unknown' }, { kind: 'response', status: 200, text: 'L5' }];
    const app = await open(() => answers.shift()!);
    act(() => app.outbox.add(item(A, 'Count A')));
    await settle();
    expect(stateOf(A)).toHaveTextContent('Failed: Ramp unknown');
    // "Delete" looks destructive and stands apart from "Send now"; both readable in the default colours.
    const row = within(screen.getByTestId(`outbox-item-${A}`));
    const colour = (text: string) => (StyleSheet.flatten(row.getByText(text).props.style) as { color?: string }).color;
    expect([colour('Delete'), colour('Send now')]).toEqual([Colours.danger, Colours.brandText]);
    let actions = row.getByTestId('outbox-delete').parent;
    // Climbs from the Delete button to the nearest ancestor that sets a gap, so the test does not
    // depend on how deeply the buttons are nested.
    while (actions && StyleSheet.flatten(actions.props.style)?.gap === undefined) actions = actions.parent;
    expect(StyleSheet.flatten(actions!.props.style).gap).toBeGreaterThanOrEqual(16);
    fireEvent.press(within(screen.getByTestId(`outbox-item-${A}`)).getByTestId('outbox-delete'));
    expect(screen.getByText('Delete?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('outbox-delete-cancel'));
    expect(screen.getByTestId(`outbox-item-${A}`)).toBeTruthy();
    fireEvent.press(within(screen.getByTestId(`outbox-item-${A}`)).getByTestId('outbox-send-now'));
    await settle();
    expect(screen.queryByTestId(`outbox-item-${A}`)).toBeNull();
    expect(sentRow(A)).toContain('Lot L5');
    expect(badge()).toBeNull();
    // The retry by hand repeats the key of the failed try, so both requests name the same item.
    expect(app.fakes.http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([A, A]);

    act(() => {
      // Offline, so that the second item is still waiting when it is deleted; it must then appear
      // on neither page.
      app.fakes.connectivity.online.value = false;
    });
    act(() => app.outbox.add(item(B, 'Count B')));
    fireEvent.press(within(screen.getByTestId(`outbox-item-${B}`)).getByTestId('outbox-delete'));
    fireEvent.press(screen.getByTestId('outbox-delete-confirm'));
    await settle();
    expect(screen.queryByTestId(`outbox-item-${B}`)).toBeNull();
    expect(sentRow(B)).toBeNull();
  });

  it('a 401 asks to sign in again once on the screen, each row says it is held; the items survive a restart', async () => {
    const app = await open(() => ({ kind: 'response', status: 401, text: '' }));
    act(() => {
      app.outbox.add(item(A, 'Count A'));
      app.outbox.add(item(B, 'Count B'));
    });
    await settle();
    // Counted, not just found: with two held items the request to sign in must not be repeated in
    // each row.
    expect(screen.getAllByText(/sign in again/i)).toHaveLength(1);
    expect(screen.getAllByText(/Sign-in expired: 2 waiting to send/)).toHaveLength(1);
    expect(stateOf(A)).toHaveTextContent('Held: the sign-in has expired');

    // Changed before the restart, so that the new session's first try meets a 200 and not the old
    // 401.
    app.fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'ok' });
    await restartApp(app, { token: 't2' });
    await pressTab('outbox');
    await settle();
    expect(app.fakes.http.requests.at(-1)?.headers.Authorization).toBe('Bearer t2');
    expect(sentRow(A)).toContain('Lot ok');
    expect(sentRow(B)).toContain('Lot ok');
  });

  it("one user's queued sends wait for that user: another sign-in neither sends nor counts them", async () => {
    // The middle part is the JSON {"sub":"anna"} in base64url, and `sub` is what differs between
    // the users here.
    const jwt = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
    jest.useFakeTimers({ now: new Date('2024-03-05T10:42:00.000Z') });
    const app = await renderApp({ token: jwt('anna') });
    await settle();
    act(() => {
      app.fakes.connectivity.online.value = false;
    });
    app.fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'ok' });
    act(() => app.nav.registry.find(Outbox).add(item(A, 'Count A')));

    const other = await restartApp(app, { token: jwt('ben') });

    await pressTab('outbox');
    await settle();
    act(() => {
      other.fakes.connectivity.online.value = true;
    });
    await settle();
    // The list of requests spans both sessions, so zero also shows that nothing went out while
    // Anna was signed in.
    expect(other.fakes.http.requests).toHaveLength(0);
    // Ben learns only that something waits for someone else: not what, and he cannot delete it.
    expect(screen.getByTestId('outbox-others')).toHaveTextContent('1 waiting for the user who queued it to sign in');
    expect(screen.queryByTestId(`outbox-item-${A}`)).toBeNull();
    expect(screen.queryByText('Count A')).toBeNull();
    expect(screen.queryByTestId('outbox-delete')).toBeNull();
    expect(badge()).toBeNull();
    // Goes past the screen and asks the queue directly: the record must still be in the store, so
    // the protection does not rest on a hidden button.
    await act(() => other.nav.registry.find(Outbox).remove(A));
    expect(other.fakes.keyValueStore.getString(`outbox/${A}`)).toBeDefined();

    const back = await restartApp(other, { token: jwt('anna') });

    await pressTab('outbox');
    await settle();
    // Exactly one request over three sessions, and it carries the token of the user who queued it.
    expect(back.fakes.http.requests.map((r) => r.headers.Authorization)).toEqual([`Bearer ${jwt('anna')}`]);
    expect(sentRow(A)).toContain('Lot ok');
  });

  it('a 401 says so above the tabs, whichever is shown, and "Sign in again" lets the held sends go without a log-out', async () => {
    const app = await open(() => ({ kind: 'response', status: 401, text: '' }));
    act(() => {
      app.outbox.add(item(A, 'Count A'));
      app.outbox.add(item(B, 'Count B'));
    });
    await settle();
    for (const tab of ['lambCount', 'documents', 'outbox']) {
      fireEvent.press(screen.getByTestId(`home-tab-${tab}`));
      // Matched in part, because the band's text content also includes its button.
      expect(screen.getByTestId('home-sign-in-again')).toHaveTextContent('Sign-in expired: 2 waiting to send', { exact: false });
    }
    app.fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'ok' });
    fireEvent.press(screen.getByTestId('home-sign-in-again-button'));
    await settle();
    expect(app.fakes.oauth.requests).toHaveLength(1);
    // The same user's session: no forced login form.
    expect(app.fakes.oauth.requests[0]!.promptValues).toBeUndefined();
    await act(async () => completeSignIn(app.fakes, 't2'));
    await settle();
    await settle();
    // Earlier entries are tries answered with 401, so the last two are compared: both with the new
    // token, in the order they were queued.
    expect(app.fakes.http.requests.slice(-2).map((r) => [r.headers.Authorization, r.headers['Idempotency-Key']])).toEqual([
      ['Bearer t2', A],
      ['Bearer t2', B],
    ]);
    expect(screen.queryByTestId('home-sign-in-again')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('"Sign in again" is offered after a sign-in through the login screen (which leaves its own spinner flag set)', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-05T10:42:00.000Z') });
    const app = await renderApp();
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    await act(async () => completeSignIn(app.fakes, 't1'));
    await settle();
    app.fakes.http.handler = () => ({ kind: 'response', status: 401, text: '' });
    const outbox = app.nav.registry.find(Outbox);
    act(() => outbox.add(item(A, 'Count A')));
    await settle();
    const button = screen.getByTestId('home-sign-in-again-button');
    // The caption and the enabled state show that the band does not take over the busy flag of the
    // login screen; otherwise it would read "Signing in…" with no sign-in running.
    expect(button).toHaveTextContent('Sign in again');
    expect(button).toBeEnabled();
    fireEvent.press(button);
    await settle();
    // The first request is the login, the second this press. It stays unanswered, which is why the
    // button then shows that it is busy.
    expect(app.fakes.oauth.requests).toHaveLength(2);
    expect(screen.getByTestId('home-sign-in-again-button')).toHaveTextContent('Signing in…');
  });

  it('"Sign in again" that does not complete says why under the band, and the held sends stay held', async () => {
    const app = await open(() => ({ kind: 'response', status: 401, text: '' }));
    act(() => app.outbox.add(item(A, 'Count A')));
    await settle();
    act(() => (app.fakes.connectivity.online.value = false));
    fireEvent.press(screen.getByTestId('home-sign-in-again-button'));
    await settle();
    // Without signal the sign-in service is not even asked; the reason appears at once.
    expect(app.fakes.oauth.requests).toHaveLength(0);
    expect(screen.getByTestId('home-sign-in-again-failure')).toHaveTextContent('Sign-in did not complete: no signal. Try again when you have signal.');
    expect(screen.getByText('Sign in again')).toBeTruthy();
    act(() => (app.fakes.connectivity.online.value = true));
    fireEvent.press(screen.getByTestId('home-sign-in-again-button'));
    await settle();
    // A new try clears the old reason as soon as it starts, before its own outcome is known.
    expect(screen.queryByTestId('home-sign-in-again-failure')).toBeNull();
    await act(async () => app.fakes.oauth.settle({ kind: 'error', error: 'temporarily_unavailable', description: 'Back at six' }));
    await settle();
    expect(screen.getByTestId('home-sign-in-again-failure')).toHaveTextContent('Sign-in did not complete: the sign-in service refused it ("Back at six").');
    expect(screen.getByTestId('home-sign-in-again')).toBeTruthy();
  });

  it('a damaged record does not stop start-up: it is set aside, the others are listed', async () => {
    jest.useFakeTimers({ now: new Date('2024-03-05T10:42:00.000Z') });
    const first = await renderApp({ token: 't' });
    first.fakes.connectivity.online.value = false;
    act(() => first.nav.registry.find(Outbox).add(item(A, 'Count A')));
    // Valid JSON with the wrong shape: `pages` is an object where a list belongs. The draft stored
    // below is damaged differently, cut off so that it does not parse at all.
    const damaged = JSON.stringify({ key: B, kind: 'upload', title: 'Halal Certification', createdAt: 1, fields: [], pages: { ref: 'x' }, state: 'waiting', attempts: 1, nextAttemptAt: 0 });
    first.fakes.keyValueStore.setString(`outbox/${B}`, damaged);
    first.fakes.keyValueStore.setString('draft/count', '{"location":');
    await restartApp(first, { token: 't' });
    await settle();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    await pressTab('outbox');
    expect(screen.getByTestId(`outbox-item-${A}`)).toBeTruthy();
    expect(screen.queryByTestId(`outbox-item-${B}`)).toBeNull();
    // The record is set aside unchanged under its old key with quarantine/ in front, so the data
    // is still there although the app does not list it.
    expect(first.fakes.keyValueStore.getString(`quarantine/outbox/${B}`)).toBe(damaged);
    expect(first.fakes.keyValueStore.getString('quarantine/draft/count')).toBe('{"location":');
  });

  it("Sent is the signed-in user's own: kept across a log-out and restarts, never shown to another user, and it offers nothing to press", async () => {
    const jwt = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.s`;
    jest.useFakeTimers({ now: new Date('2024-03-05T10:42:00.000Z') });
    const anna = await renderApp({ token: jwt('anna') });
    anna.fakes.use24Hour.value = true;
    anna.fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'L9' });
    act(() => anna.nav.registry.find(Outbox).add(item(A, 'Count A')));
    await settle();
    await pressTab('outbox');
    expect(sentRow(A)).toContain('Lot L9');
    fireEvent.press(screen.getByTestId('outbox-show-sent'));
    // Read only: no resend, no edit, no delete.
    expect(within(screen.getByTestId(`sent-item-${A}`)).queryAllByRole('button')).toEqual([]);
    fireEvent.press(screen.getByTestId('outbox-show-waiting'));

    fireEvent.press(screen.getByTestId('bottom-bar-logout'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await settle();
    // After the log-out nothing is visible, yet the record remains in the store; that is what lets
    // it come back for the same user.
    expect(anna.nav.registry.find(Outbox).visibleSent()).toEqual([]);
    expect(anna.fakes.keyValueStore.getString(`sent/${A}`)).toBeDefined();

    // Ben on the same phone, a day later.
    jest.setSystemTime(new Date('2024-03-06T10:42:00.000Z'));
    // One day later is well inside the 7 days, so the empty page is due to the other user and not
    // to the record's age.
    const ben = await restartApp(anna, { token: jwt('ben') });
    await pressTab('outbox');
    fireEvent.press(screen.getByTestId('outbox-show-sent'));
    expect(screen.queryByTestId(`sent-item-${A}`)).toBeNull();
    expect(screen.getByText('Nothing sent in the last 7 days.')).toBeTruthy();

    await restartApp(ben, { token: jwt('anna') });
    await pressTab('outbox');
    expect(sentRow(A)).toContain('Lot L9');
    // The clock now stands at 6 March, so the date shown has to be the stored time of sending.
    expect(sentRow(A)).toContain('sent Mar 05 10:42 · from the outbox');
  });
});
