import { Platform } from 'react-native';

export interface AuthorizationRequest {
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
  authorizationEndpoint: string;
  /** e.g. ["login"] to make the identity service show its form even with a session of its own. */
  promptValues?: readonly string[];
}

/** How the identity service's sign-in page ended; the code is exchanged by the caller. */
export type AuthorizationOutcome =
  /**
   * The page sent back a code for this very request (state checked). `codeVerifier` goes with it to the
   * token endpoint; `issuer` is the response's `iss` (RFC 9207), when the service sent one.
   */
  | { kind: 'code'; code: string; codeVerifier: string; issuer?: string }
  /** The page came back without a code and without an error. */
  | { kind: 'none' }
  /** The user closed the page, or another sign-in holds the browser. */
  | { kind: 'cancelled' }
  /** The service sent back an error (RFC 6749 §4.1.2.1), with its own description when it gave one. */
  | { kind: 'error'; error: string; description?: string; issuer?: string }
  /** The sign-in could not run, or what came back was not the answer to this request. Never carries secrets. */
  | { kind: 'failed'; detail: string };

export interface OAuthClient {
  authorize(req: AuthorizationRequest): Promise<AuthorizationOutcome>;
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
  // The popup loads the app at the redirect path; a start at the root has nothing to hand back.
  if (typeof window === 'undefined' || window.location.pathname === '/') return false;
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
  async authorize(req) {
    let s: Session;
    try {
      s = await loadSession();
    } catch {
      return { kind: 'failed', detail: 'unavailable' };
    }
    return s.authorize(req);
  },
  preload() {
    void loadSession().catch(() => undefined);
  },
};
