// The browser tests run in Debian's chromium (never a downloaded browser). On a fresh machine this
// installs it when it can do so without asking (root, or sudo without a password); otherwise it
// stops with the command to run. `node scripts/ensure_chromium.mjs` does only this step.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DEBIAN_PATH = '/usr/bin/chromium';
const INSTALL = 'apt-get update && apt-get install -y chromium';

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim() || null;

/** The chromium the tests will use: CHROMIUM_PATH, or chromium on PATH. */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return existsSync(named) ? named : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function stop(lines) {
  console.error(lines.join('\n'));
  process.exit(1);
}

/** Finds chromium or installs Debian's; sets CHROMIUM_PATH when the installed one is not on PATH. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    stop([`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`]);
  }
  const found = findChromium();
  if (found) return found;

  const root = process.getuid?.() === 0;
  const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!onPath('apt-get')) {
    stop(["The browser tests need chromium, and this machine has no apt-get to install Debian's.", 'Install chromium with your package manager, or set CHROMIUM_PATH to a chromium binary.']);
  }
  if (!root && !sudo) {
    stop([
      "The browser tests need Debian's chromium, which is not installed. Install it with:",
      '',
      `    sudo sh -c '${INSTALL}'`,
      '',
      'then run npm test again (or set CHROMIUM_PATH to a chromium binary).',
    ]);
  }

  console.log(`chromium is missing: installing Debian's chromium for the browser tests (${root ? '' : 'sudo '}${INSTALL}) ...`);
  const asRoot = (args) => {
    const [cmd, ...rest] = root ? args : ['sudo', '-n', ...args];
    const r = spawnSync(cmd, rest, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status !== 0) stop([`${args.join(' ')} failed (${r.status ?? r.signal}); install chromium by hand: sudo sh -c '${INSTALL}'`]);
  };
  asRoot(['apt-get', 'update', '-qq']);
  asRoot(['apt-get', 'install', '-y', '-qq', 'chromium']);

  const installed = findChromium() ?? (existsSync(DEBIAN_PATH) ? DEBIAN_PATH : null);
  if (!installed) stop([`chromium was installed but is neither on PATH nor at ${DEBIAN_PATH}; set CHROMIUM_PATH.`]);
  if (!findChromium()) process.env.CHROMIUM_PATH = installed;
  console.log(`chromium installed: ${installed}`);
  return installed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`chromium: ${ensureChromium()}`);
}
