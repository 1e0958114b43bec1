import { startStandin } from './index.js';

const standin = await startStandin();
const s = standin.settings;
console.log(`identity service  ${standin.idpUrl}  (authorize ${standin.authorizationUrl}, token ${standin.tokenUrl})`);
console.log(`backend API       ${standin.apiUrl}/api`);
if (s.webDir) console.log(`web build         ${standin.apiUrl}/  from ${s.webDir}`);
console.log(`redirect URIs     ${standin.redirectUris.join('  ')}`);
console.log(`data folder       ${s.dataDir}`);
console.log(`demo user         ${s.user}${process.env.STANDIN_PASSWORD ? '' : ' (default password, see README)'}`);
if (s.testMode) console.log('test mode         ON: fault injection under /__test/');

/**
 * Lets a second signal exit with 1 at once when closing hangs.
 */
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) process.exit(1);
    stopping = true;
    standin.close().then(() => process.exit(0), () => process.exit(1));
  });
}
