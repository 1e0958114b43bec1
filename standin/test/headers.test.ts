/*
 * Requests many kinds of answer from the API and the identity service, and checks the status first
 * and the security headers second. `fetched` and `raw` reduce two different clients to one
 * `Answer` shape, so a table of cases can mix them. The server is started with a small web folder
 * and a short body timeout, which makes static files and stalled requests reachable. Cases run one
 * after another, and those that inject a fault come last so that it cannot land on another case.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  accessToken, authorizeUrl, CookieJar, countBody, follow, formAction, pkcePair, rawRequest, startForTest,
  type TestStandin,
} from './helpers.js';

/** What each answer is checked for: a status to be sure the case is the one meant, and its headers. */
interface Answer {
  /**
   * Undefined when a raw request was closed without an answer, which then fails the status check.
   */
  status: number | undefined;
  header(name: string): string | null | undefined;
}

/**
 * Redirects are not followed, so a 303 is checked itself and not the page it leads to.
 */
const fetched = async (url: string, init: RequestInit = {}): Promise<Answer> => {
  const res = await fetch(url, { redirect: 'manual', ...init });
  // The headers stay readable after the body is discarded, and cancelling frees the connection.
  await res.body?.cancel();
  return { status: res.status, header: (n) => res.headers.get(n) };
};
/**
 * Lets a request declare more bytes than it sends. `rawRequest` stores header names in lower case,
 * so look them up that way.
 */
const raw = async (...args: Parameters<typeof rawRequest>): Promise<Answer> => {
  const r = await rawRequest(...args);
  return { status: r.status, header: (n) => r.headers[n] };
};

describe('security headers on every answer of both services', () => {
  let s: TestStandin;
  let webDir: string;
  let token: string;
  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'standin-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(webDir, 'main.js'), 'console.log(1)');
    // The timeout must stay well under the 1500 ms after which `stalled` hangs up. That request
    // declares 100 bytes and sends 1, so the server gives up at about 300 ms and its 408 arrives
    // while the client still listens.
    s = await startForTest({ webDir, bodyTimeoutMs: 300 });
    token = await accessToken(s);
  });
  after(async () => {
    // Stop first, so the server is no longer running when its web folder is removed.
    await s.stop();
    await rm(webDir, { recursive: true, force: true });
  });

  // Builds the request when called, after `before` has set `token`. Pass `auth` as false to leave
  // the header out and reach the 401.
  const json = (body: string, auth = true): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  // A body that never comes: the service answers 408 itself, straight to the socket.
  const stalled = (p: string, type: string, auth?: string) => ({
    path: p,
    headers: { 'content-type': type, 'content-length': 100, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: Buffer.from('x'),
    hangUpAfterMs: 1500,
  });

  test('the API and the web build: nosniff on each answer, whoever writes it', async (t) => {
    // Each request is a function, so it is sent inside its own subtest and not while the table is
    // built. The oversized body is a valid JSON string of 70,002 bytes, so only its size can be
    // the reason for refusal.
    const cases: [string, number, () => Promise<Answer>][] = [
      ['the page', 200, () => fetched(`${s.apiUrl}/`)],
      ['a script', 200, () => fetched(`${s.apiUrl}/main.js`)],
      ['a route falling back to the page', 200, () => fetched(`${s.apiUrl}/lambCountResults`)],
      ['a missing file', 404, () => fetched(`${s.apiUrl}/missing.js`)],
      ['a count', 200, () => fetched(`${s.apiUrl}/api/report/lambcount`, json(JSON.stringify(countBody())))],
      ['no token', 401, () => fetched(`${s.apiUrl}/api/report/lambcount`, json(JSON.stringify(countBody()), false))],
      ['not JSON', 400, () => fetched(`${s.apiUrl}/api/report/lambcount`, json('{'))],
      ['a body over the limit', 413, () => fetched(`${s.apiUrl}/api/report/lambcount`, json(`"${'x'.repeat(70_000)}"`))],
      ['a CORS preflight', 204, () => fetched(`${s.apiUrl}/api/report/lambcount`, { method: 'OPTIONS', headers: { origin: s.settings.webOrigins[0]!, 'access-control-request-method': 'POST' } })],
      ['a test route', 200, () => fetched(`${s.apiUrl}/__test/faults`)],
      ['a stalled body', 408, () => raw(s.apiUrl, stalled('/api/report/lambcount', 'application/json', token))],
    ];
    for (const [name, status, call] of cases) {
      await t.test(name, async () => {
        const a = await call();
        // Checked before the header, so a case that drifts to another kind of answer fails instead
        // of passing unnoticed.
        assert.equal(a.status, status);
        assert.equal(a.header('x-content-type-options'), 'nosniff');
      });
    }
    // Kept out of the table and run after it, because the forced 503 is aimed at the same path
    // that several cases use.
    await t.test('an injected fault answer', async () => {
      await fetch(`${s.apiUrl}/__test/status`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/report/lambcount', status: 503 }) });
      const a = await fetched(`${s.apiUrl}/api/report/lambcount`, json(JSON.stringify(countBody())));
      assert.equal(a.status, 503);
      assert.equal(a.header('x-content-type-options'), 'nosniff');
    });
  });

  test('the identity service: nosniff and no framing on each answer, its error pages included', async (t) => {
    // The jar collects the cookies set on the way to the login page, which the oversized form then
    // sends back with its interaction.
    const jar = new CookieJar();
    const login = await follow(s, jar, authorizeUrl(s, { challenge: pkcePair().challenge, prompt: 'login' }));
    const action = formAction(login.page!, s.issuer);
    const form = (body: string): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: jar.header(action) }, body });
    // The login page case reuses the response already fetched above. The large form is 17,009
    // bytes, nine for `username=` and 17,000 for the value, just past 16 KB (16,384).
    const cases: [string, number, () => Promise<Answer>][] = [
      ['discovery', 200, () => fetched(`${s.issuer}/.well-known/openid-configuration`)],
      ['the keys', 200, () => fetched(`${s.issuer}/jwks`)],
      ['authorize without parameters', 400, () => fetched(`${s.issuer}/connect/authorize`)],
      ['authorize, on to the form', 303, () => fetched(authorizeUrl(s, { challenge: pkcePair().challenge }))],
      ['the login page', 200, async () => ({ status: login.res.status, header: (n) => login.res.headers.get(n) })],
      ['an unknown interaction', 400, () => fetched(`${s.issuer}/interaction/nope`)],
      ['an unknown interaction, posted', 400, () => fetched(`${s.issuer}/interaction/nope/login`, { method: 'POST' })],
      ['a login form over 16 KB', 413, () => fetched(action, form(`username=${'x'.repeat(17_000)}`))],
      ['the token endpoint, refusing', 400, () => fetched(s.tokenUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'grant_type=authorization_code' })],
      ['revocation without a token', 400, () => fetched(s.revocationUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'client_id=VantorMobile' })],
      ['an unknown path', 404, () => fetched(`${s.issuer}/nothing`)],
      ['a stalled body', 408, () => raw(s.issuer, stalled('/connect/token', 'application/x-www-form-urlencoded'))],
    ];
    // Armed through the API but aimed at an identity service path. It goes last, since the token
    // endpoint and stalled body cases use that path and expect their own answers.
    cases.push(['an injected fault answer', 503, async () => {
      await fetch(`${s.apiUrl}/__test/status`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/connect/token', status: 503 }) });
      return fetched(s.tokenUrl, { method: 'POST' });
    }]);
    for (const [name, status, call] of cases) {
      await t.test(name, async () => {
        const a = await call();
        assert.equal(a.status, status);
        assert.equal(a.header('x-content-type-options'), 'nosniff');
        assert.equal(a.header('x-frame-options'), 'DENY');
        // A missing header becomes an empty string and fails the match. The pattern is not
        // anchored, so other directives may stand beside this one.
        assert.match(a.header('content-security-policy') ?? '', /frame-ancestors 'none'/);
      });
    }
  });
});
