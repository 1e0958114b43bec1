// What the demo checks before it builds (both ports free) and before it prints the address (the stand-in
// it started answers on both, not some other server that happens to hold a port).
import net from 'node:net';

/** The demo's two ports: the setting that moves each, its default and what it serves. */
export const DEMO_PORTS = [
  { setting: 'STANDIN_API_PORT', fallback: '8100', serves: 'the app and its API' },
  { setting: 'STANDIN_IDP_PORT', fallback: '8101', serves: 'the sign-in service' },
];

/** The path where each of the stand-in's two servers says which run of it answers. */
export const IDENTITY_PATH = '/.well-known/tallyleaf-standin';

/** Resolves to the error code of listening on `host:port` (EADDRINUSE, EACCES, …), or null when it is free. */
function listenError(host, port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (err) => resolve(err.code ?? String(err)));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(null)));
  });
}

/**
 * One line per port the demo cannot use, saying which setting moves it; empty when both are free.
 * `env` holds the STANDIN_* settings.
 */
export async function portProblems(host, env) {
  const ports = DEMO_PORTS.map((p) => ({ ...p, text: env[p.setting] || p.fallback }));
  const problems = [];
  for (const p of ports) {
    const n = Number(p.text);
    // The build writes the ports into the app, so an ephemeral port (0) will not do.
    if (!/^\d+$/.test(p.text) || n < 1 || n > 65535) problems.push(`${p.setting}=${p.text} is not a port number (1 to 65535).`);
    p.port = n;
  }
  if (problems.length) return problems;
  if (ports[0].port === ports[1].port) {
    return [`${ports[0].setting} and ${ports[1].setting} are both ${ports[0].port}: the demo needs two ports; set one of them to another.`];
  }
  for (const p of ports) {
    const code = await listenError(host, p.port);
    if (code === null) continue;
    const why = code === 'EADDRINUSE' ? 'is already in use' : code === 'EACCES' ? 'may not be opened by this user' : `cannot be opened (${code})`;
    const other = p.port === 65535 ? p.port - 1000 : p.port + 100;
    problems.push(
      `Port ${p.port} on ${host} (${p.serves}) ${why}: stop what holds it, or move the demo with ${p.setting}, e.g. ${p.setting}=${other} npm run demo`,
    );
  }
  return problems;
}

async function identityOf(url) {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
    if (!r.ok) return null;
    return await r.json();
  } catch {
    return null;
  }
}

/**
 * True once both servers answer as the stand-in run named `instance` (the demo hands each run a fresh one),
 * and the API port serves the web build.
 */
export async function standinAnswers({ apiUrl, idpUrl, instance }) {
  const [api, idp] = await Promise.all([identityOf(`${apiUrl}${IDENTITY_PATH}`), identityOf(`${idpUrl}${IDENTITY_PATH}`)]);
  const ours = (who, role) => who?.service === 'tallyleaf-standin' && who.role === role && who.instance === instance;
  if (!ours(api, 'api') || !ours(idp, 'identity')) return false;
  try {
    const page = await fetch(`${apiUrl}/`, { signal: AbortSignal.timeout(1000) });
    return page.ok && (page.headers.get('content-type') ?? '').startsWith('text/html');
  } catch {
    return false;
  }
}
