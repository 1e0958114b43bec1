/*
 * Checks how the login form withstands framing and password guessing, first through a running
 * service and then on LoginThrottle alone. The HTTP suites fetch a fresh form for each attempt and
 * read the status and the error message; failures add up in the service between tests, so their
 * order matters. The throttle suites pass the time in as a number, so a window of 300,000 ms goes
 * by without waiting. One helper measures heap use to bound what a stored user name costs.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LoginThrottle, MAX_PAIRS } from '../src/throttle.js';
import {
  authorizeUrl, CookieJar, follow, formAction, pkcePair, postForm, startForTest, USER, PASSWORD,
  type TestStandin,
} from './helpers.js';

describe('login page: framing and guessing', () => {
  let s: TestStandin;
  before(async () => {
    // The tests share this service and its failure counts. The clearing test ends with a success,
    // so the next one starts USER from zero; that one leaves USER locked and has to come last.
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
      // Redirects are not followed, so the headers checked are the endpoint's own and not those of
      // the page it leads to.
      const r = await fetch(`${s.issuer}${p}`, { redirect: 'manual' });
      assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, p);
      await r.body?.cancel();
    }
  });

  test('a right password before the limit clears the count', { timeout: 30_000 }, async () => {
    // Nine failures stay one short of the limit of 10. Had the success not cleared them, the
    // second nine would make 18 and the last right password would be refused.
    for (let i = 0; i < 9; i++) await attempt(USER, 'wrong');
    assert.ok((await attempt(USER, PASSWORD)).redirect);
    for (let i = 0; i < 9; i++) await attempt(USER, 'wrong');
    assert.ok((await attempt(USER, PASSWORD)).redirect, 'nine more wrong ones are not ten');
  });
  test('after 10 wrong passwords for one user from one address the form answers 429, even to the right password, ', { timeout: 30_000 }, async () => {
    // The tenth wrong password still gets the ordinary answer; the eleventh attempt is the first
    // to get 429.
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

describe('login page: one address trying many names', () => {
  let s: TestStandin;
  before(async () => {
    s = await startForTest({ loginMaxFailures: 10, loginMaxNames: 20, loginWindowMs: 60_000 });
  });
  after(() => s.stop());

  const attempt = async (user: string, password: string) => {
    const jar = new CookieJar();
    const start = await follow(s, jar, authorizeUrl(s, { challenge: pkcePair().challenge, prompt: 'login' }));
    return postForm(s, jar, formAction(start.page!, s.issuer), { username: user, password });
  };

  test('a locked name stays locked behind throw-away names, and past 20 names the address itself answers 429', { timeout: 60_000 }, async () => {
    for (let i = 0; i < 10; i++) await attempt(USER, `wrong-${i}`);
    assert.equal((await attempt(USER, PASSWORD)).res.status, 429);
    // demo is one of the 20 names: 19 more reach the cap.
    for (let i = 0; i < 19; i++) assert.equal((await attempt(`throwaway-${i}`, 'x')).res.status, 200, `name ${i}`);
    // A name not tried before, one with a single failure, and the locked one. The first two show
    // that the refusal now hangs on the address and not on the name.
    for (const user of ['throwaway-next', 'throwaway-0', USER]) {
      const r = await attempt(user, user === USER ? PASSWORD : 'x');
      assert.equal(r.res.status, 429, user);
      assert.ok(r.res.headers.get('retry-after'));
    }
  });
});

/** Heap held by what `fill` keeps, after collection. */
function heldBytes(fill: () => unknown): number {
  // V8 puts gc only into contexts created after the flag is set, so the function is fetched from a
  // new context.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Collect first, or garbage left from earlier tests could be freed during the measurement and
  // lower the result.
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = fill();
  gc();
  const held = process.memoryUsage().heapUsed - before;
  void kept;
  return held;
}

describe('login throttle: nothing flushes a lock, memory stays bounded', () => {
  const limits = { maxFailures: 10, windowMs: 300_000, maxNames: 20 };
  const lock = (t: LoginThrottle, user: string, address: string, now = 0) => {
    for (let i = 0; i < 10; i++) t.failed(user, address, now);
  };

  test('10,050 throw-away names from the locking address: the lock holds, the address is refused, the table stays small', () => {
    const t = new LoginThrottle(limits);
    lock(t, 'demo', '10.0.0.1');
    // demo and 19 other names reach the cap of 20, hence the size. At 300,001 demo's failures from
    // time 0 have aged out while those from 1,000 have not; 19 names are left, and a new name is
    // let in.
    for (let i = 0; i < 10_050; i++) t.failed(`u${i}`, '10.0.0.1', 1000);
    assert.equal(t.blocked('demo', '10.0.0.1', 2000), true);
    assert.equal(t.blocked('fresh-name', '10.0.0.1', 2000), true, 'the address itself');
    assert.equal(t.blocked('demo', '10.0.0.2', 2000), false, 'another address');
    assert.equal(t.size, 20);
    assert.equal(t.blocked('fresh-name', '10.0.0.1', 300_001), false, 'once the names age out');
  });

  test('addresses filling the table push out only pairs that lock nothing', () => {
    const t = new LoginThrottle({ ...limits, maxPairs: 100 });
    lock(t, 'demo', '10.0.0.1');
    // Twenty names with one failure each reach maxNames, so this address is locked although none
    // of its pairs has ten failures.
    for (let i = 0; i < 20; i++) t.failed(`n${i}`, '10.0.0.2', 0);
    // Splitting i into two bytes makes a new address each time: 300 ends in 1 and 44. Each of
    // these pairs holds a single failure and may be pushed out.
    for (let i = 0; i < 10_050; i++) t.failed('demo', `10.1.${i >> 8}.${i & 255}`, 1000);
    assert.ok(t.size <= 100, `${t.size} pairs`);
    assert.equal(t.blocked('demo', '10.0.0.1', 2000), true, 'a locked pair');
    assert.equal(t.blocked('anyone', '10.0.0.2', 2000), true, 'a locked address');
  });

  test('when locks alone fill the table, a pair it does not hold is refused until they age out', () => {
    const t = new LoginThrottle({ ...limits, maxPairs: 10 });
    // Ten locked pairs fill maxPairs exactly. With no room to count another pair, the throttle
    // refuses it rather than let it guess uncounted.
    for (let i = 0; i < 10; i++) lock(t, 'demo', `10.0.0.${i}`);
    assert.equal(t.blocked('demo', '10.0.1.1', 1000), true);
    assert.equal(t.blocked('demo', '10.0.0.3', 1000), true, 'a held lock');
    assert.equal(t.blocked('demo', '10.0.1.1', 300_001), false);
  });

  test('a 15 KB user name costs the table what a short one does', () => {
    const count = 2000;
    const t = new LoginThrottle(limits);
    // 7,500 random bytes make 15,000 hex digits, and each name gets its own address, so the cap of
    // 20 names does not come into play. Staying under 1,500 bytes a name shows that the full name
    // is not kept.
    const held = heldBytes(() => {
      // Each name a string of its own, as each form brings one.
      for (let i = 0; i < count; i++) t.failed(randomBytes(7500).toString('hex'), `10.2.${i >> 8}.${i & 255}`, 0);
      return t;
    });
    assert.ok(held / count < 1500, `${Math.round(held / count)} bytes a name`);
    const full = new LoginThrottle(limits);
    const fullHeld = heldBytes(() => {
      for (let i = 0; i < MAX_PAIRS; i++) full.failed('x'.repeat(60) + i, `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 0);
      return full;
    });
    console.log(`# login throttle: ${Math.round(held / count)} B a 15 KB name; a full table (${MAX_PAIRS} pairs) ${(fullHeld / 2 ** 20).toFixed(1)} MB`);
  });
});

describe('login throttle window', () => {
  test('blocks at the limit within the window and lets the user try again once failures age out', () => {
    const t = new LoginThrottle({ maxFailures: 10, windowMs: 300_000, maxNames: 20 });
    // Failures at 0, 1,000 and so on up to 8,000 make nine; the one at 10,000 is the tenth. At
    // 300,001 the failure from 0 is out of the window and nine remain, one below the limit.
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
