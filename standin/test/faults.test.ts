/*
 * Drives the fault routes under `/__test/`: forced statuses, delays, dropped connections, hang-ups
 * and a clock offset, each armed by one request and then observed through ordinary ones. The first
 * suite shares one signed-in server among its tests, so a test has to use up or reset what it arms
 * before the next one runs. The second suite starts a server with test mode off and expects those
 * routes to be missing while the normal API still works.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { accessToken, countBody, postJson, rawRequest, startForTest, startSignedIn, stored, submissionBody, type TestStandin, webRedirectUri } from './helpers.js';

/**
 * Sends no token, unlike `postJson`. Without a body nothing is serialised, which is how the reset
 * route is called.
 */
const post = (url: string, body?: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

describe('fault injection (test mode)', () => {
  let s: TestStandin;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.stop());
  // Reads `s` and `token` when called, not when defined, because `before` assigns them later.
  const count = () => postJson(`${s.apiUrl}/api/report/lambcount`, token, countBody());

  test('a forced status applies to N requests on its path, then the path answers normally', async () => {
    // With `times: 2` the loop below takes the first and second answers as 500, and the third
    // request gets 200 again.
    const r = await post(`${s.apiUrl}/__test/status`, { path: '/api/report/lambcount', status: 500, body: 'Internal error', times: 2 });
    assert.equal(r.status, 200);
    for (let i = 0; i < 2; i++) {
      const res = await count();
      assert.equal(res.status, 500);
      assert.equal(await res.text(), 'Internal error');
    }
    assert.equal((await count()).status, 200);
  });

  test('a forced status carries CORS headers for the web origin', async () => {
    const origin = new URL(webRedirectUri(s)).origin;
    await post(`${s.apiUrl}/__test/status`, { path: '/api/report/lambcount', status: 503, body: 'busy' });
    // Carries an origin but no token, so the 503 shows that the forced answer comes without a
    // sign-in.
    const res = await fetch(`${s.apiUrl}/api/report/lambcount`, { method: 'POST', headers: { origin } });
    assert.equal(res.status, 503);
    assert.equal(res.headers.get('access-control-allow-origin'), origin);
  });

  test('a delay holds the answer back (checked by order, not by time)', async () => {
    // No `times` is given, and the test relies on the delay being spent on a single request.
    await post(`${s.apiUrl}/__test/delay`, { path: '/api/report/lambcount', ms: 300 });
    const order: string[] = [];
    const slow = count().then(() => order.push('delayed'));
    // The 20 ms head start lets the first request reach the server and take the delay. The second
    // then has about 280 ms to overtake it, so the order holds without measuring time.
    await new Promise((r) => setTimeout(r, 20));
    const fast = count().then(() => order.push('plain'));
    await Promise.all([slow, fast]);
    assert.deepEqual(order, ['plain', 'delayed']);
  });

  test('a drop destroys the connection, on the API and on the identity service', async () => {
    // Both faults are armed through the API's address; the path alone decides which service is
    // hit.
    for (const [base, path] of [[s.apiUrl, '/api/report/lambcount'], [s.issuer, '/connect/token']]) {
      await post(`${s.apiUrl}/__test/drop`, { path });
      // `fetch` rejects with a TypeError when the connection dies before an answer, whereas an
      // HTTP error status would resolve.
      await assert.rejects(fetch(`${base}${path}`, { method: 'POST', headers: { connection: 'close' } }), TypeError);
      const again = await fetch(`${base}${path}`, { method: 'POST' });
      // Any status will do here, even a refusal: an answer at all shows the drop was spent on one
      // request.
      assert.notEqual(again.status, 0);
      await again.body?.cancel();
    }
  });

  test('a hang-up reads the whole body, stores nothing and closes without an answer, on every attempt until reset', async () => {
    const storedCount = async () => (await stored(s)).submissions.length;
    const submit = `${s.apiUrl}/api/report/lambcount/submitCompleteCount`;
    const before = await storedCount();
    // Without `times` a hang-up stays armed, unlike the delay and the drop above, which go after
    // one request.
    assert.equal((await post(`${s.apiUrl}/__test/hangup`, { path: '/api/report/lambcount/submitCompleteCount', holdMs: 50 })).status, 200);
    for (let i = 0; i < 3; i++) {
      // `rawRequest` is used because it reports a close as an undefined status and times it from
      // the last byte written. The string length can serve as content-length because the body is
      // plain ASCII.
      const r = await rawRequest(s.apiUrl, {
        path: '/api/report/lambcount/submitCompleteCount',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': JSON.stringify(submissionBody()).length },
        body: Buffer.from(JSON.stringify(submissionBody())),
      });
      assert.equal(r.status, undefined, 'closed without an answer');
      // Slightly below the 50 ms hold, since the client's clock starts in its write callback and
      // may lag behind the server's.
      assert.ok(r.afterBodyMs >= 40, 'after the body was read and held');
    }
    assert.equal(await storedCount(), before);
    const state = (await (await fetch(`${s.apiUrl}/__test/faults`)).json()) as { faults: { kind: string; hits: number }[] };
    // Compares the whole list, so a fault left over from an earlier test would fail here too.
    assert.deepEqual(state.faults.map((f) => [f.kind, f.hits]), [['hangup', 3]], 'still there after three attempts');
    for (const [base, p] of [[s.issuer, '/connect/token']]) {
      await post(`${s.apiUrl}/__test/hangup`, { path: p, times: 1 });
      await assert.rejects(fetch(`${base}${p}`, { method: 'POST', body: 'grant_type=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }), TypeError);
    }
    // The submission hang-up is still armed, and without the reset it would catch the next request
    // as well.
    await post(`${s.apiUrl}/__test/reset`);
    assert.equal((await postJson(submit, token, submissionBody())).status, 200);
    assert.equal(await storedCount(), before + 1);
  });

  test('until reset: times 0 keeps the fault; reset clears faults and the clock', async () => {
    await post(`${s.apiUrl}/__test/status`, { path: '/api/report/lambcount', status: 502, times: 0 });
    await post(`${s.apiUrl}/__test/clock`, { offsetSeconds: 10 });
    for (let i = 0; i < 3; i++) assert.equal((await count()).status, 502);
    assert.equal((await post(`${s.apiUrl}/__test/reset`)).status, 200);
    const state = (await (await fetch(`${s.apiUrl}/__test/faults`)).json()) as { faults: unknown[]; clockOffsetSeconds: number };
    assert.deepEqual(state, { faults: [], clockOffsetSeconds: 0 });
    assert.equal((await count()).status, 200);
  });

  test('bad fault requests → 400', async (t) => {
    // Paths and other fields are kept valid where possible, so each 400 comes from the one value
    // the case names.
    const cases: [string, string, unknown][] = [
      ['delay without ms', 'delay', { path: '/api/report/lambcount' }],
      ['status out of range', 'status', { path: '/api/report/lambcount', status: 42 }],
      ['relative path', 'drop', { path: 'api/report/lambcount' }],
      ['negative times', 'drop', { path: '/x', times: -1 }],
      ['hang-up with a negative hold', 'hangup', { path: '/x', holdMs: -1 }],
      ['clock not a number', 'clock', { offsetSeconds: 'soon' }],
    ];
    for (const [name, kind, body] of cases) {
      await t.test(name, async () => assert.equal((await post(`${s.apiUrl}/__test/${kind}`, body)).status, 400));
    }
  });
});

describe('fault injection is absent outside test mode', () => {
  let s: TestStandin;
  before(async () => {
    s = await startForTest({ testMode: false });
  });
  after(() => s.stop());

  test('every /__test/ route answers 404', async () => {
    for (const [method, path] of [['POST', 'delay'], ['POST', 'status'], ['POST', 'drop'], ['POST', 'hangup'], ['POST', 'reset'], ['POST', 'clock'], ['GET', 'stored'], ['GET', 'faults']]) {
      // One body carries fields for several fault kinds, so a 404 means the route is missing and
      // not that its input was refused. GET gets no body because `fetch` throws on one.
      const res = await fetch(`${s.apiUrl}/__test/${path}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
        body: method === 'POST' ? JSON.stringify({ path: '/api/report/lambcount', status: 500, ms: 1, offsetSeconds: 9999 }) : undefined,
      });
      assert.equal(res.status, 404, path);
    }
    const token = await accessToken(s);
    // A 200 also shows that the 500 posted for this path above was never armed.
    assert.equal((await postJson(`${s.apiUrl}/api/report/lambcount`, token, countBody())).status, 200);
  });
});
