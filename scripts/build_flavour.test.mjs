// Every build carries the settings its own environment gave, whatever was built before it on the machine
// and whatever builds beside it. Metro's cache lives in the temp folder: these builds get a fresh one and
// share it, as builds on a release machine do, and none of them passes --clear.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..');
let tmp;
before(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'tallyleaf-builds-'));
});
after(() => rmSync(tmp, { recursive: true, force: true }));

let n = 0;
/** Exports one bundle; resolves to its output folder and the line the build printed about itself. */
function build(platform, settings) {
  const out = path.join(tmp, `out-${++n}`);
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
  Object.assign(env, settings, { TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], { cwd: ROOT, env });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`expo export ${platform} failed (${code}):\n${log.slice(-3000)}`));
      resolve({ out, said: log.split('\n').find((l) => l.startsWith('Tallyleaf ')) });
    });
  });
}

/** Asserts a bundle holds (or lacks) a pattern without printing the whole bundle when it fails. */
function holds(text, pattern, what) {
  assert.ok(pattern.test(text), `${what}: the bundle lacks ${pattern}`);
}
function lacks(text, pattern, what) {
  const found = text.match(pattern);
  assert.ok(!found, `${what}: the bundle holds ${found?.[0]}`);
}

/** Every JavaScript or Hermes bytecode file of a build, as text (bytecode keeps its strings readable). */
function bundleText(out) {
  const files = readdirSync(out, { recursive: true }).filter((f) => /\.(js|hbc)$/.test(f));
  assert.ok(files.length > 0, `no bundle in ${out}`);
  return files.map((f) => readFileSync(path.join(out, f), 'latin1')).join('\n');
}

const local = (apiPort, idpPort) => ({
  EXPO_PUBLIC_FLAVOUR: 'local',
  EXPO_PUBLIC_LOCAL_API_PORT: String(apiPort),
  EXPO_PUBLIC_LOCAL_IDP_PORT: String(idpPort),
});
const PROD = { EXPO_PUBLIC_FLAVOUR: 'prod' };
// The local flavour's endpoints (libraries name their development server at localhost).
const LOOPBACK = /127\.0\.0\.1/;

describe('builds on one machine keep their own settings', { timeout: 600_000 }, () => {
  for (const platform of ['web', 'android']) {
    it(`${platform}: a prod build after a local one is prod, with no loopback endpoint`, async () => {
      const first = await build(platform, local(8945, 8946));
      const localText = bundleText(first.out);
      holds(localText, /http:\/\/127\.0\.0\.1:8945/, `${platform} local`);
      assert.equal(first.said, 'Tallyleaf local build: identity http://127.0.0.1:8946, backend http://127.0.0.1:8945');

      const prod = await build(platform, PROD);
      const text = bundleText(prod.out);
      holds(text, /https:\/\/identity\.tallyleaf\.example/, `${platform} prod after local`);
      holds(text, /https:\/\/api\.tallyleaf\.example/, `${platform} prod after local`);
      lacks(text, LOOPBACK, `${platform} prod after local`);
      assert.equal(prod.said, 'Tallyleaf prod build: identity https://identity.tallyleaf.example, backend https://api.tallyleaf.example');
    });
  }

  it('two web builds at the same time with different ports each name only their own', async () => {
    const [a, b] = await Promise.all([build('web', local(8945, 8946)), build('web', local(8955, 8956))]);
    const [textA, textB] = [bundleText(a.out), bundleText(b.out)];
    holds(textA, /127\.0\.0\.1:8945/, 'first of two at once');
    holds(textA, /127\.0\.0\.1:8946/, 'first of two at once');
    lacks(textA, /127\.0\.0\.1:895[56]/, 'first of two at once');
    holds(textB, /127\.0\.0\.1:8955/, 'second of two at once');
    holds(textB, /127\.0\.0\.1:8956/, 'second of two at once');
    lacks(textB, /127\.0\.0\.1:894[56]/, 'second of two at once');
  });
});
