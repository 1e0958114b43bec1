/*
 * Serves a two-file web build from a temporary folder and checks which paths give a file, the
 * start page or a 404, and which security headers come with the page. Both tests send plain
 * requests to one shared server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startForTest, type TestStandin } from './helpers.js';

describe('static web build on the API port', () => {
  let s: TestStandin;
  let webDir: string;
  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'standin-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(webDir, 'main.js'), 'console.log(1)');
    s = await startForTest({ webDir });
  });
  after(async () => {
    await s.stop();
    await rm(webDir, { recursive: true, force: true });
  });

  test('files, SPA fallback for routes, 404 for missing files and unknown API paths', async () => {
    // Unknown paths such as `/lambCountResults` get the start page so that the app can route them
    // itself. A missing script must stay a 404, or the browser would receive HTML in its place,
    // and paths under `/api/` do not fall back either.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>app<\/title>/],
      ['/main.js', 200, /console\.log/],
      ['/oauthredirect?code=abc&state=x', 200, /<title>app<\/title>/],
      ['/lambCountResults', 200, /<title>app<\/title>/],
      ['/missing.js', 404, /Not found/],
      ['/api/nothing', 404, /Not found/],
    ];
    for (const [p, status, body] of cases) {
      const res = await fetch(`${s.apiUrl}${p}`);
      assert.equal(res.status, status, p);
      assert.match(await res.text(), body, p);
    }
  });

  test('the page (and every route falling back to it) says what may run and cannot be framed', async () => {
    for (const p of ['/', '/index.html', '/lambCountResults']) {
      const res = await fetch(`${s.apiUrl}${p}`);
      // Just the headers matter here; cancelling the unread body frees its connection.
      await res.body?.cancel();
      assert.equal(res.headers.get('x-frame-options'), 'DENY', p);
      const csp = res.headers.get('content-security-policy') ?? '';
      // The group at the end requires the directive to stop after 'self', so an added script
      // source fails the test.
      assert.match(csp, /script-src 'self'(;|$)/, p);
      assert.match(csp, new RegExp(`connect-src 'self' ${s.issuer} blob: data:(;|$)`), p);
      assert.match(csp, /frame-ancestors 'none'/, p);
      // The `[^;]*` keeps the search for `unsafe-inline` within the script directive, so its use
      // for styles would pass.
      assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/, p);
    }
  });
});
