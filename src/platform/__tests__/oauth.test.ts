import { authSessionClient, type AuthorizationRequest } from '../oauth';

// The device path: an Android session that reports a dismissal while the redirect link arrives beside it.
const mockListeners: ((e: { url: string }) => void)[] = [];
/**
 * A link reaches only the listeners registered at that moment, so the "before" case passes only if
 * authorize starts listening before it prompts.
 */
const mockEmitLink = (url: string) => mockListeners.forEach((l) => l({ url }));
/**
 * Jest hoists jest.mock above the imports and lets its factories use outer variables only when
 * their names start with "mock".
 */
let mockPrompt: () => Promise<{ type: string; params?: Record<string, string>; error?: { code: string } }>;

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
     * The wrapper looks mockPrompt up at call time, so each test's own assignment takes effect.
     */
    promptAsync = () => mockPrompt();
    parseReturnUrl = (url: string) => ({ type: 'success', params: Object.fromEntries(new URL(url.replace(':/', '://x/')).searchParams) });
  },
}));

const req: AuthorizationRequest = {
  clientId: 'VantorMobile',
  redirectUrl: 'com.tallyleaf.app:/oauthredirect',
  scopes: ['VantorBE'],
  authorizationEndpoint: 'https://id.example/connect/authorize',
};

describe('sign-in on Android when the session reports a dismissal', () => {
  it.each([
    ['the link came before the dismissal', 'before'],
    ['the link comes just after it', 'after'],
  ])('%s: the code it carries is exchanged', async (_, when) => {
    mockPrompt = async () => {
      if (when === 'before') mockEmitLink('com.tallyleaf.app:/oauthredirect?code=abc&state=s');
      else setTimeout(() => mockEmitLink('com.tallyleaf.app:/oauthredirect?code=abc&state=s'), 10);
      // In the "after" case this answer is out 10 ms before the link, so authorize has to go on
      // listening past the dismissal.
      return { type: 'dismiss' };
    };
    await expect(authSessionClient.authorize(req)).resolves.toEqual({ kind: 'code', code: 'abc', codeVerifier: 'verifier' });
    // A listener left behind would also hear the links of later tests.
    expect(mockListeners).toHaveLength(0);
  });

  it('a dismissal with no link is a cancelled sign-in', async () => {
    // Fake timers go in before authorize starts, so that any wait it sets up is under the test's
    // control.
    jest.useFakeTimers();
    try {
      mockPrompt = async () => ({ type: 'dismiss' });
      const outcome = authSessionClient.authorize(req);
      // The async form also lets promise steps run between timers, so a timer set only after the
      // prompt resolves still fires within the 2000 ms.
      await jest.advanceTimersByTimeAsync(2000);
      await expect(outcome).resolves.toEqual({ kind: 'cancelled' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('what the sign-in page answered', () => {
  it.each([
    ['a code with the issuer it names', { type: 'success', params: { code: 'c1', state: 's', iss: 'https://id.example' } }, { kind: 'code', code: 'c1', codeVerifier: 'verifier', issuer: 'https://id.example' }],
    ['success without a code', { type: 'success', params: { state: 's' } }, { kind: 'none' }],
    [
      'an error redirect, with its own description and issuer',
      { type: 'error', params: { error: 'temporarily_unavailable', error_description: 'Back at six', iss: 'https://id.example' }, error: { code: 'temporarily_unavailable' } },
      { kind: 'error', error: 'temporarily_unavailable', description: 'Back at six', issuer: 'https://id.example' },
    ],
    // The library's own description of a state mismatch is not the service's: nothing of it goes on.
    ['an answer to another request (state)', { type: 'error', params: { code: 'c2', state: 'other' }, error: { code: 'state_mismatch' } }, { kind: 'failed', detail: 'state_mismatch' }],
    ['another sign-in holds the browser', { type: 'locked' }, { kind: 'cancelled' }],
    ['the user cancelled', { type: 'cancel' }, { kind: 'cancelled' }],
  ])('%s', async (_, answer, outcome) => {
    mockPrompt = async () => answer;
    // An answer whose params name an error gives "error", while one with only the library's code
    // gives "failed". toEqual ignores undefined members, so an issuer left undefined still
    // matches.
    await expect(authSessionClient.authorize(req)).resolves.toEqual(outcome);
  });
});
