import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LoginThrottle } from '../src/idp.js';
import {
  authorizeUrl, CookieJar, follow, formAction, pkcePair, postForm, startForTest, USER, PASSWORD,
  type TestStandin,
} from './helpers.js';

describe('login page: framing and guessing', () => {
  let s: TestStandin;
  before(async () => {
    s = await startForTest({ loginMaxFailures: 10, loginWindowMs: 60_000 });
  });
  after(() => s.stop());

  /** A fresh authorization up to the login form: its action URL, and the jar holding its cookies. */
  async function loginForm() {
    const jar = new CookieJar();
    const start = await follow(s, jar, authorizeUrl(s, { challenge: pkcePair().challenge, prompt: 'login' }));
    return { jar, action: formAction(start.page!, s.issuer), res: start.res };
  }
  const attempt = async (user: string, password: string) => {
    const f = await loginForm();
    return postForm(s, f.jar, f.action, { username: user, password });
  };
  const message = (page: string | undefined) => /<p class="error" id="error" role="alert">([^<]*)<\/p>/.exec(page ?? '')?.[1];

  test('the login page and the other endpoints of the identity service refuse to be framed', async () => {
    const { res } = await loginForm();
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    for (const p of ['/.well-known/openid-configuration', '/connect/authorize']) {
      const r = await fetch(`${s.issuer}${p}`, { redirect: 'manual' });
      assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, p);
      await r.body?.cancel();
    }
  });

  test('a right password before the limit clears the count', { timeout: 30_000 }, async () => {
    for (let i = 0; i < 9; i++) await attempt(USER, 'wrong');
    assert.ok((await attempt(USER, PASSWORD)).redirect);
    for (let i = 0; i < 9; i++) await attempt(USER, 'wrong');
    assert.ok((await attempt(USER, PASSWORD)).redirect, 'nine more wrong ones are not ten');
  });
  test('after 10 wrong passwords for one user from one address the form answers 429, even to the right password, ', { timeout: 30_000 }, async () => {
    for (let i = 0; i < 10; i++) {
      const r = await attempt(USER, `wrong-${i}`);
      assert.equal(r.res.status, 200);
      assert.equal(message(r.page), 'Wrong user name or password');
    }
    for (const password of ['wrong-again', PASSWORD]) {
      const r = await attempt(USER, password);
      assert.equal(r.res.status, 429, password);
      assert.equal(message(r.page), 'Too many attempts, try again in a few minutes');
      assert.ok(!r.redirect);
    }
    // Another user name is counted on its own.
    const other = await attempt('someone-else', 'x');
    assert.equal(message(other.page), 'Wrong user name or password');
  });

});

describe('login throttle window', () => {
  test('blocks at the limit within the window and lets the user try again once failures age out', () => {
    const t = new LoginThrottle(10, 300_000);
    for (let i = 0; i < 9; i++) t.failed('demo', '10.0.0.1', i * 1000);
    assert.equal(t.blocked('demo', '10.0.0.1', 9_500), false);
    t.failed('demo', '10.0.0.1', 10_000);
    assert.equal(t.blocked('demo', '10.0.0.1', 10_001), true);
    assert.equal(t.blocked('demo', '10.0.0.2', 10_001), false, 'another address');
    assert.equal(t.blocked('Demo', '10.0.0.1', 10_001), false, 'another user name');
    assert.equal(t.blocked('demo', '10.0.0.1', 299_999), true, 'still inside the window');
    assert.equal(t.blocked('demo', '10.0.0.1', 300_001), false, 'the first failure has aged out');
    t.succeeded('demo', '10.0.0.1');
    assert.equal(t.blocked('demo', '10.0.0.1', 10_001), false);
  });
});
