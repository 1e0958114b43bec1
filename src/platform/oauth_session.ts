// The sign-in itself, loaded on demand by oauth.ts (expo-auth-session and its crypto are not start-up code).
import * as AuthSession from 'expo-auth-session';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import type { AuthorizationOutcome, AuthorizationRequest } from './oauth';

/** Authorization code with PKCE (S256) and state, explicit endpoints, no discovery. */
export async function authorizeAndExchangeCode(req: AuthorizationRequest): Promise<AuthorizationOutcome> {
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
    // Some Android versions report the redirect as a dismissal and deliver the URL separately.
    const redirect = Platform.OS === 'android' ? watchRedirect(req.redirectUrl) : null;
    let result: AuthSession.AuthSessionResult;
    try {
      result = await request.promptAsync(discovery, { preferEphemeralSession: false });
      if (result.type === 'dismiss' && redirect) {
        const url = await redirect.take();
        if (url) result = request.parseReturnUrl(url);
      }
    } finally {
      redirect?.stop();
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
}

/**
 * Catches the redirect link if the system delivers it beside the browser session. Listening starts
 * before the session opens, so a link that arrives before the dismissal is not missed.
 */
function watchRedirect(redirectUrl: string) {
  let seen: string | null = null;
  let waiting: ((url: string | null) => void) | null = null;
  const sub = Linking.addEventListener('url', ({ url }) => {
    if (!url.startsWith(redirectUrl)) return;
    seen = url;
    waiting?.(url);
  });
  return {
    /** The link, if it came or comes within a moment. */
    take(): Promise<string | null> {
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), 1500);
        waiting = (url) => {
          clearTimeout(timer);
          resolve(url);
        };
      });
    },
    stop: () => sub.remove(),
  };
}
