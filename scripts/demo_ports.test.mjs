// The demo's checks: a port taken (or mistyped) stops it at once with one line naming the setting that
// moves it; the address is printed only once the stand-in it started answers, not any server on the port.
//   node --import tsx --test scripts/demo_ports.test.mjs
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startForTest } from '../standin/src/tooling.ts';
import { IDENTITY_PATH, standinAnswers } from './demo_ports.mjs';

const demo = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo.mjs');

function listening(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server.address().port));
  });
}
const closed = (server) => new Promise((resolve) => server.close(resolve));

/** Runs the demo as `npm run demo` does; resolves with its exit code and output, or kills it after `ms`. */
function runDemo(env, ms = 20_000) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [demo], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, stdout, stderr });
    });
  });
}

/** A server that answers every request 200 with a JSON body, as another program on the port might. */
function anyServer(body = '{}') {
  return createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(body);
  });
}

describe('a port the demo cannot use', () => {
  const taken = anyServer();
  let port;
  let free;
  before(async () => {
    port = await listening(taken);
    // A port that was free a moment ago (the demo's check listens on it and lets go).
    const probe = createServer();
    free = await listening(probe);
    await closed(probe);
  });
  after(() => closed(taken));

  // The ports are known once `before` has run.
  const cases = [
    ['the API port taken', () => [{ STANDIN_API_PORT: port, STANDIN_IDP_PORT: free }, [`Port ${port} `, 'already in use', 'STANDIN_API_PORT=']]],
    ['the sign-in port taken', () => [{ STANDIN_API_PORT: free, STANDIN_IDP_PORT: port }, [`Port ${port} `, 'already in use', 'STANDIN_IDP_PORT=']]],
    ['both ports the same', () => [{ STANDIN_API_PORT: free, STANDIN_IDP_PORT: free }, ['STANDIN_API_PORT and STANDIN_IDP_PORT are both']]],
    ['a port that is no number', () => [{ STANDIN_API_PORT: '81OO', STANDIN_IDP_PORT: free }, ['STANDIN_API_PORT=81OO is not a port number']]],
  ];
  for (const [name, given] of cases) {
    it(`${name}: one line that says so, before anything is built`, async () => {
      const [env, words] = given();
      const r = await runDemo(Object.fromEntries(Object.entries(env).map(([k, v]) => [k, String(v)])));
      assert.equal(r.code, 1, `exit code (stdout: ${r.stdout}, stderr: ${r.stderr})`);
      assert.equal(r.stdout, '');
      const lines = r.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, r.stderr);
      for (const w of words) assert.ok(lines[0].includes(w), `"${w}" in: ${lines[0]}`);
      assert.doesNotMatch(r.stderr, /EADDRINUSE|at .*\.m?js:\d+/);
    });
  }
});

describe('the readiness check', () => {
  let standin;
  let webDir;
  const servers = [];
  before(async () => {
    webDir = await mkdtemp(path.join(os.tmpdir(), 'demo-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Tallyleaf</title>');
    standin = await startForTest({ instance: 'run-1', webDir });
  });
  after(async () => {
    await standin?.stop();
    await Promise.all(servers.map(closed));
    await rm(webDir, { recursive: true, force: true });
  });
  const foreign = async (body) => {
    const s = anyServer(body);
    servers.push(s);
    return `http://127.0.0.1:${await listening(s)}`;
  };

  it('knows the stand-in run it started on both ports', async () => {
    assert.equal(await standinAnswers({ apiUrl: standin.apiUrl, idpUrl: standin.idpUrl, instance: 'run-1' }), true);
    assert.equal(await standinAnswers({ apiUrl: standin.apiUrl, idpUrl: standin.idpUrl, instance: 'run-2' }), false);
  });

  it('is not taken in by another server on either port, even one that answers everything', async () => {
    const echo = JSON.stringify({ service: 'tallyleaf-standin', role: 'api', instance: 'run-1' });
    for (const [apiUrl, idpUrl] of [
      [await foreign(), standin.idpUrl],
      [standin.apiUrl, await foreign()],
      [standin.apiUrl, await foreign(echo)],
    ]) {
      assert.equal(await standinAnswers({ apiUrl, idpUrl, instance: 'run-1' }), false, `${apiUrl} ${idpUrl}`);
    }
    const who = await (await fetch(`${standin.idpUrl}${IDENTITY_PATH}`)).json();
    assert.deepEqual(who, { service: 'tallyleaf-standin', role: 'identity', instance: 'run-1' });
  });
});
