/*
 * Checks the revocation endpoint by its effect: a token is posted there, and the API is then asked
 * whether it still accepts it. The `revoke` and `count` helpers read `s` when called, which
 * matters because the restart test closes the shared server and puts a new one in its place for
 * the tests that follow.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { JWK } from 'jose';
import { accessToken, countBody, postJson, startForTest, type TestStandin, webRedirectUri } from './helpers.js';

describe('token revocation (RFC 7009)', () => {
  // Shared by all starts here: a token signed before the restart must still verify after it, or
  // its 401 would prove nothing about revocation.
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }) as JWK;
  let s: TestStandin;
  before(async () => {
    s = await startForTest({ signingJwk: key as Record<string, unknown> });
  });
  after(() => s.stop());

  // The caller's fields are sent as they are, so a test can leave out the client or the token.
  // Extra headers come last and can add an `origin`.
  const revoke = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(s.revocationUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  const count = (token: string) => postJson(`${s.apiUrl}/api/report/lambcount`, token, countBody());

  test('discovery lists the endpoint', async () => {
    const d = (await (await fetch(`${s.issuer}/.well-known/openid-configuration`)).json()) as Record<string, unknown>;
    assert.equal(d.revocation_endpoint, s.revocationUrl);
    assert.equal(new URL(s.revocationUrl).pathname, '/connect/revocation');
  });

  test('a revoked access token is refused by the API; another token of the same user still works', async () => {
    const token = await accessToken(s);
    const other = await accessToken(s);
    assert.equal((await count(token)).status, 200);
    const res = await revoke({ token, token_type_hint: 'access_token', client_id: 'VantorMobile' });
    assert.equal(res.status, 200);
    assert.equal(await res.text(), '');
    const refused = await count(token);
    assert.equal(refused.status, 401);
    // The fallback turns a missing header into a failed match instead of a type problem.
    assert.match(refused.headers.get('www-authenticate') ?? '', /^Bearer .*error="invalid_token"/);
    assert.equal((await count(other)).status, 200);
    assert.equal((await revoke({ token, client_id: 'VantorMobile' })).status, 200, 'revoking twice is fine');
  });

  test('the revocation outlives a restart with the same signing key', async () => {
    const token = await accessToken(s);
    assert.equal((await revoke({ token, client_id: 'VantorMobile' })).status, 200);
    const { startStandin } = await import('../src/index.js');
    const old = s;
    await old.close();
    // The old folder and identity port are reused. The port is part of the issuer, so a different
    // one could get the token refused for its `iss` claim instead of its revocation.
    const again = await startStandin({
      env: {}, apiPort: 0, idpPort: Number(new URL(old.issuer).port), dataDir: old.dataDir, testMode: true,
      signingJwk: key as Record<string, unknown>,
    });
    try {
      assert.equal((await postJson(`${again.apiUrl}/api/report/lambcount`, token, countBody())).status, 401);
    } finally {
      await again.close();
      // The folder goes after the server using it has closed, and also when the assertion fails.
      await rm(old.dataDir, { recursive: true, force: true });
    }
    // The server in `s` is closed by now, so the later tests and `after` need a live one.
    s = await startForTest({ signingJwk: key as Record<string, unknown> });
  });

  test('tokens that are not ours, or not valid, answer 200 and revoke nothing; a missing client or token is an error', async () => {
    const token = await accessToken(s);
    // The second entry keeps the real token's header and payload and changes the end of its
    // signature. If the endpoint went by the payload alone, it would revoke the real token, and
    // the count below would give 401.
    for (const t of ['not-a-token', `${token.slice(0, -4)}AAAA`, 'eyJhbGciOiJub25lIn0.e30.']) {
      assert.equal((await revoke({ token: t, client_id: 'VantorMobile' })).status, 200, t);
    }
    assert.equal((await count(token)).status, 200);
    assert.equal((await revoke({ token })).status, 400, 'no client_id');
    assert.equal((await revoke({ client_id: 'VantorMobile' })).status, 400, 'no token');
    assert.equal((await revoke({ token, client_id: 'Someone' })).status, 401, 'unknown client');
    // The token was sent along in two of the refused requests, so this shows that an error revokes
    // nothing.
    assert.equal((await count(token)).status, 200);
  });

  test('the web origin may call it (CORS, like the token endpoint)', async () => {
    const origin = new URL(webRedirectUri(s)).origin;
    const pre = await fetch(s.revocationUrl, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    assert.ok(pre.status < 300, String(pre.status));
    assert.equal(pre.headers.get('access-control-allow-origin'), origin);
    const token = await accessToken(s);
    const res = await revoke({ token, client_id: 'VantorMobile' }, { origin });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), origin);
    // Shows that the request with an origin really revoked the token, beyond answering 200 with
    // the right header.
    assert.equal((await count(token)).status, 401);
    // The token is already revoked, so this looks at nothing but the header, which must be absent
    // for an origin that isn't allowed.
    const foreign = await revoke({ token, client_id: 'VantorMobile' }, { origin: 'http://127.0.0.1:9' });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});
