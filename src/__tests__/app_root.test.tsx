/*
 * Runs the whole app on fake platform services and checks start-up, sign-in, log-out and the home
 * tabs from the user's side. A test mounts the app with a chosen stored token and flag, presses
 * what is on screen, then reads both the screen and the fakes: stored credentials, key-value data,
 * OAuth and HTTP requests, routes, dialogs and messages. The fakes also steer timing, since a test
 * decides when a sign-in is answered, when an erase finishes and what a request returns. Waiting
 * is explicit: settle lets pending async work finish and nextFrame lets a tab's page be built, so
 * a check placed before either one sees the state in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { authorizationHeader } from '../services/backend';
import type { HttpResult } from '../platform/http';
import { FlavourConfig } from '../utils/flavours_config';
import { platform } from '../platform';
import type { AppNavigator } from '../platform/navigation';
import { MyApp } from '../main_production';
import { completeSignIn, installFakes, nextFrame, pressTab, renderApp, settle } from '../test_utils';
import { showNotice } from '../screens/notices';

/**
 * Label that marks the login screen as ready for a press. It gives way to a spinner while a
 * sign-in runs, so its absence alone does not prove that the home screen is up.
 */
const LOGIN = 'Login with Orvoidentity';

/**
 * Needs the login screen to be showing. The first settle lets the press reach the OAuth fake, so
 * that a request is waiting when completeSignIn answers it; the second lets the token be stored
 * and the root change.
 */
async function signInThroughButton(fakes: Awaited<ReturnType<typeof renderApp>>['fakes'], token = 'fresh-token') {
  fireEvent.press(screen.getByTestId('login-button'));
  await settle();
  completeSignIn(fakes, token);
  await settle();
}

/**
 * Needs a screen with the bottom bar. The dialog is there right after the first press, so no wait
 * is needed before Confirm. When a test holds deletes, this returns with the erase still pending.
 */
async function confirmLogout() {
  fireEvent.press(screen.getByTestId('bottom-bar-logout'));
  fireEvent.press(screen.getByText('Confirm'));
  await settle();
}

describe('start-up', () => {
  it('shows nothing until the stored token has been read, then the right screen', async () => {
    const { fakes } = await renderApp({ token: 'stored' });
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByText(LOGIN)).toBeNull();
    // A stored token is enough by itself: no sign-in request is sent on the way to the home
    // screen.
    expect(fakes.oauth.requests).toHaveLength(0);
  });

  // The flag only influences the prompt of a later sign-in; which screen opens depends on the
  // token.
  it('shows the login screen without a stored token, whatever the flag says', async () => {
    await renderApp({ loggedInFlag: true });
    expect(screen.getByText(LOGIN)).toBeTruthy();
  });

  it('logs which build this is and where it talks, before anything else happens', async () => {
    // The spy has to be in place before the app renders, because the expected line is the very
    // first debug call. The finally block gives the real console back even when the expectation
    // fails.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await renderApp();
      expect(debug.mock.calls[0]).toEqual([
        'Tallyleaf prod build: identity https://identity.tallyleaf.example, backend https://api.tallyleaf.example',
      ]);
    } finally {
      debug.mockRestore();
    }
  });
});

describe('sign-in', () => {
  it('swaps the root for the home screen without adding a route and stores the session', async () => {
    const { fakes, nav } = await renderApp();
    await signInThroughButton(fakes, 'abc');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // Still one route after signing in: the root changes its content instead of pushing a screen
    // over the login.
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/root']);
    expect(fakes.credentials.data.get('accessToken')).toBe('abc');
    expect(fakes.keyValueStore.data.get('isLoggedIn')).toBe(true);
    // Back on the home screen leaves the app rather than returning to the login screen.
    expect(nav.systemBack()).toBe(false);
  });

  // Only a flag that is exactly true drops the prompt. Absent and false both ask for "login", so a
  // phone with no record of a session makes the user enter credentials.
  it.each([
    ['first sign-in (flag absent)', undefined, ['login']],
    ['flag false', false, ['login']],
    ['flag still true', true, undefined],
  ])('prompt values: %s', async (_, flag, expected) => {
    const { fakes } = await renderApp({ loggedInFlag: flag });
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(fakes.oauth.requests[0]).toMatchObject({ clientId: 'VantorMobile', scopes: ['VantorBE'] });
    expect(fakes.oauth.requests[0]!.promptValues).toEqual(expected);
  });

  it('sends prompt "login" again after a confirmed log-out', async () => {
    const { fakes } = await renderApp();
    await signInThroughButton(fakes);
    await confirmLogout();
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    // Index 1 is the second request; index 0 came from the first sign-in. Signing in had set the
    // flag to true, and the log-out put it back to false, which brings the prompt back.
    expect(fakes.oauth.requests[1]!.promptValues).toEqual(['login']);
  });

  it('spins while signing in; a cancelled page brings the button back with no message', async () => {
    const { fakes, nav } = await renderApp();
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(screen.queryByText(LOGIN)).toBeNull();
    expect(screen.getByTestId('login-button-spinner')).toBeTruthy();
    // A cancelled page is the user's own choice and stays silent, unlike the "none" result in the
    // next test, which shows an error message.
    fakes.oauth.settle({ kind: 'cancelled' });
    await settle();
    expect(screen.getByText(LOGIN)).toBeTruthy();
    expect(nav.message.value).toBeNull();
    expect(screen.queryByTestId('login-failure')).toBeNull();
  });

  it('a flow without a token response says so and offers the button again', async () => {
    const { fakes, nav } = await renderApp();
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    fakes.oauth.settle({ kind: 'none' });
    await settle();
    expect(nav.message.value).toMatchObject({ title: 'Error', message: 'Something went wrong, please try to sign in again', position: 'top' });
    expect(screen.getByText(LOGIN)).toBeTruthy();
    // Nothing may be stored after a failed flow, or the next start would find a token and open the
    // home screen.
    expect(fakes.credentials.data.has('accessToken')).toBe(false);
  });
});

describe('log-out', () => {
  it('confirmed on the home screen turns the root into the login screen', async () => {
    const { fakes, nav } = await renderApp({ token: 't', loggedInFlag: true });
    fireEvent.press(screen.getByTestId('bottom-bar-logo'));
    expect(screen.getByText('Do you really want to Logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('Confirm'));
    await settle();
    expect(screen.getByText(LOGIN)).toBeTruthy();
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/root']);
    expect(nav.dialogs.value).toHaveLength(0);
    expect(fakes.credentials.data.has('accessToken')).toBe(false);
    expect(fakes.keyValueStore.data.get('isLoggedIn')).toBe(false);
  });

  it('confirmed on a screen above the root removes that screen at once, then shows the login screen', async () => {
    const { fakes, nav } = await renderApp({ token: 't' });
    act(() => nav.push('/home'));
    await settle();
    // Holding the delete freezes log-out half-way, which makes its order visible: the pushed
    // screen goes first, while the root stays the home screen until the token is really erased.
    fakes.credentials.holdDeletes = true;
    await confirmLogout();
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/root']);
    expect(screen.getByTestId('home-screen')).toBeTruthy(); // erase still running
    fakes.credentials.releaseDeletes();
    await settle();
    expect(screen.getByText(LOGIN)).toBeTruthy();
  });

  // Both ways out of the dialog must leave the pushed route, the token and the network untouched.
  // The scrim query includes hidden elements so that it matches even if the scrim is kept from
  // screen readers.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }))],
  ])('%s changes nothing', async (_, dismiss) => {
    const { fakes, nav } = await renderApp({ token: 't' });
    act(() => nav.push('/home'));
    await settle();
    fireEvent.press(screen.getByTestId('bottom-bar-logout'));
    dismiss();
    await settle();
    expect(nav.dialogs.value).toHaveLength(0);
    expect(nav.routes.value).toHaveLength(2);
    expect(fakes.credentials.data.get('accessToken')).toBe('t');
    expect(fakes.http.requests).toEqual([]);
  });

  it('confirmed, asks the identity service to revoke the token once it is erased on the phone', async () => {
    const { fakes } = await renderApp({ token: 'shared-phone-token' });
    // Records what the credential store holds at the moment the revocation is sent. The final
    // value [undefined] shows two things: one request was made, and the token was already gone
    // from the phone by then.
    const storedWhenSent: (string | undefined)[] = [];
    fakes.http.handler = () => {
      storedWhenSent.push(fakes.credentials.data.get('accessToken'));
      return { kind: 'response', status: 200, text: '' };
    };
    fakes.credentials.holdDeletes = true;
    await confirmLogout();
    // With the delete still held, no request may have left yet; revocation waits for the erase.
    expect(fakes.http.requests).toEqual([]);
    fakes.credentials.releaseDeletes();
    await settle();
    // The token has to be read before the erase, since it is still needed here. It travels as a
    // form field with empty headers, and the field order is part of the comparison; the time-out
    // only has to be a number.
    expect(fakes.http.requests).toEqual([
      {
        type: 'form',
        url: FlavourConfig.instance.values.revocationUrl,
        headers: {},
        fields: [
          ['token', 'shared-phone-token'],
          ['token_type_hint', 'access_token'],
          ['client_id', 'VantorMobile'],
        ],
        timeoutMs: expect.any(Number),
      },
    ]);
    expect(storedWhenSent).toEqual([undefined]);
    expect(screen.getByText(LOGIN)).toBeTruthy();
  });

  // Log-out must not depend on the answer. The last row never resolves, so code that awaited the
  // revocation before showing the login screen would hang there, and the rejected promise must not
  // surface as a message.
  it.each<[string, () => HttpResult | Promise<HttpResult>]>([
    ['no connection', () => ({ kind: 'network', detail: 'offline' })],
    ['a time-out', () => ({ kind: 'timeout' })],
    ['a refusal', () => ({ kind: 'response', status: 503, text: 'Service Unavailable' })],
    ['a client that throws', () => Promise.reject(new Error('boom'))],
    ['no answer yet', () => new Promise<HttpResult>(() => undefined)],
  ])('a revocation that meets %s changes nothing on screen', async (_, answer) => {
    const { fakes, nav } = await renderApp({ token: 't' });
    act(() => nav.push('/home'));
    await settle();
    fakes.http.handler = answer;
    await confirmLogout();
    await settle();
    // One form request and no repeat, whatever the outcome.
    expect(fakes.http.requests.map((r) => r.type)).toEqual(['form']);
    expect(screen.getByText(LOGIN)).toBeTruthy();
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/root']);
    expect(nav.dialogs.value).toHaveLength(0);
    expect(nav.message.value).toBeNull();
    expect(fakes.credentials.data.has('accessToken')).toBe(false);
    // The next sign-in is not held up by it.
    await signInThroughButton(fakes, 'next-token');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('"Login has expired" → "Ok" leads to the confirmation; Cancel keeps the session', async () => {
    const { fakes, nav } = await renderApp({ token: 'old' });
    act(() => showNotice({ kind: 'expired' }));
    await settle();
    expect(screen.getByText('Please log out and back in again')).toBeTruthy();
    // "Ok" closes the notice and opens the confirmation in the same step, as no settle stands
    // between the press and the checks. The session is given up only by a later Confirm.
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Login has expired')).toBeNull();
    expect(screen.getByText('Do you really want to Logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(nav.dialogs.value).toHaveLength(0);
    expect(fakes.credentials.data.get('accessToken')).toBe('old');
  });
});

describe('the token never reaches the console', () => {
  it('through a sign-in, a backend call and a log-out', async () => {
    const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
    // All six methods are silenced and recorded from before the first render, so start-up output
    // is covered too.
    const spies = methods.map((m) => jest.spyOn(console, m).mockImplementation(() => undefined));
    try {
      const { fakes } = await renderApp();
      await signInThroughButton(fakes, 'secret-token-123');
      // Set after the sign-in; it answers both the backend call below and the revocation sent
      // during log-out.
      fakes.http.handler = () => ({ kind: 'response', status: 200, text: '1' });
      await platform().http.postJson({ url: 'http://x/api', headers: await authorizationHeader(), body: '{}', timeoutMs: 9000 });
      // Proves the token was really in use, without which finding no trace of it on the console
      // would mean little.
      expect(fakes.http.requests.at(-1)!.headers.Authorization).toBe('Bearer secret-token-123');
      await confirmLogout();
      // Flattens the calls of all spies into one list of arguments and turns non-strings into
      // JSON, so a token inside a logged object is found as well. JSON.stringify yields undefined
      // for values such as undefined or a function, hence the fallback to an empty string.
      const printed = spies.flatMap((s) => s.mock.calls.flat()).map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? ''));
      expect(printed.filter((t) => t.includes('secret-token-123'))).toEqual([]);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe('start-up failure', () => {
  it('says so when the key-value store cannot be opened', async () => {
    // Installs the fakes without rendering, because the store must already be set to fail when the
    // app mounts.
    const { platform: p } = installFakes();
    p.openKeyValueStore = () => {
      throw new Error('disk full');
    };
    render(<MyApp stack={null} />);
    await settle();
    expect(screen.getByText(/could not open its storage/)).toBeTruthy();
    expect(screen.queryByText(LOGIN)).toBeNull();
  });
});

describe('home tabs', () => {
  // Looks at two of the three tabs, so it returns an empty list while the outbox is selected;
  // tests that open the outbox check its tab directly.
  const selected = () =>
    ['lambCount', 'documents'].filter((k) => screen.getByTestId(`home-tab-${k}`).props.accessibilityState?.selected);
  // Imitates a swipe that has come to rest: page 1 on a window 750 wide means an offset of 750.
  // The pager is reached as the second parent of a panel, so an extra wrapper around the panels
  // would break this lookup.
  const swipeTo = (page: number) => {
    const width = Dimensions.get('window').width;
    fireEvent(screen.getByTestId('home-tab-content-lambCount').parent!.parent!, 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: page * width, y: 0 } },
    });
  };

  it.each([
    ['a tap on a tab', () => fireEvent.press(screen.getByTestId('home-tab-documents'))],
    ['a swipe of the content', () => swipeTo(1)],
  ])('start at the lamb count; %s changes tab', async (_, change) => {
    await renderApp({ token: 't' });
    expect(selected()).toEqual(['lambCount']);
    act(change);
    expect(selected()).toEqual(['documents']);
    // Its page is built after the next frame.
    await nextFrame();
    expect(screen.getByTestId('document-list')).toBeTruthy();
  });

  // Going back uncovers the same root, which kept its state, whereas replace-all builds a new root
  // that starts at the first tab.
  it.each([
    ['a pushed screen is left', (n: AppNavigator) => n.back(), ['documents']],
    ['"/root" is opened again by replace-all', (n: AppNavigator) => n.replaceAll('/root'), ['lambCount']],
  ])('keep their tab when %s', async (_, leave, expected) => {
    const { nav } = await renderApp({ token: 't' });
    await pressTab('documents');
    act(() => nav.push('/auth'));
    await settle();
    // The void makes the callback return undefined, so act does not treat a value returned by the
    // navigator as a promise to await.
    act(() => void leave(nav));
    await settle();
    expect(selected()).toEqual(expected);
  });

  // Includes hidden elements because panels of unselected tabs are hidden from accessibility and a
  // plain query would miss them.
  const panel = (key: string) => screen.getByTestId(`home-tab-content-${key}`, { includeHiddenElements: true });
  const hiddenPanels = () =>
    ['lambCount', 'documents', 'outbox'].filter((k) => panel(k).props.importantForAccessibility === 'no-hide-descendants');

  it('build a tab the first time it is shown, and hide the panels not shown from the reader', async () => {
    await renderApp({ token: 't' });
    // Only the first tab is built at start: the outbox's rows cost nothing until it is opened.
    expect(screen.queryByTestId('outbox', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('document-list', { includeHiddenElements: true })).toBeNull();
    expect(hiddenPanels()).toEqual(['documents', 'outbox']);
    await pressTab('outbox');
    expect(screen.getByTestId('outbox')).toBeTruthy();
    expect(hiddenPanels()).toEqual(['lambCount', 'documents']);
    // A reader does not reach the tab left behind, which keeps what it built.
    expect(screen.queryByTestId('start-button')).toBeNull();
    await pressTab('lambCount');
    expect(screen.getByTestId('start-button')).toBeTruthy();
    expect(screen.getByTestId('outbox', { includeHiddenElements: true })).toBeTruthy();
  });

  it('show the tab tapped as selected at once and build its page after the next frame, so the slide to it does not wait for the page', async () => {
    await renderApp({ token: 't' });
    // Pressed directly instead of through pressTab, which returns with the page already built and
    // would skip the moment being checked here.
    fireEvent.press(screen.getByTestId('home-tab-outbox'));
    expect(screen.getByTestId('home-tab-outbox').props.accessibilityState?.selected).toBe(true);
    expect(screen.queryByTestId('outbox', { includeHiddenElements: true })).toBeNull();
    await nextFrame();
    expect(screen.getByTestId('outbox')).toBeTruthy();
  });

  it('follow the pager only where it rests on a page, and keep the page of the tab when the width changes', async () => {
    await renderApp({ token: 't' });
    const width = Dimensions.get('window').width;
    const pager = panel('lambCount').parent!.parent!;
    // The pager's own instance (the host view's composite parent) carries scrollTo.
    let owner = pager.parent;
    // Climbs from the host element until an instance with a scrollTo method turns up, which is the
    // object to spy on.
    while (owner && typeof (owner.instance as { scrollTo?: unknown } | null)?.scrollTo !== 'function') owner = owner.parent;
    const scrollTo = jest.spyOn(owner!.instance as { scrollTo: (o: object) => void }, 'scrollTo');
    const scrolled = (x: number) => fireEvent(pager, 'scroll', { nativeEvent: { contentOffset: { x, y: 0 } } });
    // Half-way through a swipe nothing changes; resting on the third page selects the outbox.
    scrolled(width * 1.5);
    expect(selected()).toEqual(['lambCount']);
    scrolled(width * 2);
    expect(screen.getByTestId('home-tab-outbox').props.accessibilityState?.selected).toBe(true);
    expect(hiddenPanels()).toEqual(['lambCount', 'documents']);
    await nextFrame();
    expect(screen.getByTestId('outbox')).toBeTruthy();
    // 200 % zoom halves the width: the pager moves to the outbox's page at the new width.
    act(() => {
      Dimensions.set({ window: { width: width / 2, height: 860, scale: 2, fontScale: 1 } });
    });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: width, animated: false });
    // Dimensions is shared by the whole module, so the width is put back for the tests that
    // follow.
    act(() => {
      Dimensions.set({ window: { width, height: 860, scale: 2, fontScale: 1 } });
    });
  });

  // The login screen replaces the home screen on log-out, so the chosen tab is lost with it and
  // the next session does not inherit it.
  it('start at the lamb count again after a log-out and a new sign-in', async () => {
    const { fakes } = await renderApp({ token: 't' });
    await pressTab('documents');
    await confirmLogout();
    await signInThroughButton(fakes);
    expect(selected()).toEqual(['lambCount']);
  });
});
