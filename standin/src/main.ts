import { settingsFromEnv, startStandin, type Standin } from './index.js';

/** A port that cannot be opened is said in one line, with the setting that moves it. */
function portProblem(err: unknown): string | undefined {
  const e = err as { code?: string; port?: number; address?: string };
  if (e.code !== 'EADDRINUSE' && e.code !== 'EACCES') return undefined;
  // Read again from the environment, because a failed start leaves no `standin` to take the
  // settings from.
  const s = settingsFromEnv();
  const setting = e.port === s.idpPort ? 'STANDIN_IDP_PORT' : 'STANDIN_API_PORT';
  const why = e.code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
  return `stand-in: port ${e.port} on ${e.address ?? s.host} ${why}: stop what holds it, or set ${setting} to another port`;
}

let standin: Standin;
try {
  standin = await startStandin();
} catch (err) {
  const line = portProblem(err);
  if (!line) throw err;
  console.error(line);
  process.exit(1);
}
const s = standin.settings;
console.log(`identity service  ${standin.idpUrl}  (authorize ${standin.authorizationUrl}, token ${standin.tokenUrl})`);
console.log(`backend API       ${standin.apiUrl}/api`);
if (s.webDir) console.log(`web build         ${standin.apiUrl}/  from ${s.webDir}`);
console.log(`redirect URIs     ${standin.redirectUris.join('  ')}`);
console.log(`data folder       ${s.dataDir}`);
console.log(`demo user         ${s.user}${process.env.STANDIN_PASSWORD ? '' : ' (default password, see README)'}`);
if (s.testMode) console.log('test mode         ON: fault injection under /__test/');

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // A second signal while close() is still pending exits at once, so a shutdown that hangs can
    // be cut short.
    if (stopping) process.exit(1);
    stopping = true;
    standin.close().then(() => process.exit(0), () => process.exit(1));
  });
}
