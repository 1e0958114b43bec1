// The demo: installs what is missing, builds the web app for the local flavour and starts the
// stand-in identity service and backend serving it. Ports and credentials come from STANDIN_* settings.
//
// Stopping: SIGINT, SIGTERM or SIGHUP to this process (npm passes SIGINT/SIGTERM on to it), or the
// end of the process that started it, stops the whole tree. Each child runs in a process group of
// its own, so a signal sent to this process alone still reaches npx, tsx and the server beneath.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { DEMO_PORTS, portProblems, standinAnswers } from './demo_ports.mjs';
import { ensureInstalled, root } from './ensure_installed.mjs';

const host = '127.0.0.1';
// Before anything slow: a port taken now would only end the demo after the install and the build.
const problems = await portProblems(host, process.env);
if (problems.length) {
  for (const line of problems) console.error(line);
  process.exit(1);
}

ensureInstalled();

const apiPort = process.env.STANDIN_API_PORT || DEMO_PORTS[0].fallback;
const idpPort = process.env.STANDIN_IDP_PORT || DEMO_PORTS[1].fallback;
/** Names this run of the stand-in, so the readiness check knows it from any other server on the port. */
const instance = randomUUID();
const user = process.env.STANDIN_USER || 'demo';
const password = process.env.STANDIN_PASSWORD || 'tallyleaf-demo';
const webDir = path.join(root, 'dist-demo');
/** How long a stopping child may take before its group is killed outright. */
const STOP_GRACE_MS = 5000;

/** @type {import('node:child_process').ChildProcess | null} */
let child = null;
let stopping = false;

function start(cmd, args, options) {
  child = spawn(cmd, args, { ...options, detached: true });
  return child;
}

function signalGroup(proc, sig) {
  try {
    process.kill(-proc.pid, sig);
  } catch {
    // the group is gone already
  }
}

/** Stops the running child's whole group, then exits with `code`. */
function stop(sig, code) {
  if (stopping) return;
  stopping = true;
  const proc = child;
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) process.exit(code);
  const force = setTimeout(() => signalGroup(proc, 'SIGKILL'), STOP_GRACE_MS);
  proc.once('exit', () => {
    clearTimeout(force);
    // Whatever the child left in its group goes with it.
    signalGroup(proc, 'SIGKILL');
    process.exit(code);
  });
  signalGroup(proc, sig === 'SIGHUP' ? 'SIGTERM' : sig);
}

const SIGNAL_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };
for (const sig of Object.keys(SIGNAL_CODES)) process.on(sig, () => stop(sig, SIGNAL_CODES[sig]));

// npm does not pass SIGHUP on, and a parent killed outright passes nothing: follow the parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM', 1);
}, 500).unref();

function exited(proc) {
  return new Promise((resolve) => proc.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

/** Resolves once the stand-in started as `proc` answers on both ports; false if `proc` ends first. */
async function ready(proc) {
  let ended = false;
  proc.once('exit', () => {
    ended = true;
  });
  while (!ended && !stopping) {
    if (await standinAnswers({ apiUrl: `http://${host}:${apiPort}`, idpUrl: `http://${host}:${idpPort}`, instance })) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

console.log('Building the web app (local flavour) ...');
const build = start('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
  cwd: root,
  // A process outside the terminal's foreground group must not read from it.
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    EXPO_PUBLIC_FLAVOUR: 'local',
    EXPO_PUBLIC_LOCAL_API_PORT: apiPort,
    EXPO_PUBLIC_LOCAL_IDP_PORT: idpPort,
  },
});
const built = await exited(build);
if (built !== 0) {
  console.error(`\nThe web build failed (${built})`);
  process.exit(built);
}

const standin = start('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'standin'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    STANDIN_HOST: host,
    STANDIN_API_PORT: apiPort,
    STANDIN_IDP_PORT: idpPort,
    STANDIN_WEB_DIR: webDir,
    STANDIN_USER: user,
    STANDIN_PASSWORD: password,
    STANDIN_INSTANCE: instance,
  },
});
standin.once('exit', (code, signal) => {
  if (stopping) return;
  // The server ended by itself: take anything it left in its group along.
  signalGroup(standin, 'SIGKILL');
  process.exit(code ?? (signal ? 1 : 0));
});

const appUrl = `http://${host}:${apiPort}/`;
if (await ready(standin)) {
  console.log(`\nTallyleaf demo: open ${appUrl}  (sign in as ${user} / ${password})`);
  console.log('Stop with Ctrl+C.\n');
}
