import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { importJWK, SignJWT, type JWK } from 'jose';
import { accessToken, at, countBody, multipartBody, startForTest, submissionBody, type TestStandin } from './helpers.js';

const jwkOf = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }) as JWK;

describe('API bearer token checks', () => {
  const realKey = jwkOf();
  const otherKey = jwkOf();
  let s: TestStandin;
  let good: string;
  before(async () => {
    // The edge cases below are built around this lifetime of 600 s; changing it means changing
    // their numbers too.
    s = await startForTest({ signingJwk: realKey as Record<string, unknown>, tokenTtlSeconds: 600 });
    good = await accessToken(s);
  });
  after(() => s.stop());

  // An option left out takes a value the API should accept, while null drops the claim (jti, iat
  // or clientId). By default iat is now - 60 and exp is iat + 600, that is now + 540, a lifetime
  // of exactly the configured 600 s. A given exp is used as it is, since + binds tighter than ??.
  async function forge(o: {
    key?: JWK; aud?: string; iss?: string; typ?: string; scope?: string; exp?: number; jti?: string | null;
    iat?: number | null; clientId?: string | null;
  } = {}) {
    const now = Math.floor(Date.now() / 1000);
    const jti = o.jti === undefined ? randomUUID() : o.jti;
    const clientId = o.clientId === undefined ? 'VantorMobile' : o.clientId;
    const iat = o.iat === undefined ? now - 60 : o.iat;
    const jwt = new SignJWT({ scope: o.scope ?? 'VantorBE', ...(clientId === null ? {} : { client_id: clientId }), ...(jti === null ? {} : { jti }) })
      .setProtectedHeader({ alg: 'RS256', typ: o.typ ?? 'at+jwt', kid: s.publicJwk.kid })
      .setIssuer(o.iss ?? s.issuer)
      .setAudience(o.aud ?? 'VantorBE')
      .setSubject('demo')
      .setExpirationTime(o.exp ?? (iat ?? now) + 600);
    // Called without a value, setIssuedAt would fill in the present time, so a token without iat
    // has to skip the call.
    if (iat !== null) jwt.setIssuedAt(iat);
    return jwt.sign(await importJWK(o.key ?? realKey, 'RS256'));
  }
  // A function and not a number, because the table below is built before the tests run and its
  // times must be those of the moment of forging.
  const now = () => Math.floor(Date.now() / 1000);

  const upload = multipartBody([
    { name: 'killDate', value: '2024-03-05' },
    { name: 'documentType', value: 'Halal Certification' },
    { name: 'docScan', filename: 'p1.jpg', data: Buffer.from('page') },
  ]);
  // The document id is expected to match nothing: a 404 there shows that the token got through,
  // where a refusal would be 401. The clock test takes the entry at index 0, so the order matters.
  const endpoints = [
    { name: 'count', method: 'POST', path: '/api/report/lambcount', type: 'application/json', body: () => JSON.stringify(countBody()) },
    { name: 'submit', method: 'POST', path: '/api/report/lambcount/submitCompleteCount', type: 'application/json', body: () => JSON.stringify(submissionBody()) },
    { name: 'upload', method: 'POST', path: '/api/documents/upload', type: upload.contentType, body: () => upload.body },
    { name: 'submissions', method: 'GET', path: '/api/report/lambcount/submissions' },
    { name: 'document', method: 'GET', path: '/api/documents/00000000-0000-0000-0000-000000000000', okStatus: 404 },
  ];

  // An undefined auth leaves the header out altogether, which is not the same request as one with
  // an empty header.
  const call = (e: (typeof endpoints)[number], auth: string | undefined) =>
    fetch(`${s.apiUrl}${e.path}`, {
      method: e.method,
      headers: { ...(auth === undefined ? {} : { authorization: auth }), ...(e.type ? { 'content-type': e.type } : {}) },
      body: e.body?.(),
    });

  // `presented: false`: no bearer token was sent, so the challenge names no error (RFC 6750 §3.1).
  const badTokens: { name: string; auth: () => Promise<string | undefined>; presented?: false }[] = [
    { name: 'missing', auth: async () => undefined, presented: false },
    { name: 'not bearer', auth: async () => `Basic ${Buffer.from('demo:tallyleaf-demo').toString('base64')}`, presented: false },
    { name: 'the scheme alone', auth: async () => 'Bearer' },
    { name: 'malformed', auth: async () => 'Bearer not-a-token' },
    { name: 'truncated real token', auth: async () => `Bearer ${good.slice(0, -5)}` },
    { name: 'wrong signature', auth: async () => `Bearer ${await forge({ key: otherKey })}` },
    { name: 'wrong audience', auth: async () => `Bearer ${await forge({ aud: 'SomethingElse' })}` },
    { name: 'wrong issuer', auth: async () => `Bearer ${await forge({ iss: 'http://127.0.0.1:1' })}` },
    { name: 'not an access token (typ JWT)', auth: async () => `Bearer ${await forge({ typ: 'JWT' })}` },
    { name: 'without the API scope', auth: async () => `Bearer ${await forge({ scope: 'openid' })}` },
    { name: 'expired', auth: async () => `Bearer ${await forge({ exp: Math.floor(Date.now() / 1000) - 5 })}` },
    { name: 'expired, scheme in lower case', auth: async () => `bearer ${await forge({ exp: Math.floor(Date.now() / 1000) - 5 })}` },
    // Without a jti a token could not be revoked.
    { name: 'without jti', auth: async () => `Bearer ${await forge({ jti: null })}` },
    // All signed with the service's own key: only the claims are wrong.
    { name: 'issued an hour ahead', auth: async () => `Bearer ${await forge({ iat: now() + 3600 })}` },
    { name: 'issued two minutes ahead', auth: async () => `Bearer ${await forge({ iat: now() + 120 })}` },
    { name: 'without iat', auth: async () => `Bearer ${await forge({ iat: null, exp: now() + 300 })}` },
    { name: 'a lifetime of 75 years', auth: async () => `Bearer ${await forge({ exp: now() + 75 * 365 * 86_400 })}` },
    { name: 'a lifetime a second over the configured one', auth: async () => `Bearer ${await forge({ iat: now() - 10, exp: now() + 591 })}` },
    { name: "another client's", auth: async () => `Bearer ${await forge({ clientId: 'SomeOtherApp' })}` },
    { name: 'without client_id', auth: async () => `Bearer ${await forge({ clientId: null })}` },
  ];

  test('a well-formed token passes every endpoint (control for the refusals below)', async () => {
    // The last two tokens span exactly 600 s, from 10 to 610 and from -10 to 590 around now. Their
    // refused neighbour in badTokens runs from -10 to 591, one second longer.
    const edges = [
      await forge(),
      // Within the clock skew, and the configured lifetime to the second.
      await forge({ iat: now() + 10, exp: now() + 610 }),
      await forge({ iat: now() - 10, exp: now() + 590 }),
    ];
    // The scheme's name in any case (RFC 9110 §11.1).
    const schemes = [`bearer ${good}`, `BEARER ${good}`, `bEaReR ${good}`];
    for (const auth of [`Bearer ${good}`, ...schemes, ...edges.map((t) => `Bearer ${t}`)]) {
      for (const e of endpoints) {
        const res = await call(e, auth);
        assert.equal(res.status, e.okStatus ?? 200, `${e.name}: ${await res.text()}`);
      }
    }
  });

  test('bad tokens × endpoints → 401', async (t) => {
    for (const b of badTokens) {
      await t.test(b.name, async () => {
        const auth = await b.auth();
        for (const e of endpoints) {
          const res = await call(e, auth);
          assert.equal(res.status, 401, `${b.name} at ${e.name}`);
          const challenge = res.headers.get('www-authenticate') ?? '';
          assert.match(challenge, /^Bearer realm="api"/);
          // The scheme alone counts as a presented token, so its challenge must name the error.
          // The $ also demands that nothing follows invalid_token.
          if (b.presented === false) assert.doesNotMatch(challenge, /error=/, `${b.name} at ${e.name}`);
          else assert.match(challenge, /, error="invalid_token"$/, `${b.name} at ${e.name}`);
          await res.body?.cancel();
        }
      });
    }
  });

  test('two Authorization headers → 401, even when both hold the good token', async () => {
    const { rawRequest } = await import('./helpers.js');
    for (const second of [`Bearer ${good}`, 'Bearer x.y.z']) {
      // The two keys differ in case, so the object keeps both as separate properties. The Headers
      // class of fetch would fold them into a single value, which is why this test does not use
      // call.
      const r = await rawRequest(s.apiUrl, {
        method: 'GET',
        path: '/api/report/lambcount/submissions',
        headers: { authorization: `Bearer ${good}`, Authorization: second },
      });
      assert.equal(r.status, 401);
    }
  });

  test('a real token expires when the test clock passes its lifetime, and the provider follows the clock', async () => {
    const e = at(endpoints, 0);
    // Issued before the clock moves, with 600 s to live: 599 s ahead it must still pass, 601 s
    // ahead it must fail. The first check leaves about one second for real time to go by.
    const token = await accessToken(s);
    const move = (offsetSeconds: number) =>
      fetch(`${s.apiUrl}/__test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ offsetSeconds }) });
    try {
      assert.equal((await move(599)).status, 200);
      assert.equal((await call(e, `Bearer ${token}`)).status, 200);
      await move(601);
      assert.equal((await call(e, `Bearer ${token}`)).status, 401);
      // Issued under the moved clock: valid for its full lifetime from the moved "now".
      const fresh = await accessToken(s);
      assert.equal((await call(e, `Bearer ${fresh}`)).status, 200);
    } finally {
      await fetch(`${s.apiUrl}/__test/reset`, { method: 'POST' });
    }
  });
});
