// When `npm run demo` and `npm test` install first: no packages yet, or packages other than the lock names.
//   node --test scripts/ensure_installed.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { installReason } from './ensure_installed.mjs';

// The project folders are built while this body runs, before the first test starts, so the tests
// only read them. installReason compares real files on disk, and npm is never called.
describe('installReason', () => {
  const dirs = [];
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A project folder with its lock file and, unless `installed` is null, the tree npm last installed. */
  function project(lock, installed) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ensure-installed-'));
    dirs.push(dir);
    // Only koa is a direct dependency here, so debug can only count as a package deeper in the
    // tree.
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ dependencies: { koa: '2.16.4' } }));
    // npm keys the project itself as an empty name; installReason skips that entry because it does
    // not start with node_modules/.
    writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify({ packages: { '': {}, ...lock } }));
    if (installed) {
      mkdirSync(path.join(dir, 'node_modules'));
      writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), JSON.stringify({ packages: installed }));
    }
    return dir;
  }
  const koa = (version) => ({ 'node_modules/koa': { version } });
  const deep = (version) => ({ 'node_modules/koa/node_modules/debug': { version } });
  const esbuildMac = { 'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true } };

  // In the fourth case debug comes first in the lock, so taking the first difference would name
  // it. koa is in package.json and wins, and the two differences give "koa 2.16.5 and 1 more". In
  // the last case the pattern ends in $, so a stray "and N more" would fail it.
  const cases = [
    ['nothing installed', project(koa('2.16.4'), null), /not installed yet/],
    ['the tree the lock names', project({ ...koa('2.16.4'), ...deep('4.4.0') }, { ...koa('2.16.4'), ...deep('4.4.0') }), null],
    ["another platform's optional binary missing", project({ ...koa('2.16.4'), ...esbuildMac }, koa('2.16.4')), null],
    ['a version the lock moved, named first when the project asks for it', project({ ...deep('4.4.1'), ...koa('2.16.5') }, { ...koa('2.16.4'), ...deep('4.4.0') }), /koa 2\.16\.5 and 1 more/],
    ['a package the lock added', project({ ...koa('2.16.4'), ...deep('4.4.0') }, koa('2.16.4')), /koa\/node_modules\/debug 4\.4\.0$/],
  ];
  for (const [name, dir, expected] of cases) {
    it(name, () => {
      const reason = installReason(dir);
      if (expected === null) assert.equal(reason, null);
      else assert.match(reason ?? '', expected);
    });
  }
});
