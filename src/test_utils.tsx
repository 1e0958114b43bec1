import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetStartForTests, MyApp } from './main_production';
import { installPlatform, platform } from './platform';
import { Outbox } from './services/outbox';
import { FakeStackHost } from './platform/fake_stack_host';
import { fakePlatform, type FakeHttpRequest, type Fakes } from './platform/fakes';
import { ROUTE_TABLE } from './routes';
import type { HttpResult } from './platform/http';
import { FlavourConfig } from './utils/flavours_config';

export interface AppOptions {
  /** A token stored by an earlier run. */
  token?: string;
  /** The stored "isLoggedIn" flag. */
  loggedInFlag?: boolean;
  /** The stores of an earlier run: renders the app again on them, as after the app was killed. */
  restartOn?: Fakes;
}

/** Installs a fresh set of platform fakes (and a fresh start-up) for one test. */
export function installFakes(opts: AppOptions = {}) {
  resetStartForTests();
  const { platform, fakes } = fakePlatform(opts.restartOn);
  installPlatform(platform);
  if (opts.token) fakes.credentials.data.set('accessToken', opts.token);
  if (opts.loggedInFlag !== undefined) fakes.keyValueStore.data.set('isLoggedIn', opts.loggedInFlag);
  return { platform, fakes, nav: platform.navigation, overlay: platform.overlay };
}

/** Renders the whole app from its root against the fakes and lets start-up finish. */
export async function renderApp(opts: AppOptions = {}) {
  const env = installFakes(opts);
  const utils = render(<MyApp stack={<FakeStackHost routes={ROUTE_TABLE} />} />);
  await act(async () => {});
  return { ...utils, ...env };
}

/**
 * Disposes the running app (unmount, its navigator's timers) and renders it again on the same
 * stores: what survives this survives the app being killed.
 */
export async function restartApp(running: { unmount: () => void; fakes: Fakes; nav: { dispose: () => void } }, opts: Omit<AppOptions, 'restartOn'> = {}) {
  running.unmount();
  running.nav.dispose();
  stopOutbox();
  return renderApp({ ...opts, restartOn: running.fakes });
}

function stopOutbox() {
  const r = platform().navigation.registry;
  if (r.isRegistered(Outbox)) r.find(Outbox).stop();
}

/** Lets the next frame come (16 ms of fake time, or one turn of real timers) and what it scheduled run. */
export async function nextFrame() {
  await act(async () => {
    if (Object.prototype.hasOwnProperty.call(setTimeout, 'clock')) jest.advanceTimersByTime(16);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A tap on a home tab; a page shown for the first time is built after the next frame, which this lets come. */
export async function pressTab(key: 'lambCount' | 'documents' | 'outbox') {
  fireEvent.press(screen.getByTestId(`home-tab-${key}`));
  await nextFrame();
}

/** Lets pending promise continuations run (without moving fake timers). */
export async function settle() {
  await act(async () => {});
}

/** A token endpoint's answer: status and JSON body. */
export function tokenAnswer(status: number, body: unknown): HttpResult {
  return { kind: 'response', status, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

/**
 * The next exchange at the token endpoint gets `answer`; other requests go to the handler set before.
 * Returns the exchange's request once it was made.
 */
export function answerTokenExchange(fakes: Fakes, answer: HttpResult): () => FakeHttpRequest | undefined {
  const before = fakes.http.handler;
  let seen: FakeHttpRequest | undefined;
  fakes.http.handler = (req) => {
    if (req.type !== 'form' || req.url !== FlavourConfig.instance.values.tokenUrl) return before(req);
    fakes.http.handler = before;
    seen = req;
    return answer;
  };
  return () => seen;
}

/** The open sign-in page sends a code back and the token endpoint answers it with a bearer `token`. */
export function completeSignIn(fakes: Fakes, token: string): void {
  answerTokenExchange(fakes, tokenAnswer(200, { access_token: token, token_type: 'Bearer', expires_in: 3600 }));
  fakes.oauth.settle({ kind: 'code', code: `code-for-${token}`, codeVerifier: 'verifier' });
}
