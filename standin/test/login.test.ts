import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  authorizeUrl, CookieJar, follow, formAction, pkcePair, postForm, startForTest, USER, PASSWORD, type TestStandin,
} from './helpers.js';

describe('login page: framing and guessing', () => {
  let s: TestStandin;
  const windowSeconds = 2;
  before(async () => {
    s = await startForTest({ loginMaxFailures: 10, loginWindowMs: windowSeconds * 1000 });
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

  test('after 10 wrong passwords for one user from one address the form answers 429, even to the right password, until the window passes', { timeout: 30_000 }, async () => {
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
    await new Promise((r) => setTimeout(r, windowSeconds * 1000 + 100));
    const ok = await attempt(USER, PASSWORD);
    assert.ok(ok.redirect, `signed in after the window (status ${ok.res.status})`);
    assert.ok(ok.redirect.searchParams.get('code'));
  });

  test('a right password before the limit clears the count', { timeout: 30_000 }, async () => {
    for (let i = 0; i < 9; i++) await attempt(USER, 'wrong');
    assert.ok((await attempt(USER, PASSWORD)).redirect);
    for (let i = 0; i < 9; i++) await attempt(USER, 'wrong');
    assert.ok((await attempt(USER, PASSWORD)).redirect, 'nine more wrong ones are not ten');
  });
});
