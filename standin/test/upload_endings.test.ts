/*
 * Drives uploads and small requests to each kind of end: malformed, stalled, trickled, hung up and
 * complete. It checks the status, how long the answer took, and that no record, temporary file or
 * open descriptor is left behind. Most cases are cut from one valid body, `whole`, at offsets
 * computed once and reused by the tests. The server gets a short idle time, and the trickle rates
 * are derived from it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  at, eventually, multipartBody, openDescriptors, type Part, rawRequest, startSignedIn, type TestStandin,
  uploadFolder,
} from './helpers.js';

const KB = 1024;

const halal = (files: Part[]): Part[] => [
  { name: 'killDate', value: '2024-03-05' },
  { name: 'documentType', value: 'Halal Certification' },
  ...files,
];

describe('every way an upload ends', () => {
  let s: TestStandin;
  let token: string;
  // Short enough to wait out in a test; the timers and time checks below are worked out from it.
  const idleMs = 300;
  before(async () => ({ s, token } = await startSignedIn({ maxFileBytes: 256 * KB, maxRequestBytes: 600 * KB, bodyTimeoutMs: idleMs })));
  after(() => s.stop());

  const storedCount = async () => {
    const r = await rawRequest(s.apiUrl, { method: 'GET', path: '/__test/stored', headers: {} });
    return (JSON.parse(r.text) as { uploads: unknown[] }).uploads.length;
  };
  // Finished uploads stay in the same folder, so unfinished ones are told apart by their name
  // prefix.
  const partials = async () => (await uploadFolder(s)).filter((f) => f.startsWith('.partial-'));
  // The declared length defaults to that of the full body even when `sendBytes` sends less, which
  // leaves the server waiting for the rest.
  const upload = (body: Buffer, contentType: string, more: { sendBytes?: number; hangUpAfterMs?: number; length?: number } = {}) =>
    rawRequest(s.apiUrl, {
      path: '/api/documents/upload',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'content-length': more.length ?? body.length },
      body,
      ...more,
    });

  const { body: whole, contentType } = multipartBody(halal([
    { name: 'docScan', filename: 'a.jpg', data: randomBytes(100 * KB) },
    { name: 'docScan', filename: 'b.jpg', data: randomBytes(50 * KB) },
  ]));
  // Offset where the last page's data ends. The body closes with CRLF, two dashes, the boundary,
  // two dashes and CRLF; the search finds the final dashes, then the boundary's length and four
  // bytes are taken off. With a 20-character boundary and the dashes at 1000, that gives 976. It
  // relies on the boundary being unquoted and last in the content type.
  const closing = whole.lastIndexOf('--\r\n') - (contentType.length - contentType.indexOf('=') - 1) - 4;
  // Lies inside the second page's part header, so a body cut here ends before that header is
  // complete.
  const secondHead = whole.indexOf('filename="b.jpg"');

  test('malformed multipart → 400 with a short text at the body\'s end, nothing stored, no temp file', { timeout: 10_000 }, async (t) => {
    // The shortened bodies declare their shortened length, so to HTTP they are complete and just
    // the multipart reader can notice the missing end. The cut after a delimiter adds CRLF, dashes
    // and boundary to `closing`: in the example above 976 + 2 + 20 + 2 = 1000, right before the
    // final dashes.
    const cases: { name: string; body: Buffer; contentType?: string }[] = [
      { name: 'no boundary parameter', body: whole, contentType: 'multipart/form-data' },
      { name: 'empty boundary parameter', body: whole, contentType: 'multipart/form-data; boundary=' },
      { name: 'complete length, ends inside a page', body: whole.subarray(0, 60 * KB) },
      { name: 'complete length, ends after the last page without the closing boundary', body: whole.subarray(0, closing) },
      { name: 'ends inside the next part\'s header', body: whole.subarray(0, secondHead) },
      { name: 'ends right after a delimiter', body: whole.subarray(0, closing + 2 + contentType.length - contentType.indexOf('=') - 1 + 2) },
      { name: 'part header without a name', body: Buffer.from(`--x\r\nContent-Disposition: form-data\r\n\r\nv\r\n--x--\r\n`), contentType: 'multipart/form-data; boundary=x' },
      { name: 'garbage after a delimiter', body: Buffer.from(`--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nv\r\n--xjunk\r\n--x--\r\n`), contentType: 'multipart/form-data; boundary=x' },
    ];
    let slowest = 0;
    for (const c of cases) {
      await t.test(c.name, async () => {
        const before = await storedCount();
        const r = await upload(c.body, c.contentType ?? contentType);
        slowest = Math.max(slowest, r.afterBodyMs);
        assert.equal(r.status, 400, r.text);
        assert.ok(r.text.length > 0 && r.text.length < 80, r.text);
        // Answered by the reader at the body's end (the idle time-out would answer 408).
        assert.ok(r.afterBodyMs < 1000, `${r.afterBodyMs} ms`);
        assert.equal(await storedCount(), before);
        assert.deepEqual(await partials(), []);
      });
    }
    console.log(`# malformed uploads: slowest answer ${slowest} ms after the body's end`);
  });

  test('a page body with a stray boundary-like line is data; the closing boundary with an epilogue is fine', async () => {
    // The page opens with a line that matches the boundary `xyz` for two letters and then breaks
    // off. A reader that holds back a possible delimiter must hand those bytes on: 10 fixed and 10
    // random, so 20 in the stored size.
    const page = Buffer.concat([Buffer.from('\r\n--xy\r\n--'), randomBytes(10)]);
    // Latin-1 maps each byte to one character and back, so the random bytes survive the trip
    // through a string; UTF-8 would change those above 127.
    const body = Buffer.from(
      `preamble\r\n--xyz\r\nContent-Disposition: form-data; name="documentType"\r\n\r\nHalal Certification\r\n` +
      `--xyz\r\nContent-Disposition: form-data; name="docScan"; filename="p.bin"\r\n\r\n${page.toString('latin1')}\r\n--xyz--\r\nepilogue`,
      'latin1',
    );
    const r = await upload(body, 'multipart/form-data; boundary="xyz"');
    assert.equal(r.status, 200, r.text);
    const doc = (await (await fetch(`${s.apiUrl}/api/documents/${r.text}`, { headers: { authorization: `Bearer ${token}` } })).json()) as { files: { size: number }[] };
    assert.equal(at(doc.files, 0).size, page.length);
  });

  test('a stalled body is ended after the idle time, on both services, leaving no temp file', { timeout: 10_000 }, async (t) => {
    const json = Buffer.from(JSON.stringify({ location: 3, ramp: '3', startTime: '2024-03-04T20:05:00.000Z', padding: 'x'.repeat(60) }));
    const form = Buffer.from('grant_type=authorization_code&client_id=VantorMobile&code=abc&code_verifier=xyz');
    // 70 KB ends inside the first page, which is 100 KB long, so a temporary file may already
    // exist. Zero bytes leaves the server with headers alone.
    const cases = [
      { name: 'upload stalled inside a page', base: () => s.apiUrl, path: '/api/documents/upload', type: contentType, body: whole, sendBytes: 70 * KB },
      { name: 'upload stalled after its headers', base: () => s.apiUrl, path: '/api/documents/upload', type: contentType, body: whole, sendBytes: 0 },
      { name: 'JSON stalled after 10 bytes', base: () => s.apiUrl, path: '/api/report/lambcount/submitCompleteCount', type: 'application/json', body: json, sendBytes: 10 },
      { name: 'token request stalled', base: () => s.issuer, path: '/connect/token', type: 'application/x-www-form-urlencoded', body: form, sendBytes: 10 },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const r = await rawRequest(c.base(), {
          path: c.path,
          headers: { authorization: `Bearer ${token}`, 'content-type': c.type, 'content-length': c.body.length },
          body: c.body,
          sendBytes: c.sendBytes,
        });
        // Ended by the server (408 and close), not left open.
        assert.equal(r.status, 408);
        // The lower bound shows that the server waited instead of refusing at once; 50 ms are
        // allowed for timer inaccuracy.
        assert.ok(r.afterBodyMs >= idleMs - 50, `${r.afterBodyMs} ms`);
        assert.ok(await eventually(async () => (await partials()).length === 0), 'temp file removed');
      });
    }
  });

  test('a body trickled a byte at a time is ended on the small-body endpoints', { timeout: 10_000 }, async () => {
    const body = Buffer.from(JSON.stringify({ siteId: 18, rampId: 1, start: '2024-03-05T00:00:00.000+10:30', end: '2024-03-05T23:59:00.000+10:30' }));
    const u = new URL(s.apiUrl);
    const { connect } = await import('node:net');
    const sock = connect(Number(u.port), u.hostname);
    // A socket error without a listener would be thrown as uncaught, and writing to a connection
    // the server has just closed can cause one.
    sock.on('error', () => {});
    sock.write(`POST /api/report/lambcount HTTP/1.1\r\nhost: ${u.host}\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`);
    let i = 0;
    // Arguments are evaluated left to right, so this sends the byte at `i` and then moves on. One
    // byte leaves every 60 ms, five per idle period, so a timer restarted by each byte would not
    // run out. All 102 bytes would take about six seconds.
    const trickle = setInterval(() => sock.writable && i < body.length && sock.write(body.subarray(i, ++i)), idleMs / 5);
    const answer = await new Promise<string>((r) => {
      let got = '';
      sock.on('data', (c) => (got += c));
      // Waiting for the close, not the first data, also proves that the server ended the
      // connection.
      sock.on('close', () => r(got));
    });
    clearInterval(trickle);
    assert.match(answer, /^HTTP\/1\.1 408/);
    // Bytes were still unsent, so the 408 interrupted the body and did not follow a complete one.
    assert.ok(i < body.length);
  });

  test('an upload trickled a few bytes at a time is ended, a slow one that moves is not', { timeout: 20_000 }, async () => {
    const u = new URL(s.apiUrl);
    const { connect } = await import('node:net');
    const send = (bytesPerTick: number) => new Promise<string>((resolve) => {
      const sock = connect(Number(u.port), u.hostname);
      sock.on('error', () => {});
      // With `connection: close` the server also closes after a successful upload; the promise
      // resolves on that close.
      sock.write(`POST /api/documents/upload HTTP/1.1\r\nhost: ${u.host}\r\nauthorization: Bearer ${token}\r\ncontent-type: ${contentType}\r\ncontent-length: ${whole.length}\r\nconnection: close\r\n\r\n`);
      let at = 0;
      const tick = setInterval(() => {
        if (!sock.writable || at >= whole.length) return;
        // The start is read before `at` grows, and `subarray` clamps an end beyond the buffer, so
        // the last piece may be shorter.
        sock.write(whole.subarray(at, (at += bytesPerTick)));
      }, idleMs / 10);
      let got = '';
      sock.on('data', (c) => (got += c));
      sock.on('close', () => {
        clearInterval(tick);
        resolve(got);
      });
    });
    // 10 bytes per 30 ms: under a kilobyte per idle period.
    assert.match(await send(10), /^HTTP\/1\.1 408/);
    assert.ok(await eventually(async () => (await partials()).length === 0), 'temp file removed');
    // 8 KB per 30 ms: slow, but it gets there.
    const slow = send(8 * KB);
    assert.match(await slow, /^HTTP\/1\.1 200/);
  });

  test('1,000 abandoned uploads leave no temp file and no extra descriptor; a good upload then succeeds', { timeout: 120_000 }, async () => {
    // Warm up: the first upload opens what stays open (database pages, the folder).
    assert.equal((await upload(whole, contentType)).status, 200);
    // Gives the warm-up request time to let go of its connection; a baseline taken too high could
    // hide a leak.
    await new Promise((r) => setTimeout(r, 100));
    const fdsBefore = await openDescriptors();
    const storedBefore = await storedCount();
    // The last way puts 300 KB of random data after 60 KB of the valid body, which makes a page of
    // nearly 360 KB: over the 256 KB file limit yet within the 600 KB request limit.
    const ways: ((i: number) => Promise<unknown>)[] = [
      () => upload(whole.subarray(0, closing), contentType), // no closing boundary
      () => upload(whole.subarray(0, secondHead), contentType), // ends inside the next part's header
      () => upload(whole, contentType, { sendBytes: 30 * KB + 7, hangUpAfterMs: 5 }), // client gone inside a page
      () => upload(whole, contentType, { sendBytes: 120 * KB }), // stalls until the server ends it
      () => upload(Buffer.concat([whole.subarray(0, 60 * KB), randomBytes(300 * KB)]), contentType), // page over its limit
    ];
    const batch = 100;
    for (let start = 0; start < 1000; start += batch) {
      // The index runs through the five ways in turn, so a batch of 100 has 20 of each in flight
      // together and the whole run 200 of each. The next batch starts once all of these have
      // ended.
      await Promise.all(Array.from({ length: batch }, (_, k) => at(ways, (start + k) % ways.length)(start + k)));
    }
    assert.ok(await eventually(async () => (await partials()).length === 0, 100), `temp files left: ${(await partials()).length}`);
    let fdsAfter = 0;
    // The condition stores its latest reading in `fdsAfter`, so the failure message, built after
    // the wait, shows the final count. Fewer descriptors than before are fine too.
    assert.ok(await eventually(async () => (fdsAfter = await openDescriptors()) <= fdsBefore, 100), `descriptors ${fdsBefore} → ${fdsAfter}`);
    console.log(`# descriptors before ${fdsBefore}, after 1,000 abandoned uploads ${fdsAfter}`);
    assert.equal(await storedCount(), storedBefore);
    const good = await upload(whole, contentType);
    assert.equal(good.status, 200, good.text);
    assert.equal(await storedCount(), storedBefore + 1);
  });
});
