import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { redactedUrl } from '../src/api.js';
import { accessToken, at, countBody, PASSWORD, postJson, signIn } from './helpers.js';
import { freePort, Service } from './process.js';

describe('request log (STANDIN_LOG=1) keeps credentials out', () => {
  let svc: Service;
  before(async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'standin-log-'));
    const jwk = JSON.stringify(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }));
    svc = new Service(dataDir, await freePort(), await freePort(), jwk, { STANDIN_LOG: '1' });
    await svc.start();
  });
  after(async () => {
    // A failed kill must not keep the temporary folder from being removed.
    await svc.kill().catch(() => {});
    await rm(svc.dataDir, { recursive: true, force: true });
  });

  test('a token in a query string, in a header, a code and the password never reach the log', { timeout: 30_000 }, async () => {
    const token = await accessToken(svc.standin);
    const { code } = await signIn(svc.standin);
    const api = svc.apiUrl;
    const refused = await fetch(`${api}/api/report/lambcount?access_token=${token}&code=${code}`, { method: 'POST' });
    assert.equal(refused.status, 401);
    // Here the token is the whole query string, with no parameter name in front that a filter
    // could go by.
    await fetch(`${api}/api/report/lambcount/submissions?${token}`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal((await postJson(`${api}/api/report/lambcount`, token, countBody())).status, 200);
    // The child's output arrives through a pipe, so a response can be here before its log line is.
    await new Promise((r) => setTimeout(r, 300));
    assert.match(svc.output, /\/api\/report\/lambcount\?\[redacted\]/, 'the request is logged, its query is not');
    // The token's third part is searched for on its own too, in case only a piece was printed.
    for (const secret of [token, at(token.split('.'), 2), code!, PASSWORD]) assert.ok(!svc.output.includes(secret));
  });

  test('redactedUrl', () => {
    assert.equal(redactedUrl('/a/b'), '/a/b');
    assert.equal(redactedUrl('/a?x=1&y'), '/a?[redacted]');
    assert.equal(redactedUrl('/a?'), '/a?[redacted]');
  });
});
