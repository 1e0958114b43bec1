/// <reference path="./oidc_provider_grants.d.ts" />
import { createHash, timingSafeEqual } from 'node:crypto';
import Provider, { errors, interactionPolicy, type Configuration } from 'oidc-provider';
import type { Context } from 'koa';
// The provider's own code exchange, wrapped below (it has no types of its own).
import { handler as authorizationCodeGrant, parameters as authorizationCodeParameters } from 'oidc-provider/lib/actions/grants/authorization_code.js';
import { createLocalJWKSet, jwtVerify, type JWK } from 'jose';
import type { Settings } from './settings.js';
import type { FaultBoard } from './faults.js';
import type { RevocationList } from './revocation.js';
import { IDP_HEADERS } from './headers.js';
import { LoginThrottle } from './throttle.js';

export const CLIENT_ID = 'VantorMobile';
export const API_SCOPE = 'VantorBE';
export const API_AUDIENCE = 'VantorBE';
/** Resource indicator the client gets when it asks for none. */
export const API_RESOURCE = 'urn:tallyleaf:api';
export const SIGNING_ALG_RSA = 'RS256';

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant time over hashes, so neither content nor length leaks through timing. */
export function credentialsMatch(settings: Settings, user: string, password: string): boolean {
  const userOk = timingSafeEqual(sha256(user), sha256(settings.user));
  const passOk = timingSafeEqual(sha256(password), sha256(settings.password));
  return userOk && passOk;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function loginPage(uid: string, opts: { error?: string; username?: string } = {}): string {
  const action = `/interaction/${encodeURIComponent(uid)}`;
  const error = opts.error ? `<p class="error" id="error" role="alert">${escapeHtml(opts.error)}</p>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title>
<style>
body{font-family:sans-serif;max-width:22rem;margin:3rem auto;padding:0 1rem}
label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;box-sizing:border-box;font-size:1rem}
.buttons{margin-top:1.5rem;display:flex;gap:1rem}button{flex:1;padding:.6rem;font-size:1rem}
button[type=submit]{background:#0dbd9c;color:#fff;border:0}.error{color:#b00020}
</style></head>
<body>
<h1>Sign in</h1>
${error}
<form method="post" action="${action}/login" autocomplete="off">
<label for="username">User name</label>
<input id="username" name="username" data-testid="username" autocomplete="username" required value="${escapeHtml(opts.username ?? '')}" autofocus>
<label for="password">Password</label>
<input id="password" name="password" data-testid="password" type="password" autocomplete="current-password" required>
<div class="buttons">
<button type="submit" id="signin" data-testid="signin">Sign in</button>
<button type="submit" id="abort" data-testid="abort" formaction="${action}/abort" formnovalidate>Abort</button>
</div>
</form>
</body></html>`;
}

async function readForm(ctx: Context, limit = 16 * 1024): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of ctx.req) {
    size += (chunk as Buffer).length;
    if (size > limit) ctx.throw(413, 'form too large');
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

function errorPage(out: object): string {
  const lines = Object.entries(out).map(([k, v]) => `<p><b>${escapeHtml(k)}</b>: ${escapeHtml(String(v))}</p>`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>Error</title></head><body><h1>Sign-in error</h1>${lines.join('')}</body></html>`;
}

const TOO_MANY_ATTEMPTS = 'Too many attempts, try again in a few minutes';

/** The login page runs no script, and loads nothing but itself. */
const LOGIN_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'";

export interface IdpOptions {
  settings: Settings;
  issuer: string;
  signingJwk: Record<string, unknown>;
  publicJwk: JWK;
  faults: FaultBoard;
  revocations: RevocationList;
  /** Where the provider keeps its sessions, grants and codes. */
  adapter: NonNullable<Configuration['adapter']>;
}

export const REVOCATION_PATH = '/connect/revocation';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A native client may use plain http only on loopback, so other http origins get CORS but no redirect URI. */
export function webRedirectAllowed(origin: string): boolean {
  const u = new URL(origin);
  return u.protocol === 'https:' ? !LOOPBACK_HOSTS.has(u.hostname) : LOOPBACK_HOSTS.has(u.hostname);
}

export function redirectUris(settings: Settings): string[] {
  return [
    `${settings.appScheme}:/oauthredirect`,
    ...settings.webOrigins.filter(webRedirectAllowed).map((o) => `${o}/oauthredirect`),
  ];
}

/**
 * Any app can claim a custom scheme (RFC 8252 §8.6), so a session must never be handed to one silently:
 * every authorization whose redirect is not http(s) shows the login form, prompt or no prompt.
 */
function loginPolicy(): interactionPolicy.Prompt[] {
  const policy = interactionPolicy.base();
  policy.get('login')!.checks.add(
    new interactionPolicy.Check(
      'custom_scheme_redirect',
      'a redirect to an app scheme needs the user every time',
      'login_required',
      (ctx) => {
        const redirect = ctx.oidc.params?.redirect_uri;
        const appScheme = typeof redirect === 'string' && !/^https?:/i.test(redirect);
        // On resume, a login given in this very interaction is the one asked for.
        return appScheme && !ctx.oidc.result?.login ? interactionPolicy.Check.REQUEST_PROMPT : interactionPolicy.Check.NO_NEED_TO_PROMPT;
      },
    ),
  );
  // A session kept from a run with another user name names an account this run does not have.
  policy.get('login')!.checks.add(
    new interactionPolicy.Check('account_unknown', 'the session names no account of this service', 'login_required', (ctx) =>
      ctx.oidc.session?.accountId && !ctx.oidc.account ? interactionPolicy.Check.REQUEST_PROMPT : interactionPolicy.Check.NO_NEED_TO_PROMPT,
    ),
  );
  return policy;
}

export function createProvider({ settings, issuer, signingJwk, publicJwk, faults, revocations, adapter }: IdpOptions): Provider {
  const webOrigins = new Set(settings.webOrigins);
  const configuration: Configuration = {
    clients: [
      {
        client_id: CLIENT_ID,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
        redirect_uris: redirectUris(settings),
      },
    ],
    routes: { authorization: '/connect/authorize', token: '/connect/token', revocation: REVOCATION_PATH },
    scopes: ['openid', API_SCOPE],
    pkce: { required: () => true },
    allowOmittingSingleRegisteredRedirectUri: false,
    jwks: { keys: [signingJwk as never] },
    cookies: { keys: settings.cookieKeys },
    clientBasedCORS: (_ctx, origin) => webOrigins.has(origin),
    adapter,
    // The one account is the configured user: a session kept from a run with another user name signs nobody in.
    findAccount: async (_ctx, sub) => (sub === settings.user ? { accountId: sub, claims: async () => ({ sub }) } : undefined),
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}`, policy: loginPolicy() },
    ttl: {
      AccessToken: settings.tokenTtlSeconds,
      AuthorizationCode: 60,
      Interaction: 600,
      Session: 8 * 3600,
      Grant: 8 * 3600,
      IdToken: settings.tokenTtlSeconds,
    },
    formats: {
      customizers: {
        // A moved test clock (0 outside test mode) moves iat and exp alike: the token is issued at the API's "now".
        jwt: async (_ctx, _token, jwt) => {
          const offset = Math.round(faults.clockOffsetSeconds);
          jwt.payload.iat = (jwt.payload.iat as number) + offset;
          jwt.payload.exp = (jwt.payload.exp as number) + offset;
          return jwt;
        },
      },
    },
    features: {
      devInteractions: { enabled: false },
      // The app sends plain bearer tokens and the API checks no proof: a token bound to a key it never
      // checks would be a bearer token that merely looks bound.
      dPoP: { enabled: false },
      // The provider itself refuses JWT access tokens here; the middleware below takes those over.
      revocation: { enabled: true },
      resourceIndicators: {
        enabled: true,
        defaultResource: async (_ctx, _client, oneOf) => oneOf ?? API_RESOURCE,
        useGrantedResource: async () => true,
        getResourceServerInfo: async (_ctx, resource) => {
          if (resource !== API_RESOURCE) throw new errors.InvalidTarget();
          return {
            scope: API_SCOPE,
            audience: API_AUDIENCE,
            accessTokenTTL: settings.tokenTtlSeconds,
            accessTokenFormat: 'jwt',
            jwt: { sign: { alg: (signingJwk.kty === 'EC' ? 'ES256' : SIGNING_ALG_RSA) as 'RS256' } },
          };
        },
      },
    },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = errorPage(out);
    },
  };

  const provider = new Provider(issuer, configuration);
  provider.proxy = false;
  // A native client may redirect to a loopback address on any port (RFC 8252 §7.3), for an app that opens a
  // listener of its own. This one uses its scheme on Android and one fixed origin in the browser, so every
  // redirect URI must be one registered, character for character.
  provider.Client.prototype.redirectUriAllowed = function exactly(this: { redirectUris: string[] }, value: string) {
    return this.redirectUris.includes(value);
  };

  // RFC 6749 §4.1.3: the exchange carries the authorization request's redirect_uri (required by the provider, as
  // `allowOmittingSingleRegisteredRedirectUri` is off). A code already used is a replay, with or without it: it
  // goes on to the provider's own check, which refuses it and revokes its grant's tokens as below.
  provider.registerGrantType(
    'authorization_code',
    async (ctx, next) => {
      const params = ctx.oidc.params as { code?: unknown; redirect_uri?: unknown };
      if (params.redirect_uri === undefined && typeof params.code === 'string') {
        const code = await provider.AuthorizationCode.find(params.code, { ignoreExpiration: true });
        if ((code as { consumed?: unknown } | undefined)?.consumed && code?.redirectUri) params.redirect_uri = code.redirectUri;
      }
      return authorizationCodeGrant(ctx, next);
    },
    authorizationCodeParameters,
    ['resource'],
  );

  // A second exchange of a code makes the provider revoke the code's grant (RFC 6749 §4.1.2); the JWTs issued
  // under that grant are not the provider's to revoke, so their jti go on the revocation list here.
  const issuedByGrant = new Map<string, { jti: string; expMs: number }[]>();
  provider.on('access_token.issued', (token: { jti: string; grantId?: string }) => {
    if (!token.grantId) return;
    const now = faults.now();
    for (const [grantId, tokens] of issuedByGrant) {
      if (tokens.some((t) => t.expMs > now)) break;
      issuedByGrant.delete(grantId);
    }
    // As the jwt customizer above dates it (a second's slack for its rounding).
    const expMs = now + (settings.tokenTtlSeconds + 1) * 1000;
    const tokens = issuedByGrant.get(token.grantId) ?? [];
    issuedByGrant.delete(token.grantId);
    issuedByGrant.set(token.grantId, [...tokens, { jti: token.jti, expMs }]);
  });
  provider.on('grant.revoked', (_ctx: unknown, grantId: string) => {
    for (const t of issuedByGrant.get(grantId) ?? []) revocations.revoke(t.jti, t.expMs, faults.now());
    issuedByGrant.delete(grantId);
  });

  // The provider has already read the form, authenticated the client and set CORS; it answers a JWT, which it
  // does not keep, 200 as a token it does not know (or unsupported_token_type). RFC 7009: an invalid or foreign
  // token is answered 200 as well, revoking nothing.
  const jwks = createLocalJWKSet({ keys: [publicJwk] });
  provider.use(async (ctx, next) => {
    await next();
    const error = (ctx.body as { error?: string } | undefined)?.error;
    if (ctx.oidc?.route !== 'revocation' || (ctx.status !== 200 && error !== 'unsupported_token_type')) return;
    const client = ctx.oidc.client;
    const token = ctx.oidc.params?.token;
    if (!client || typeof token !== 'string') return;
    try {
      const { payload } = await jwtVerify(token, jwks, {
        issuer,
        typ: 'at+jwt',
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['jti', 'exp'],
        currentDate: new Date(faults.now()),
      });
      if (payload.client_id === client.clientId) revocations.revoke(payload.jti!, payload.exp! * 1000, faults.now());
    } catch {
      // Not a token of ours, or expired already: nothing to revoke.
    }
    ctx.status = 200;
    ctx.body = '';
  });

  const throttle = new LoginThrottle({
    maxFailures: settings.loginMaxFailures,
    windowMs: settings.loginWindowMs,
    maxNames: settings.loginMaxNames,
  });
  // Koa answers an error thrown here by removing every header already set, the Node-level ones included
  // (src/index.ts): such an error is answered here instead, with them.
  provider.use(async (ctx, next) => {
    try {
      await next();
    } catch (err) {
      const e = err as { status?: unknown; expose?: boolean; message?: string; error?: string; error_description?: string };
      const status = typeof e.status === 'number' && e.status >= 400 && e.status < 600 ? e.status : 500;
      if (status >= 500) ctx.app.emit('error', err, ctx);
      ctx.status = status;
      ctx.type = 'html';
      ctx.body = errorPage(
        status < 500 && e.error
          ? { error: e.error, error_description: e.error_description ?? '' }
          : { error: status < 500 && e.expose ? e.message ?? 'error' : 'server_error' },
      );
    } finally {
      // The login page sets a stricter policy of its own (it forbids framing too).
      for (const [k, v] of Object.entries(IDP_HEADERS)) if (!ctx.res.hasHeader(k)) ctx.set(k, v);
    }
  });

  provider.use(async (ctx, next) => {
    const m = /^\/interaction\/([^/]+)(?:\/(login|abort))?$/.exec(ctx.path);
    const uid = m?.[1];
    if (!m || uid === undefined) return next();
    ctx.set('cache-control', 'no-store');
    const action = m[2];
    const details = await provider.interactionDetails(ctx.req, ctx.res);
    if (details.uid !== decodeURIComponent(uid)) ctx.throw(400, 'interaction mismatch');
    const { prompt, params, session } = details;

    if (!action && ctx.method === 'GET') {
      if (prompt.name === 'login') {
        ctx.type = 'html';
        ctx.set('content-security-policy', LOGIN_PAGE_CSP);
        ctx.body = loginPage(details.uid);
        return;
      }
      if (prompt.name === 'consent') {
        // A native client meets a consent prompt on every sign-in; this service grants it without asking.
        const grant = details.grantId
          ? (await provider.Grant.find(details.grantId))!
          : new provider.Grant({ accountId: session!.accountId, clientId: params.client_id as string });
        const d = prompt.details as {
          missingOIDCScope?: string[];
          missingOIDCClaims?: string[];
          missingResourceScopes?: Record<string, string[]>;
        };
        if (d.missingOIDCScope) grant.addOIDCScope(d.missingOIDCScope.join(' '));
        if (d.missingOIDCClaims) grant.addOIDCClaims(d.missingOIDCClaims);
        for (const [indicator, scopes] of Object.entries(d.missingResourceScopes ?? {})) {
          grant.addResourceScope(indicator, scopes.join(' '));
        }
        const grantId = await grant.save();
        const to = await provider.interactionResult(ctx.req, ctx.res, { consent: { grantId } }, { mergeWithLastSubmission: true });
        ctx.redirect(to);
        return;
      }
      ctx.throw(400, 'unsupported interaction');
    }

    if (ctx.method !== 'POST' || prompt.name !== 'login') ctx.throw(405, 'not allowed');
    const form = await readForm(ctx);
    if (action === 'abort') {
      const to = await provider.interactionResult(
        ctx.req,
        ctx.res,
        { error: 'access_denied', error_description: 'End-User aborted interaction' },
        { mergeWithLastSubmission: false },
      );
      ctx.redirect(to);
      return;
    }
    const username = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    const address = ctx.req.socket.remoteAddress ?? '';
    ctx.type = 'html';
    ctx.set('content-security-policy', LOGIN_PAGE_CSP);
    // While blocked even the right password is not tried, or guessing would simply go on.
    if (throttle.blocked(username, address)) {
      ctx.status = 429;
      ctx.set('retry-after', String(Math.ceil(settings.loginWindowMs / 1000)));
      ctx.body = loginPage(details.uid, { error: TOO_MANY_ATTEMPTS, username });
      return;
    }
    if (!credentialsMatch(settings, username, password)) {
      throttle.failed(username, address);
      ctx.body = loginPage(details.uid, { error: 'Wrong user name or password', username });
      return;
    }
    throttle.succeeded(username, address);
    const to = await provider.interactionResult(
      ctx.req,
      ctx.res,
      { login: { accountId: settings.user } },
      { mergeWithLastSubmission: false },
    );
    ctx.redirect(to);
  });

  return provider;
}
