/*
 * Runs the sign-in client with expo's linking, browser and session modules replaced, so a test
 * controls both sources of a result: what the prompt resolves with and the link events sent to
 * listeners. A link carrying a code, shortly before or after the dismissal, leads to the code
 * exchange; a dismissal alone ends as an error outcome. The listener list and the prompt are
 * shared by the tests, so each test sets its own prompt.
 */
import { authSessionClient, type AuthorizationRequest } from '../oauth';

// The device path: an Android session that reports a dismissal while the redirect link arrives beside it.
const mockListeners: ((e: { url: string }) => void)[] = [];
const mockEmitLink = (url: string) => mockListeners.forEach((l) => l({ url }));
let mockPrompt: () => Promise<{ type: string; params?: Record<string, string> }>;

jest.mock('expo-linking', () => ({
  addEventListener: (_: string, l: (e: { url: string }) => void) => {
    mockListeners.push(l);
    return { remove: () => mockListeners.splice(mockListeners.indexOf(l), 1) };
  },
}));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: () => ({ type: 'failed' }) }));
jest.mock('expo-auth-session', () => ({
  ResponseType: { Code: 'code' },
  CodeChallengeMethod: { S256: 'S256' },
  AuthRequest: class {
    codeVerifier = 'verifier';
    /**
     * Looks mockPrompt up at call time, so a test can assign it after the module is mocked.
     */
    promptAsync = () => mockPrompt();
    parseReturnUrl = (url: string) => ({ type: 'success', params: Object.fromEntries(new URL(url.replace(':/', '://x/')).searchParams) });
  },
  exchangeCodeAsync: jest.fn(async ({ code }: { code: string }) => ({ accessToken: `token-for-${code}` })),
}));

const req: AuthorizationRequest = {
  clientId: 'VantorMobile',
  redirectUrl: 'com.tallyleaf.app:/oauthredirect',
  scopes: ['VantorBE'],
  authorizationEndpoint: 'https://id.example/connect/authorize',
  tokenEndpoint: 'https://id.example/connect/token',
};

describe('sign-in on Android when the session reports a dismissal', () => {
  it.each([
    ['the link came before the dismissal', 'before'],
    ['the link comes just after it', 'after'],
  ])('%s: the code it carries is exchanged', async (_, when) => {
    mockPrompt = async () => {
      if (when === 'before') mockEmitLink('com.tallyleaf.app:/oauthredirect?code=abc&state=s');
      else setTimeout(() => mockEmitLink('com.tallyleaf.app:/oauthredirect?code=abc&state=s'), 10);
      return { type: 'dismiss' };
    };
    await expect(authSessionClient.authorizeAndExchangeCode(req)).resolves.toEqual({ kind: 'token', accessToken: 'token-for-abc' });
    // The link listener has to be removed once the sign-in settles, or it would pile up with each
    // attempt.
    expect(mockListeners).toHaveLength(0);
  });

  it('a dismissal with no link is a cancelled sign-in', async () => {
    jest.useFakeTimers();
    try {
      mockPrompt = async () => ({ type: 'dismiss' });
      const outcome = authSessionClient.authorizeAndExchangeCode(req);
      // The async form also runs promise callbacks between timers, which the client needs to get
      // from the prompt to its wait for a late link.
      await jest.advanceTimersByTimeAsync(2000);
      await expect(outcome).resolves.toEqual({ kind: 'error', detail: 'dismiss' });
    } finally {
      jest.useRealTimers();
    }
  });
});
