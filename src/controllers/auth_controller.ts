import { platform, type Platform } from '../platform';
import type { KeyValueStore } from '../platform/kv_store';
import type { OAuthClient } from '../platform/oauth';
import { platformRedirectUrl } from '../platform/oauth';
import { FlavourConfig } from '../utils/flavours_config';
import { debugLog } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import { APP_SCHEME } from '../utils/app_identity';
import { ACCESS_TOKEN_KEY, revokeAccessToken } from '../services/backend';

export const IS_LOGGED_IN_KEY = 'isLoggedIn';

/** Signs in, keeps and drops the token, and publishes the session flags. Lives for the whole run. */
export class AuthController {
  readonly appAuth: OAuthClient;
  readonly storage: KeyValueStore;
  readonly isLoading = new Observable(false);
  readonly isLoggedIn = new Observable(false);
  /** Counts sign-ins of this run, also one made while already signed in ("Sign in again" after a 401). */
  readonly signIns = new Observable(0);
  readonly clientId = 'VantorMobile';
  readonly redirectUrl: string;
  readonly scopes: readonly string[] = ['VantorBE'];
  readonly serviceConfiguration: { authorizationEndpoint: string; tokenEndpoint: string };
  /** Settles once the stored token has been looked at; the root waits for it before its first frame. */
  readonly ready: Promise<void>;

  private readonly platform: Platform;

  constructor(p: Platform = platform()) {
    this.platform = p;
    const { values } = FlavourConfig.instance;
    this.redirectUrl = platformRedirectUrl(APP_SCHEME);
    this.serviceConfiguration = { authorizationEndpoint: values.authorizationUrl, tokenEndpoint: values.tokenUrl };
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
    await this.authorize(undefined);
    // The home screen stays: nothing else ends the spinner of its line.
    this.isLoading.value = false;
  };

  signInLoggedOut = (): Promise<void> => this.authorize(['login']);

  private async authorize(promptValues: readonly string[] | undefined): Promise<void> {
    this.isLoading.value = true;
    const outcome = await this.appAuth.authorizeAndExchangeCode({
      clientId: this.clientId,
      redirectUrl: this.redirectUrl,
      scopes: this.scopes,
      authorizationEndpoint: this.serviceConfiguration.authorizationEndpoint,
      tokenEndpoint: this.serviceConfiguration.tokenEndpoint,
      promptValues,
    });
    if (outcome.kind === 'error') {
      this.isLoading.value = false;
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
      // Offer the button again rather than spin forever.
      this.isLoading.value = false;
      return;
    }
    this.keepFlag(true);
    await this.platform.credentials.setItem(ACCESS_TOKEN_KEY, outcome.accessToken);
    this.isLoggedIn.value = true;
    this.signIns.value += 1;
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
