import * as AuthSession from 'expo-auth-session';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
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
  return WebBrowser.maybeCompleteAuthSession().type === 'success';
}

/** Authorization code with PKCE (S256) and state, explicit endpoints, no discovery. */
export const authSessionClient: OAuthClient = {
  async authorizeAndExchangeCode(req) {
    const discovery = { authorizationEndpoint: req.authorizationEndpoint, tokenEndpoint: req.tokenEndpoint };
    try {
      const request = new AuthSession.AuthRequest({
        clientId: req.clientId,
        redirectUri: req.redirectUrl,
        scopes: [...req.scopes],
        responseType: AuthSession.ResponseType.Code,
        usePKCE: true,
        codeChallengeMethod: AuthSession.CodeChallengeMethod.S256,
        prompt: req.promptValues?.length ? (req.promptValues.join(' ') as AuthSession.Prompt) : undefined,
      });
      let result = await request.promptAsync(discovery, { preferEphemeralSession: false });
      if (result.type === 'dismiss' && Platform.OS === 'android') {
        // Some Android versions report the redirect as a dismissal and deliver the URL separately.
        const url = await redirectDeliveredSeparately(req.redirectUrl);
        if (url) result = request.parseReturnUrl(url);
      }
      if (result.type !== 'success') return { kind: 'error', detail: result.type };
      const code = result.params.code;
      if (!code) return { kind: 'none' };
      const tokens = await AuthSession.exchangeCodeAsync(
        {
          clientId: req.clientId,
          code,
          redirectUri: req.redirectUrl,
          extraParams: { code_verifier: request.codeVerifier ?? '' },
        },
        discovery,
      );
      return tokens?.accessToken ? { kind: 'token', accessToken: tokens.accessToken } : { kind: 'none' };
    } catch (e) {
      return { kind: 'error', detail: e instanceof Error ? e.name : 'error' };
    }
  },
};

function redirectDeliveredSeparately(redirectUrl: string): Promise<string | null> {
  return new Promise((resolve) => {
    const done = (url: string | null) => {
      sub.remove();
      clearTimeout(timer);
      resolve(url);
    };
    const sub = Linking.addEventListener('url', ({ url }) => {
      if (url.startsWith(redirectUrl)) done(url);
    });
    const timer = setTimeout(() => done(null), 1500);
  });
}
