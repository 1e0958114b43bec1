// The demo: installs what is missing, builds the web app for the local flavour and starts the
// stand-in identity service and backend serving it. Ports and credentials come from STANDIN_* settings.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root, sh } from './ensure_installed.mjs';

ensureInstalled();

const host = '127.0.0.1';
const apiPort = process.env.STANDIN_API_PORT || '8100';
const idpPort = process.env.STANDIN_IDP_PORT || '8101';
const user = process.env.STANDIN_USER || 'demo';
const password = process.env.STANDIN_PASSWORD || 'tallyleaf-demo';
const webDir = path.join(root, 'dist-demo');

console.log('Building the web app (local flavour) ...');
sh('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir], {
  env: {
    ...process.env,
    EXPO_PUBLIC_FLAVOUR: 'local',
    EXPO_PUBLIC_LOCAL_API_PORT: apiPort,
    EXPO_PUBLIC_LOCAL_IDP_PORT: idpPort,
  },
});

const standin = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'standin'),
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, STANDIN_HOST: host, STANDIN_API_PORT: apiPort, STANDIN_IDP_PORT: idpPort, STANDIN_WEB_DIR: webDir, STANDIN_USER: user, STANDIN_PASSWORD: password },
});
setTimeout(() => {
  console.log(`\nTallyleaf demo: open http://${host}:${apiPort}/  (sign in as ${user} / ${password})`);
  console.log('Stop with Ctrl+C.\n');
}, 1500);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => standin.kill(sig));
standin.on('exit', (code) => process.exit(code ?? 0));
