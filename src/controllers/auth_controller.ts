import { platform, type Platform } from '../platform';
import type { KeyValueStore } from '../platform/kv_store';
import type { OAuthClient } from '../platform/oauth';
import { platformRedirectUrl } from '../platform/oauth';
import { FlavourConfig } from '../utils/flavours_config';
import { debugLog } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import { APP_SCHEME } from '../utils/app_identity';
import { ACCESS_TOKEN_KEY, exchangeAuthorizationCode, revokeAccessToken } from '../services/backend';
import { errorDescription } from '../services/token_answer';

export const IS_LOGGED_IN_KEY = 'isLoggedIn';

/** Why the last sign-in did not complete; the user's own cancel is none of these and is not told. */
export type SignInFailure =
  /** The phone has no connection. */
  | { reason: 'offline' }
  /** The identity service said no, in its own words when it gave them. */
  | { reason: 'refused'; description?: string }
  /** The identity service did not answer (in time, or at all). */
  | { reason: 'no-answer' }
  /** What came back cannot be used: not from this service (RFC 9207), not for this request, not a bearer token. */
  | { reason: 'unusable' };

type Attempt =
  | { kind: 'token'; accessToken: string }
  | { kind: 'none' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; failure: SignInFailure };

const failed = (failure: SignInFailure): Attempt => ({ kind: 'failed', failure });

/** Signs in, keeps and drops the token, and publishes the session flags. Lives for the whole run. */
export class AuthController {
  readonly appAuth: OAuthClient;
  readonly storage: KeyValueStore;
  readonly isLoading = new Observable(false);
  /** A "Sign in again" under way. Apart from `isLoading`, which a completed sign-in leaves set until the next log-out. */
  readonly signingInAgain = new Observable(false);
  readonly isLoggedIn = new Observable(false);
  /** Counts sign-ins of this run, also one made while already signed in ("Sign in again" after a 401). */
  readonly signIns = new Observable(0);
  /** Why the last sign-in did not complete; null while one runs, after it signed in or was cancelled. */
  readonly signInFailure = new Observable<SignInFailure | null>(null);
  readonly clientId = 'VantorMobile';
  readonly redirectUrl: string;
  readonly scopes: readonly string[] = ['VantorBE'];
  readonly serviceConfiguration: { authorizationEndpoint: string; tokenEndpoint: string };
  /** The identity service's issuer, from the build (no discovery). */
  readonly issuer: string;
  /** Settles once the stored token has been looked at; the root waits for it before its first frame. */
  readonly ready: Promise<void>;

  private readonly platform: Platform;

  constructor(p: Platform = platform()) {
    this.platform = p;
    const { values } = FlavourConfig.instance;
    this.redirectUrl = platformRedirectUrl(APP_SCHEME);
    this.serviceConfiguration = { authorizationEndpoint: values.authorizationUrl, tokenEndpoint: values.tokenUrl };
    this.issuer = values.issuer;
    this.appAuth = p.oauth;
    this.storage = p.keyValueStore;
    this.ready = p.credentials.getItem(ACCESS_TOKEN_KEY).then(
      (token) => {
        if (token) this.isLoggedIn.value = true;
      },
      () => undefined,
    );
  }

  /** The login screen shows: have the sign-in code loaded before the button is tapped. */
  prepareLogin = (): void => {
    this.appAuth.preload?.();
  };

  login = async (): Promise<void> => {
    if (this.storage.getBoolean(IS_LOGGED_IN_KEY) === true) void this.signIn();
    else void this.signInLoggedOut();
  };

  signIn = (): Promise<void> => this.authorize(undefined);

  /** While signed in, after the backend stopped taking the token (a 401): a new token, no log-out. */
  signInAgain = async (): Promise<void> => {
    this.signingInAgain.value = true;
    try {
      await this.authorize(undefined);
    } finally {
      // The home screen stays: nothing else ends the spinner of its line.
      this.isLoading.value = false;
      this.signingInAgain.value = false;
    }
  };

  signInLoggedOut = (): Promise<void> => this.authorize(['login']);

  private async authorize(promptValues: readonly string[] | undefined): Promise<void> {
    this.isLoading.value = true;
    this.signInFailure.value = null;
    const outcome = await this.attempt(promptValues);
    if (outcome.kind === 'token') {
      this.keepFlag(true);
      await this.platform.credentials.setItem(ACCESS_TOKEN_KEY, outcome.accessToken);
      this.isLoggedIn.value = true;
      this.signIns.value += 1;
      return;
    }
    if (outcome.kind === 'none') {
      this.platform.navigation.showMessage({
        title: 'Error',
        message: 'Something went wrong, please try to sign in again',
        isError: true,
        position: 'top',
        durationMs: 3000,
      });
    }
    if (outcome.kind === 'failed') this.signInFailure.value = outcome.failure;
    // Offer the button again rather than spin forever.
    this.isLoading.value = false;
  }

  /** The sign-in page, then the code's exchange; says how it ended, never with a secret. */
  private async attempt(promptValues: readonly string[] | undefined): Promise<Attempt> {
    const offline = () => !this.platform.connectivity.online.value;
    // A page that cannot load would only leave the worker to close it: say why at once.
    if (offline()) return failed({ reason: 'offline' });
    const page = await this.appAuth.authorize({
      clientId: this.clientId,
      redirectUrl: this.redirectUrl,
      scopes: this.scopes,
      authorizationEndpoint: this.serviceConfiguration.authorizationEndpoint,
      promptValues,
    });
    if (page.kind === 'cancelled' || page.kind === 'none') return page;
    if (page.kind === 'failed') {
      debugLog(`sign-in did not run (${page.detail})`);
      if (offline()) return failed({ reason: 'offline' });
      return failed({ reason: page.detail === 'unavailable' ? 'no-answer' : 'unusable' });
    }
    // RFC 9207: an answer naming another issuer is not this service's; its code goes nowhere and its words are not shown.
    if (page.issuer !== undefined && page.issuer !== this.issuer) {
      debugLog('sign-in answer from another issuer refused');
      return failed({ reason: 'unusable' });
    }
    if (page.kind === 'error') {
      // What the sign-in page gives when the user aborts there: their own cancel.
      if (page.error === 'access_denied') return { kind: 'cancelled' };
      debugLog(`sign-in refused (${page.error})`);
      return failed({ reason: 'refused', description: errorDescription(page.description) });
    }
    const token = await exchangeAuthorizationCode(
      { code: page.code, codeVerifier: page.codeVerifier, redirectUrl: this.redirectUrl, clientId: this.clientId },
      this.platform,
    );
    switch (token.kind) {
      case 'token':
      case 'none':
        return token;
      case 'refused':
        return failed({ reason: 'refused', description: token.description });
      case 'unusable':
        debugLog('token answer not usable');
        return failed({ reason: 'unusable' });
      case 'no-answer':
        return failed({ reason: token.reason === 'network' && offline() ? 'offline' : 'no-answer' });
    }
  }

  /** The flag only picks the next sign-in's variant: a full store must not stop a sign-in or a log-out. */
  private keepFlag(value: boolean): void {
    try {
      this.storage.setBoolean(IS_LOGGED_IN_KEY, value);
    } catch (e) {
      debugLog(`isLoggedIn not written (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  /** The confirmed log-out: closes the confirmation, forgets the session and drops the token. */
  logout = async (): Promise<void> => {
    const nav = this.platform.navigation;
    nav.back();
    this.keepFlag(false);
    nav.back();
    // Read just before the erase (the store may run a read and a delete in either order): once the
    // phone holds it no more, the identity service is asked to end it too, so a copy taken earlier
    // opens nothing. Nobody waits on that request and no outcome of it shows: the log-out is done.
    const token = await this.platform.credentials.getItem(ACCESS_TOKEN_KEY).catch(() => null);
    const erased = this.platform.credentials.deleteItem(ACCESS_TOKEN_KEY);
    const revoke = () => {
      if (token) revokeAccessToken(token, this.clientId, this.platform).catch(() => undefined);
    };
    void erased.then(revoke, revoke);
    await erased;
    this.isLoggedIn.value = false;
    this.isLoading.value = false;
  };
}
