/*
 * Drives the login screen through a sign-in against fakes and checks what the user sees and what
 * gets stored. A case renders the app, taps the login button, sets the token endpoint's answer
 * where one is needed, then settles the faked OAuth page, whose outcome lets the app carry on. A
 * failure has to end on the login screen with one of the sentences below, or silently when the
 * user cancelled; a success has to end on the home screen with the token in the fake credentials.
 * The fakes also log requests, so cases can show that something was not sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { HttpResult } from '../../platform/http';
import type { AuthorizationOutcome } from '../../platform/oauth';
import type { Fakes } from '../../platform/fakes';
import { FlavourConfig } from '../../utils/flavours_config';
import { answerTokenExchange, completeSignIn, renderApp, restartApp, settle, tokenAnswer } from '../../test_utils';

const LOGIN = 'Login with Orvoidentity';
const NO_SIGNAL = 'Sign-in did not complete: no signal. Try again when you have signal.';
const NO_ANSWER = 'Sign-in did not complete: the sign-in service did not answer. Try again in a moment.';
const UNUSABLE = 'Sign-in did not complete: the answer from the sign-in service could not be used. Try again.';
/**
 * Quotes the service's own words when there are some: refused('Try once more') ends in: refused it
 * ("Try once more"). Without a description the sentence stops at "refused it."
 */
const refused = (said?: string) =>
  said ? `Sign-in did not complete: the sign-in service refused it ("${said}").` : 'Sign-in did not complete: the sign-in service refused it.';

/**
 * A function, so the configuration is read while a test runs and not while the case tables are
 * being built.
 */
const issuer = () => FlavourConfig.instance.values.issuer;
/**
 * The default outcome names no issuer, which the app accepts. Cases about the issuer pass one in
 * `over`, which is spread last and so wins over the defaults.
 */
const code = (over: Partial<Extract<AuthorizationOutcome, { kind: 'code' }>> = {}): AuthorizationOutcome => ({
  kind: 'code',
  code: 'the-code',
  codeVerifier: 'the-verifier',
  ...over,
});
/**
 * Picks the token endpoint's requests out of the log, so other HTTP traffic does not disturb the
 * counts.
 */
const tokenRequests = (fakes: Fakes) => fakes.http.requests.filter((r) => r.url === FlavourConfig.instance.values.tokenUrl);

async function tapLogin() {
  fireEvent.press(screen.getByTestId('login-button'));
  await settle();
}

/** The page comes back with `page`; when it brings a code, the token endpoint answers `token`. */
async function signInEnding(fakes: Fakes, page: AuthorizationOutcome, token?: HttpResult) {
  // The tap comes first because it opens the page that is settled below.
  await tapLogin();
  // Set before the page settles: a code coming back leads straight to the exchange, which needs
  // its answer ready by then.
  if (token) answerTokenExchange(fakes, token);
  await act(async () => fakes.oauth.settle(page));
  await settle();
}

/**
 * The button reads 'loading' while a sign-in runs, so finding the login text also proves that the
 * loading state was reset and the user can tap again.
 */
function expectLoginOffered() {
  expect(screen.getByText(LOGIN)).toBeTruthy();
  expect(screen.queryByTestId('login-button-spinner')).toBeNull();
  expect(screen.queryByTestId('home-screen')).toBeNull();
}

describe('a sign-in that did not complete says why on the login screen', () => {
  const html502 = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
  it.each<[string, HttpResult, string]>([
    ['the token endpoint refuses, with its description', tokenAnswer(400, { error: 'invalid_grant', error_description: 'The code has expired' }), refused('The code has expired')],
    ['the token endpoint refuses without one', tokenAnswer(401, { error: 'invalid_client' }), refused()],
    ['a description over several lines and with control characters is one line', tokenAnswer(400, { error: 'invalid_grant', error_description: 'Code used\r\n\tonce  already\u0007' }), refused('Code used once already')],
    [
      'a long description as some services write them is cut to fit the screen',
      tokenAnswer(400, {
        error: 'invalid_grant',
        error_description:
          'AADSTS70008: The provided authorization code or refresh token has expired due to inactivity. Send a new interactive authorization request for this user and resource.\r\nTrace ID: 0f6e0c3a-1b2c-4d5e-8f90-123456789abc\r\nCorrelation ID: 5e4d3c2b-1a09-8f7e-6d5c-4b3a29181706\r\nTimestamp: 2024-03-05 04:12:09Z',
      }),
      refused('AADSTS70008: The provided authorization code or refresh token has expired due to inactivity. Send a new interactive authorization request for this user and…'),
    ],
    ['a 4xx page that is not an OAuth error', tokenAnswer(403, '<html>Forbidden</html>'), refused()],
    ['a gateway answers a 502 page for it', tokenAnswer(502, html502), NO_ANSWER],
    ['no answer in time', { kind: 'timeout' }, NO_ANSWER],
    ['the connection fails while the phone is online', { kind: 'network', detail: 'Network request failed' }, NO_ANSWER],
    ['the answer is not JSON', tokenAnswer(200, '<html>Welcome</html>'), UNUSABLE],
    ['a token of a type the app does not know (RFC 6749 §7.1)', tokenAnswer(200, { access_token: 'x', token_type: 'N_A' }), UNUSABLE],
    ['a token of type DPoP', tokenAnswer(200, { access_token: 'x', token_type: 'DPoP' }), UNUSABLE],
    ['a token without a type', tokenAnswer(200, { access_token: 'x' }), UNUSABLE],
  ])('%s', async (_, answer, line) => {
    const { fakes } = await renderApp();
    // The issuer matches here, so the issuer check passes and the token answer alone decides the
    // outcome.
    await signInEnding(fakes, code({ issuer: issuer() }), answer);
    expect(screen.getByTestId('login-failure')).toHaveTextContent(line);
    expectLoginOffered();
    // Matters most for the 200 rows that do carry an access_token: a token the app cannot use must
    // not be stored, nor may the logged-in flag be set.
    expect(fakes.credentials.data.has('accessToken')).toBe(false);
    expect(fakes.keyValueStore.data.has('isLoggedIn')).toBe(false);
  });

  // These pages bring no code, so no token answer is set. An error redirect is a refusal in the
  // service's own words, unless it names another issuer; then it is unusable, like a state
  // mismatch.
  it.each<[string, AuthorizationOutcome, string]>([
    ['the service redirects with temporarily_unavailable', { kind: 'error', error: 'temporarily_unavailable', description: 'Down for maintenance until 06:00' }, refused('Down for maintenance until 06:00')],
    ['the service redirects with an error and no description', { kind: 'error', error: 'server_error' }, refused()],
    // RFC 9207: not the answer of the service the request went to; its words are not shown.
    ['an error redirect naming another issuer', { kind: 'error', error: 'temporarily_unavailable', description: 'Call 555-0100', issuer: 'https://elsewhere.example' }, UNUSABLE],
    ['the page came back for another request (state)', { kind: 'failed', detail: 'state_mismatch' }, UNUSABLE],
    ['the sign-in code could not be loaded while online', { kind: 'failed', detail: 'unavailable' }, NO_ANSWER],
  ])('%s', async (_, page, line) => {
    const { fakes } = await renderApp();
    await signInEnding(fakes, page);
    expect(screen.getByTestId('login-failure')).toHaveTextContent(line);
    // Searches the whole screen, not just the failure line, for the text that came with the
    // foreign issuer.
    expect(screen.queryByText(/555-0100/)).toBeNull();
    expectLoginOffered();
  });

  // The issuer is compared character for character: one extra slash or a change of case is enough
  // to refuse the code.
  it.each([
    ['another issuer', 'https://elsewhere.example'],
    ['the issuer with a trailing slash', () => `${issuer()}/`],
    ['the issuer in another case', () => issuer().toUpperCase()],
  ])('a code from %s is refused before it is sent anywhere', async (_, other) => {
    const { fakes } = await renderApp();
    // The function entries are called here, after the app has rendered, because they depend on the
    // configured issuer.
    await signInEnding(fakes, code({ issuer: typeof other === 'function' ? other() : other }));
    expect(screen.getByTestId('login-failure')).toHaveTextContent(UNUSABLE);
    // The check has to come before the exchange: a code with the wrong issuer must not reach the
    // token endpoint, not even to be rejected there.
    expect(tokenRequests(fakes)).toHaveLength(0);
    expectLoginOffered();
  });

  it('no signal: said at once, without opening a page that cannot load; signal back, the next tap signs in', async () => {
    const { fakes } = await renderApp();
    act(() => (fakes.connectivity.online.value = false));
    await tapLogin();
    // An empty request log shows that the app looked at connectivity before it tried to open the
    // page.
    expect(fakes.oauth.requests).toHaveLength(0);
    expect(screen.getByTestId('login-failure')).toHaveTextContent(NO_SIGNAL);
    expectLoginOffered();
    act(() => (fakes.connectivity.online.value = true));
    await tapLogin();
    // The old line goes at the tap itself, while the second sign-in is still under way.
    expect(screen.queryByTestId('login-failure')).toBeNull();
    await act(async () => completeSignIn(fakes, 'fresh'));
    await settle();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('signal lost while the code is exchanged: no signal, not "did not answer"', async () => {
    const { fakes } = await renderApp();
    await tapLogin();
    answerTokenExchange(fakes, { kind: 'network', detail: 'Network request failed' });
    // Goes offline after the page opened but before the code arrives. The same network error reads
    // as "did not answer" in the first table, where the phone is online, so connectivity must be
    // looked at when the failure happens and not only at the tap.
    fakes.connectivity.online.value = false;
    await act(async () => fakes.oauth.settle(code()));
    await settle();
    expect(screen.getByTestId('login-failure')).toHaveTextContent(NO_SIGNAL);
  });

  // access_denied arrives as an error with a description, yet it is treated like closing the page;
  // other error codes show the failure line.
  it.each<[string, AuthorizationOutcome]>([
    ['the user closes the page', { kind: 'cancelled' }],
    ['the user aborts on the sign-in page (access_denied)', { kind: 'error', error: 'access_denied', description: 'End-User aborted interaction' }],
  ])('the user\'s own cancel stays silent: %s', async (_, page) => {
    const { fakes, nav } = await renderApp();
    await signInEnding(fakes, page);
    expect(screen.queryByTestId('login-failure')).toBeNull();
    expect(nav.message.value).toBeNull();
    expectLoginOffered();
  });

  it('the line goes when the worker tries again, and a second failure says its own reason', async () => {
    const { fakes } = await renderApp();
    await signInEnding(fakes, code(), { kind: 'timeout' });
    expect(screen.getByTestId('login-failure')).toHaveTextContent(NO_ANSWER);
    // The page is left unsettled for now, so the state between tap and outcome can be checked:
    // spinner on, old line gone.
    await tapLogin();
    expect(screen.queryByTestId('login-failure')).toBeNull();
    expect(screen.getByTestId('login-button-spinner')).toBeTruthy();
    answerTokenExchange(fakes, tokenAnswer(400, { error: 'invalid_grant', error_description: 'Try once more' }));
    await act(async () => fakes.oauth.settle(code()));
    await settle();
    expect(screen.getByTestId('login-failure')).toHaveTextContent(refused('Try once more'));
  });

  it('a restart shows the login screen without the last failure', async () => {
    const app = await renderApp();
    await signInEnding(app.fakes, code(), { kind: 'timeout' });
    // Makes sure the line was there before the restart; otherwise its absence afterwards would
    // prove nothing.
    expect(screen.getByTestId('login-failure')).toBeTruthy();
    await restartApp(app);
    expect(screen.getByText(LOGIN)).toBeTruthy();
    expect(screen.queryByTestId('login-failure')).toBeNull();
  });
});

describe('a sign-in that completes', () => {
  // The token type matches in upper, lower or mixed case, and a missing issuer does not stop the
  // sign-in.
  it.each([
    ['"Bearer", with iss the issuer', 'Bearer', true],
    ['"bearer", no iss', 'bearer', false],
    ['"BEARER"', 'BEARER', true],
  ])('token type %s: signed in, the code exchanged with its verifier and redirect URI', async (_, tokenType, withIss) => {
    const { fakes } = await renderApp();
    await signInEnding(
      fakes,
      code({ issuer: withIss ? issuer() : undefined }),
      tokenAnswer(200, { access_token: 'the-token', token_type: tokenType, refresh_token: 'ignored', id_token: 'a.b.c' }),
    );
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(fakes.credentials.data.get('accessToken')).toBe('the-token');
    const [exchange, ...more] = tokenRequests(fakes);
    // An authorization code is good for one use, so exactly one exchange may be sent.
    expect(more).toHaveLength(0);
    // Arrays inside toMatchObject must agree in length and order, so a missing, extra or moved
    // form field fails here.
    expect(exchange).toMatchObject({
      type: 'form',
      fields: [
        ['grant_type', 'authorization_code'],
        ['code', 'the-code'],
        ['redirect_uri', 'com.tallyleaf.app:/oauthredirect'],
        ['client_id', 'VantorMobile'],
        ['code_verifier', 'the-verifier'],
      ],
    });
  });
});
