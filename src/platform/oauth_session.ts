// The sign-in page, loaded on demand by oauth.ts (expo-auth-session and its crypto are not start-up code).
import * as AuthSession from 'expo-auth-session';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import type { AuthorizationOutcome, AuthorizationRequest } from './oauth';

/**
 * Authorization code with PKCE (S256) and state, explicit endpoint, no discovery. Only the page is shown
 * here: the caller checks the answer's issuer before the code goes anywhere, then exchanges it.
 */
export async function authorize(req: AuthorizationRequest): Promise<AuthorizationOutcome> {
  const discovery = { authorizationEndpoint: req.authorizationEndpoint };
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
    if (result.type === 'error') {
      // Not the answer to this request: nothing in it is to be believed, its description included.
      if (result.error?.code === 'state_mismatch') return { kind: 'failed', detail: 'state_mismatch' };
      const { error, error_description: description, iss: issuer } = result.params;
      return { kind: 'error', error: error ?? result.error?.code ?? 'error', description, issuer };
    }
    if (result.type !== 'success') return { kind: 'cancelled' };
    const code = result.params.code;
    if (!code) return { kind: 'none' };
    if (!request.codeVerifier) return { kind: 'failed', detail: 'no_verifier' };
    return { kind: 'code', code, codeVerifier: request.codeVerifier, issuer: result.params.iss };
  } catch (e) {
    return { kind: 'failed', detail: e instanceof Error ? e.name : 'error' };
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
