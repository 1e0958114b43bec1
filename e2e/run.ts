/**
 * Browser tests: builds the web app for the local flavour on free ports, starts the stand-in in
 * test mode serving that build, and runs e2e/tests/*.test.ts in Debian's chromium. Files named
 * `*.other_idp.test.ts` run first, against a second authorization server (e2e/other_idp.ts) that takes
 * the stand-in's ports for them, so the one build serves both.
 *   npm run test:e2e [-- <test files>]
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePorts } from '../scripts/free_ports.ts';
import { startStandin } from '../standin/src/index.ts';
import { startOtherIdp } from './other_idp.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const [apiPort, idpPort] = await freePorts(2);
const webDir = path.join(root, 'dist-e2e');
const built = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
  EXPO_PUBLIC_FLAVOUR: 'local',
  EXPO_PUBLIC_LOCAL_API_PORT: String(apiPort),
  EXPO_PUBLIC_LOCAL_IDP_PORT: String(idpPort),
});
if (built !== 0) process.exit(built);

const chosen = process.argv.slice(2);
const files = chosen.length
  ? chosen
  : (await readdir(path.join(root, 'e2e/tests'))).filter((f) => f.endsWith('.test.ts')).map((f) => `e2e/tests/${f}`);
// Tests against the second authorization server (e2e/other_idp.ts) run first, on the same ports and build.
const otherIdpFiles = files.filter((f) => f.endsWith('.other_idp.test.ts'));
const standinFiles = files.filter((f) => !f.endsWith('.other_idp.test.ts'));
const runTests = (list: string[], env: NodeJS.ProcessEnv) =>
  run(process.execPath, ['--import', 'tsx', '--test', '--test-force-exit', '--test-concurrency=1', ...list], env);

let code = 0;
if (otherIdpFiles.length) {
  const other = await startOtherIdp({ idpPort, appPort: apiPort, webDir });
  try {
    code = await runTests(otherIdpFiles, { E2E_BASE_URL: other.appOrigin, E2E_IDP_URL: other.issuer });
  } finally {
    await other.close();
  }
}
if (standinFiles.length) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tallyleaf-e2e-'));
  const standin = await startStandin({ env: {}, apiPort, idpPort, webDir, dataDir, testMode: true });
  try {
    const ran = await runTests(standinFiles, {
      E2E_BASE_URL: standin.apiUrl,
      E2E_USER: standin.settings.user,
      E2E_PASSWORD: standin.settings.password,
      E2E_DATA_DIR: dataDir,
    });
    code ||= ran;
  } finally {
    await standin.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
process.exit(code);
