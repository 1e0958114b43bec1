import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader, exportJWK, generateKeyPair, SignJWT } from 'jose';
import {
  accessToken, authorizeUrl, CookieJar, countBody, exchange, follow, formAction, pkcePair, postForm,
  postJson, signIn, startForTest, type TestStandin, USER, webRedirectUri,
} from './helpers.js';

describe('sign-in: authorization code flow with PKCE', () => {
  let s: TestStandin;
  before(async () => {
    // A fixed lifetime gives the `exp` and `iat` check in the first test a known difference.
    s = await startForTest({ tokenTtlSeconds: 900 });
  });
  after(() => s.stop());

  test('authorize → login form → code with the same state → JWT access token → API call', async () => {
    for (const redirectUri of s.redirectUris) {
      // No jar is passed, and the form is expected for each URI, so a round must not pick up the
      // session of the round before.
      const r = await signIn(s, { redirectUri, state: 'st-42' });
      assert.ok(r.sawForm, 'the login form was shown');
      assert.equal(`${r.redirect.protocol}${r.redirect.host ? '//' + r.redirect.host : ''}${r.redirect.pathname}`, redirectUri);
      assert.equal(r.redirect.searchParams.get('state'), 'st-42');
      // RFC 9207: the app checks it against the issuer it was built for.
      assert.equal(r.redirect.searchParams.get('iss'), s.issuer);
      assert.ok(r.code);
      const { res, json } = await exchange(s, r.code!, r.verifier, r.redirectUri);
      assert.equal(res.status, 200, JSON.stringify(json));
      assert.equal(json.token_type, 'Bearer');
      const token = json.access_token as string;
      // `at+jwt` is the type RFC 9068 gives JWT access tokens, which sets them apart from ID
      // tokens.
      assert.equal(decodeProtectedHeader(token).typ, 'at+jwt');
      const claims = decodeJwt(token);
      assert.equal(claims.iss, s.issuer);
      assert.equal(claims.aud, 'VantorBE');
      assert.equal(claims.sub, USER);
      assert.equal(claims.scope, 'VantorBE');
      assert.equal(claims.client_id, 'VantorMobile');
      // Both claims are in seconds, so the difference equals the `tokenTtlSeconds` given in
      // `before`.
      assert.equal(claims.exp! - claims.iat!, 900);
      const api = await postJson(`${s.apiUrl}/api/report/lambcount`, token, countBody());
      assert.equal(api.status, 200);
      assert.match(await api.text(), /^\d+$/);
    }
  });

  test('token exchange refusals', async (t) => {
    // `tamper` turns a good sign-in into the full argument list for `exchange` with a single value
    // changed, so a refusal can be put down to that value.
    const cases: { name: string; tamper: (r: Awaited<ReturnType<typeof signIn>>) => Parameters<typeof exchange>; error: string }[] = [
      { name: 'wrong verifier', tamper: (r) => [s, r.code!, pkcePair().verifier, r.redirectUri], error: 'invalid_grant' },
      { name: 'missing verifier', tamper: (r) => [s, r.code!, '', r.redirectUri], error: 'invalid_grant' },
      { name: 'redirect differs from the authorize one', tamper: (r) => [s, r.code!, r.verifier, webRedirectUri(s)], error: 'invalid_grant' },
      { name: 'unknown code', tamper: (r) => [s, 'x' + r.code!, r.verifier, r.redirectUri], error: 'invalid_grant' },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // A fresh code for each case keeps the result independent of what an earlier refused
        // exchange did to its code.
        const r = await signIn(s);
        const { res, json } = await exchange(...c.tamper(r));
        assert.equal(res.status, 400);
        assert.equal(json.error, c.error);
      });
    }
  });

  test('an exchange without the redirect URI the authorization request had is refused, and the code still works with it', async () => {
    const r = await signIn(s);
    // This has to run while the code is unspent: the missing parameter is reported as
    // `invalid_request`, and the exchange after it shows that the refusal did not use the code up.
    const without = await exchange(s, r.code!, r.verifier, undefined);
    assert.equal(without.res.status, 400);
    assert.equal(without.json.error, 'invalid_request');
    assert.match(String(without.json.error_description), /redirect_uri/);
    const withIt = await exchange(s, r.code!, r.verifier, r.redirectUri);
    assert.equal(withIt.res.status, 200, JSON.stringify(withIt.json));
    // A replay without it is still a replay: refused, and the tokens of the first exchange revoked.
    const replay = await exchange(s, r.code!, r.verifier, undefined);
    // The same call gave `invalid_request` before the code was spent. Now `invalid_grant` shows
    // that a spent code is noticed ahead of the missing redirect URI.
    assert.equal(replay.json.error, 'invalid_grant');
    assert.equal((await postJson(`${s.apiUrl}/api/report/lambcount`, withIt.json.access_token as string, countBody())).status, 401);
  });

  test('DPoP is off: not advertised, and a proof sent anyway gets a plain bearer token', async () => {
    const discovery = (await (await fetch(`${s.issuer}/.well-known/openid-configuration`)).json()) as Record<string, unknown>;
    // A key absent from the JSON reads as undefined, so this asserts that the metadata does not
    // mention DPoP.
    assert.equal(discovery.dpop_signing_alg_values_supported, undefined);
    const { publicKey, privateKey } = await generateKeyPair('ES256');
    // The proof is complete: it names the method and URL of the token request, has its own `jti`,
    // and is signed by the key whose public half is in the header. A plain token therefore can't
    // be explained by a malformed proof.
    const proof = await new SignJWT({ htm: 'POST', htu: s.tokenUrl, jti: randomUUID() })
      .setProtectedHeader({ typ: 'dpop+jwt', alg: 'ES256', jwk: await exportJWK(publicKey) })
      .setIssuedAt()
      .sign(privateKey);
    const r = await signIn(s);
    const { res, json } = await exchange(s, r.code!, r.verifier, r.redirectUri, { dpop: proof });
    assert.equal(res.status, 200, JSON.stringify(json));
    assert.equal(json.token_type, 'Bearer');
    // `cnf` is the claim that would bind the token to the proof's key. Without it the API call
    // below needs no proof.
    assert.equal(decodeJwt(json.access_token as string).cnf, undefined);
    assert.equal((await postJson(`${s.apiUrl}/api/report/lambcount`, json.access_token as string, countBody())).status, 200);
  });

  test('a replayed code is refused, and the token of its first exchange stops working; other sign-ins keep theirs', async () => {
    const count = (token: unknown) => postJson(`${s.apiUrl}/api/report/lambcount`, token as string, countBody());
    // This token must exist before the replay, or it could not show that revocation spares other
    // sign-ins. `as const` keeps the array a tuple, which lets it spread into the parameters of
    // `exchange`.
    const other = await exchange(s, ...(await signIn(s).then((o) => [o.code!, o.verifier, o.redirectUri] as const)));
    const r = await signIn(s);
    const first = await exchange(s, r.code!, r.verifier, r.redirectUri);
    assert.equal(first.res.status, 200);
    // Seen working first, so that the 401 further down can be laid to the replay.
    assert.equal((await count(first.json.access_token)).status, 200);
    const second = await exchange(s, r.code!, r.verifier, r.redirectUri);
    assert.equal(second.res.status, 400);
    assert.equal(second.json.error, 'invalid_grant');
    assert.equal((await count(first.json.access_token)).status, 401, 'the first exchange\'s token is revoked');
    assert.equal((await count(other.json.access_token)).status, 200, 'another sign-in\'s token');
  });

  test('authorize refusals are not redirected to an unregistered URI', async (t) => {
    const web = new URL(webRedirectUri(s));
    const withPort = (port: string) => {
      const u = new URL(web);
      u.port = port;
      return u.toString();
    };
    // Apart from the first, each entry is a registered URI with one piece altered. Together they
    // pin the comparison to an exact match of scheme, host, port, path, letter case and query.
    const cases = [
      { name: 'unregistered redirect', params: { redirectUri: 'com.evil.app:/oauthredirect' } },
      { name: 'other path on the web origin', params: { redirectUri: `${webRedirectUri(s).replace('/oauthredirect', '/elsewhere')}` } },
      // Loopback port freedom is for apps with a listener of their own; any local program could take another port.
      { name: 'the web origin on another loopback port', params: { redirectUri: withPort(String(Number(web.port) + 1)) } },
      { name: 'the web origin without its port', params: { redirectUri: withPort('') } },
      { name: 'the web origin as localhost', params: { redirectUri: webRedirectUri(s).replace('127.0.0.1', 'localhost') } },
      { name: 'a trailing slash', params: { redirectUri: `${webRedirectUri(s)}/` } },
      { name: 'another case in the path', params: { redirectUri: webRedirectUri(s).replace('oauthredirect', 'OAuthRedirect') } },
      { name: 'https for http', params: { redirectUri: webRedirectUri(s).replace('http:', 'https:') } },
      { name: 'the app scheme with a query', params: { redirectUri: `${s.redirectUris[0]}?x=1` } },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // The challenge is valid and the jar empty, which leaves the redirect URI as the one thing
        // wrong with the request.
        const { res, page, redirect } = await follow(s, new CookieJar(), authorizeUrl(s, { ...c.params, challenge: pkcePair().challenge }));
        // The error has to be shown as a page, since sending it on would mean redirecting to the
        // very URI being refused.
        assert.equal(redirect, undefined);
        assert.equal(res.status, 400);
        assert.match(page!, /redirect_uri/);
      });
    }
  });

  test('authorize without PKCE is refused back to the client', async () => {
    // The challenge is a placeholder, removed again below along with its method. The redirect URI
    // stays a registered one, which is why this error may travel back to the client.
    const url = new URL(authorizeUrl(s, { challenge: 'x' }));
    url.searchParams.delete('code_challenge');
    url.searchParams.delete('code_challenge_method');
    const { redirect } = await follow(s, new CookieJar(), url.toString());
    assert.equal(redirect?.searchParams.get('error'), 'invalid_request');
  });

  test('a session signs the web origin in silently without prompt=login; with it the form shows again', async () => {
    // The session lives in this jar's cookies, so the three sign-ins must share it and run in this
    // order: the first creates the session that the second uses and the third overrides.
    const jar = new CookieJar();
    const web = { jar, redirectUri: webRedirectUri(s) };
    await signIn(s, web);
    const silent = await signIn(s, web);
    assert.equal(silent.sawForm, false);
    assert.ok(silent.code);
    const forced = await signIn(s, { ...web, prompt: 'login' });
    assert.equal(forced.sawForm, true);
    assert.ok(forced.code);
  });

  test('a redirect to the app scheme shows the form every time, whatever session or prompt there is', async (t) => {
    const jar = new CookieJar();
    // Signs in once through the web origin and once through the app scheme, so the jar has had the
    // chance to gain a session from either kind.
    await signIn(s, { jar, redirectUri: webRedirectUri(s) });
    await signIn(s, { jar });
    for (const prompt of [undefined, 'consent', 'login']) {
      await t.test(`prompt ${prompt ?? 'absent'}`, async () => {
        const again = await signIn(s, { jar, prompt });
        assert.equal(again.sawForm, true);
        assert.ok(again.code);
      });
    }
    await t.test('prompt none: no code, login_required', async () => {
      // `prompt=none` forbids showing a form, while the app scheme insists on one, so the request
      // can only end in an error, even with a session in the jar.
      const { redirect } = await follow(s, jar, authorizeUrl(s, { challenge: pkcePair().challenge, prompt: 'none' }));
      assert.equal(redirect?.protocol, `${s.settings.appScheme}:`);
      assert.equal(redirect?.searchParams.get('error'), 'login_required');
      assert.equal(redirect?.searchParams.get('code'), null);
    });
  });

  test('a wrong password shows the form again with a message, and then a right one signs in', async () => {
    const jar = new CookieJar();
    const { page } = await follow(s, jar, authorizeUrl(s, { challenge: pkcePair().challenge, state: 's1' }));
    assert.match(page!, /id="username"/);
    assert.match(page!, /id="password"/);
    assert.match(page!, />Sign in</);
    assert.match(page!, />Abort</);
    // Taken once and reused for each attempt below, so a failed attempt must leave the pending
    // authorization open.
    const action = formAction(page!, s.issuer);
    // A right name with a wrong password, an unknown name with the right password, and nothing at
    // all. They share one message, so the page doesn't tell which field was wrong.
    for (const creds of [{ username: USER, password: 'nope' }, { username: 'someone', password: 'tallyleaf-demo' }, { username: '', password: '' }]) {
      const wrong = await postForm(s, jar, action, creds);
      assert.equal(wrong.redirect, undefined);
      assert.match(wrong.page!, /Wrong user name or password/);
      assert.match(wrong.page!, /id="password"/);
    }
    const ok = await postForm(s, jar, action, { username: USER, password: 'tallyleaf-demo' });
    // The state still comes from the authorize request made before the three failures.
    assert.equal(ok.redirect?.searchParams.get('state'), 's1');
    assert.ok(ok.redirect?.searchParams.get('code'));
  });

  test('abort returns access_denied with the state to the client', async () => {
    const jar = new CookieJar();
    const { page } = await follow(s, jar, authorizeUrl(s, { challenge: pkcePair().challenge, state: 's2' }));
    const aborted = await postForm(s, jar, formAction(page!, s.issuer, 'abort'), {});
    assert.equal(aborted.redirect?.searchParams.get('error'), 'access_denied');
    assert.equal(aborted.redirect?.searchParams.get('state'), 's2');
    assert.equal(aborted.redirect?.searchParams.get('code'), null);
  });

  test('the token endpoint answers CORS for the web origin only', async () => {
    // `origin` is scheme, host and port without the path, the form in which browsers send it.
    const origin = new URL(webRedirectUri(s)).origin;
    const r = await signIn(s, { redirectUri: webRedirectUri(s) });
    const good = await exchange(s, r.code!, r.verifier, r.redirectUri, { origin });
    assert.equal(good.res.status, 200);
    assert.equal(good.res.headers.get('access-control-allow-origin'), origin);
    const r2 = await signIn(s);
    const bad = await exchange(s, r2.code!, r2.verifier, r2.redirectUri, { origin: 'http://elsewhere.test' });
    // The status is left unchecked. The assertion holds whether the header is absent or names
    // another origin, as long as the foreign one isn't echoed.
    assert.notEqual(bad.res.headers.get('access-control-allow-origin'), 'http://elsewhere.test');
  });

  test('helper sanity: accessToken gives a usable token', async () => {
    // Three dot-separated parts are the compact form of a signed JWT: header, payload and
    // signature.
    assert.ok((await accessToken(s)).split('.').length === 3);
  });
});
