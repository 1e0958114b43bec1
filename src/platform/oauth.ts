import { Platform } from 'react-native';

export interface AuthorizationRequest {
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /** e.g. ["login"] to make the identity service show its form even with a session of its own. */
  promptValues?: readonly string[];
}

export type AuthorizationOutcome =
  /** Code received and exchanged; only the access token is kept. */
  | { kind: 'token'; accessToken: string }
  /** The flow finished but produced no token response. */
  | { kind: 'none' }
  /** Cancelled, refused, state mismatch, exchange failed or offline. Never carries secrets. */
  | { kind: 'error'; detail: string };

export interface OAuthClient {
  authorizeAndExchangeCode(req: AuthorizationRequest): Promise<AuthorizationOutcome>;
  /** Gets the sign-in code ready while the login screen shows, so a tap does not wait for it. */
  preload?(): void;
}

/** The page the identity service sends the browser back to. */
export function platformRedirectUrl(nativeScheme: string): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return `${window.location.origin}/oauthredirect`;
  return `${nativeScheme}:/oauthredirect`;
}

/**
 * On web the sign-in runs in a popup that loads the app at the redirect path; this hands the
 * result back to the opener and closes the popup. True when this window is that popup.
 */
export function completeRedirectInPopup(): boolean {
  if (Platform.OS !== 'web') return false;
  // Only the web build needs the browser module here; on the device it is not loaded at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const WebBrowser = require('expo-web-browser') as typeof import('expo-web-browser');
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}

type Session = typeof import('./oauth_session');
let session: Promise<Session> | null = null;

// The sign-in library serves only the login screen: loaded when that screen shows, not at start-up.
function loadSession(): Promise<Session> {
  session ??= import('./oauth_session').catch((e: unknown) => {
    session = null;
    throw e;
  });
  return session;
}

export const authSessionClient: OAuthClient = {
  async authorizeAndExchangeCode(req) {
    let s: Session;
    try {
      s = await loadSession();
    } catch {
      return { kind: 'error', detail: 'unavailable' };
    }
    return s.authorizeAndExchangeCode(req);
  },
  preload() {
    void loadSession().catch(() => undefined);
  },
};
