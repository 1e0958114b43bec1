// The how-to "Change the refresh period", done in a scratch copy of this tree: REFRESH_PERIOD_MS set to
// another figure (default 15 s), then the tests that depend on it run there and must pass as they are.
//   npm run check:refresh-period                 Jest (unit and component) and the count road's browser tests
//   npm run check:refresh-period -- --all        the whole `npm test` (stand-in, wire and every browser test too)
//   npm run check:refresh-period -- --jest       Jest only
//   REFRESH_PERIOD=20000 npm run check:refresh-period
// The copy takes the tracked and new files as they are in the working tree (uncommitted edits included)
// and hard links to node_modules; it is removed afterwards unless KEEP_SCRATCH=1.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root } from './ensure_installed.mjs';

const TIMING = 'src/services/count_timing.ts';
const PERIOD_LINE = /^export const REFRESH_PERIOD_MS = [\d_]+;$/m;
// The browser tests whose waits follow the refresh period.
const COUNT_BROWSER_TESTS = ['e2e/tests/lamb_count_road.test.ts', 'e2e/tests/count_pace.test.ts', 'e2e/tests/count_field_faults.test.ts', 'e2e/tests/field_ready.test.ts'];

const args = process.argv.slice(2);
const period = Number(process.env.REFRESH_PERIOD || 15_000);
if (!Number.isInteger(period) || period < 2_000) throw new Error(`REFRESH_PERIOD ${process.env.REFRESH_PERIOD}: a whole number of ms, at least 2000`);

function run(cmd, cmdArgs, cwd) {
  console.log(`\n$ ${cmd} ${cmdArgs.join(' ')}   (in ${cwd})`);
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', cwd, env: process.env });
  return r.status === 0;
}

const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
  .stdout.split('\0')
  .filter((f) => f && existsSync(path.join(root, f)));
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tallyleaf-period-'));
try {
  for (const f of files) {
    mkdirSync(path.dirname(path.join(scratch, f)), { recursive: true });
    cpSync(path.join(root, f), path.join(scratch, f));
  }
  // Hard links, not symlinks: Metro and Jest only see files inside the project.
  for (const dir of ['node_modules', 'standin/node_modules']) {
    if (existsSync(path.join(root, dir))) spawnSync('cp', ['-al', path.join(root, dir), path.join(scratch, dir)], { stdio: 'inherit' });
  }
  const timing = path.join(scratch, TIMING);
  const source = readFileSync(timing, 'utf8');
  if (!PERIOD_LINE.test(source)) throw new Error(`${TIMING}: no line "export const REFRESH_PERIOD_MS = …;" to change`);
  writeFileSync(timing, source.replace(PERIOD_LINE, `export const REFRESH_PERIOD_MS = ${period};`));
  console.log(`Scratch copy ${scratch}: REFRESH_PERIOD_MS = ${period}`);

  const ok = args.includes('--all')
    ? run('npm', ['test'], scratch)
    : run('npx', ['tsc', '--noEmit'], scratch) &&
      run('npx', ['jest'], scratch) &&
      (args.includes('--jest') || run('npx', ['tsx', 'e2e/run.ts', ...COUNT_BROWSER_TESTS], scratch));
  console.log(ok ? `\nThe tests hold with a refresh period of ${period} ms.` : `\nA test does not hold with a refresh period of ${period} ms (copy: ${scratch}).`);
  process.exitCode = ok ? 0 : 1;
} finally {
  if (process.exitCode === 0 && !process.env.KEEP_SCRATCH) rmSync(scratch, { recursive: true, force: true });
}
