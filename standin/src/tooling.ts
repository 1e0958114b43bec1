/**
 * The stand-in started for a test or a tool, and a real sign-in on it: what the stand-in's own tests,
 * the app's wire tests, the browser tests' runner and the benchmarks start from.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startStandin, type Standin, type StartOptions } from './index.js';

export const USER = 'demo';
export const PASSWORD = 'tallyleaf-demo';

export interface TestStandin extends Standin {
  dataDir: string;
  stop(): Promise<void>;
}

export async function startForTest(options: StartOptions = {}): Promise<TestStandin> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'standin-test-'));
  const s = await startStandin({
    env: {},
    apiPort: 0,
    idpPort: 0,
    dataDir,
    user: USER,
    password: PASSWORD,
    testMode: true,
    ...options,
  });
  return {
    ...s,
    dataDir,
    async stop() {
      await s.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's own redirect URI: the stand-in always registers it first. */
export function appRedirectUri(s: Standin): string {
  const uri = s.redirectUris[0];
  if (uri === undefined) throw new Error('the stand-in registered no redirect URI');
  return uri;
}

export class CookieJar {
  /**
   * The key is name;path, so one name set under two paths is kept as two cookies.
   */
  private cookies = new Map<string, { value: string; path: string }>();

  take(res: Response) {
    // getSetCookie gives one string per header line; splitting a joined header would trip over the
    // comma inside an Expires date.
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';').map((p) => p.trim());
      // Cut at the first equals sign, so the value may hold more of them: a=b=c gives name a and
      // value b=c.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const p = attrs.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      const expired = attrs.some((a) => a.toLowerCase().startsWith('expires=') && Date.parse(a.slice(8)) < Date.now() - 1000);
      const key = `${name};${p}`;
      // A server clears a cookie with an empty value or a past Expires. The delete finds its entry
      // only when the clearing line has the same path as the one that set it.
      if (!value || expired) this.cookies.delete(key);
      else this.cookies.set(key, { value, path: p });
    }
  }

  header(url: string): string {
    const p = new URL(url).pathname;
    // A cookie for /a goes to /a and /a/b but not to /ab, because the prefix is compared with a
    // slash added.
    return [...this.cookies.entries()]
      .filter(([, c]) => p === c.path || p.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`) || c.path === '/')
      .map(([k, c]) => `${k.split(';')[0]}=${c.value}`)
      .join('; ');
  }
}

/** One request with no automatic redirects, keeping cookies in the jar. */
export async function hop(jar: CookieJar, url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const cookie = jar.header(url);
  if (cookie) headers.set('cookie', cookie);
  // With automatic redirects the responses in between would stay hidden, and cookies set on them
  // would never reach the jar.
  const res = await fetch(url, { ...init, headers, redirect: 'manual' });
  jar.take(res);
  return res;
}

export function pkcePair() {
  // 32 random bytes give 43 base64url characters, the shortest verifier PKCE allows. The challenge
  // hashes that text, not the raw bytes.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

export interface AuthorizeParams {
  redirectUri?: string;
  prompt?: string;
  state?: string;
  challenge?: string;
  scope?: string;
}

export function authorizeUrl(s: Standin, p: AuthorizeParams & { challenge: string }): string {
  const q = new URLSearchParams({
    client_id: 'VantorMobile',
    response_type: 'code',
    scope: p.scope ?? 'VantorBE',
    redirect_uri: p.redirectUri ?? appRedirectUri(s),
    state: p.state ?? randomBytes(8).toString('hex'),
    code_challenge: p.challenge,
    code_challenge_method: 'S256',
  });
  if (p.prompt) q.set('prompt', p.prompt);
  return `${s.authorizationUrl}?${q}`;
}

/**
 * Follows redirects on the identity service until it either shows a page (returned as `page`)
 * or redirects to the client's redirect URI (returned as `redirect`).
 */
export async function follow(s: Standin, jar: CookieJar, url: string, init?: RequestInit) {
  // init serves the first request alone: redirects after a form post are fetched as plain GETs, so
  // the form is not sent twice.
  let res = await hop(jar, url, init);
  // Ten responses are looked at; if each one redirects within the issuer, the loop runs out and
  // throws, which ends a redirect circle.
  for (let i = 0; i < 10; i++) {
    if (res.status < 300 || res.status >= 400) return { res, page: await res.text() };
    // Location may be relative, so it is resolved against the address just fetched; url therefore
    // has to move along with each hop.
    const loc = new URL(res.headers.get('location')!, url).toString();
    // An address outside the issuer is handed back unfetched: the result is in its query, and
    // nothing need be listening there.
    if (!loc.startsWith(s.issuer)) {
      await res.body?.cancel();
      return { res, redirect: new URL(loc) };
    }
    await res.body?.cancel();
    url = loc;
    res = await hop(jar, url);
  }
  throw new Error('too many redirects');
}

export function formAction(page: string, base: string, label: 'login' | 'abort' = 'login'): string {
  // A trailing /login is cut before the label is added, so /x/login and /x both give /x/login, or
  // /x/abort for the abort label.
  const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
  if (!action) throw new Error('no login form on page');
  return new URL(`${action.replace(/\/login$/, "")}/${label}`, base).toString();
}

export async function postForm(s: Standin, jar: CookieJar, action: string, fields: Record<string, string>) {
  return follow(s, jar, action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Full sign-in up to the redirect with the code. */
export async function signIn(s: Standin, opts: AuthorizeParams & { jar?: CookieJar; password?: string } = {}) {
  const jar = opts.jar ?? new CookieJar();
  const { verifier, challenge } = pkcePair();
  const state = opts.state ?? randomBytes(8).toString('hex');
  const redirectUri = opts.redirectUri ?? appRedirectUri(s);
  // The resolved values come after the spread, so the state and redirectUri returned below are the
  // ones really sent, even where opts left them undefined.
  const start = await follow(s, jar, authorizeUrl(s, { ...opts, state, challenge, redirectUri }));
  let redirect = start.redirect;
  let sawForm = false;
  if (!redirect) {
    sawForm = true;
    const done = await postForm(s, jar, formAction(start.page!, s.issuer), {
      username: USER,
      password: opts.password ?? PASSWORD,
    });
    if (!done.redirect) throw new Error(`sign-in did not redirect: ${done.res.status}`);
    redirect = done.redirect;
  }
  // code is null when the redirect carries none, as with an error answer.
  return { jar, verifier, state, redirectUri, redirect, sawForm, code: redirect.searchParams.get('code') };
}

/** `redirectUri` undefined leaves it out of the exchange; `extra` are more headers (a `DPoP` proof, an `origin`). */
export async function exchange(s: Standin, code: string, verifier: string, redirectUri: string | undefined, extra: Record<string, string> = {}) {
  const res = await fetch(s.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      client_id: 'VantorMobile',
      code,
      code_verifier: verifier,
      ...(redirectUri === undefined ? {} : { redirect_uri: redirectUri }),
    }).toString(),
  });
  // No status is checked, so a caller can examine refusals. The body is used up here, which leaves
  // res for its status and headers.
  return { res, json: (await res.json()) as Record<string, unknown> };
}

export async function accessToken(s: Standin): Promise<string> {
  const r = await signIn(s);
  const { json } = await exchange(s, r.code!, r.verifier, r.redirectUri);
  if (typeof json.access_token !== 'string') throw new Error(`no token: ${JSON.stringify(json)}`);
  return json.access_token;
}
