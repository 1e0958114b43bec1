/*
 * Runs an identity service and a backend API as two HTTP servers in one process. startStandin
 * merges the settings, binds the identity server first to learn the issuer's port, then builds the
 * provider and the API around one store, one fault board, one revocation list and one key pair.
 * The caller gets the resulting URLs and a close that ends both servers and the store.
 */
import { createServer, type Server } from 'node:http';
import { generateKeyPairSync, createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { JWK } from 'jose';
import { settingsFromEnv, type Settings } from './settings.js';
import { createProvider, REVOCATION_PATH, redirectUris as clientRedirectUris, webRedirectAllowed } from './idp.js';
import { createApi } from './api.js';
import { Store } from './store.js';
import { applyNodeFault, FaultBoard } from './faults.js';
import { RevocationList } from './revocation.js';
import { recordAdapter } from './oidc_records.js';
import { watchBodyIdle } from './timeouts.js';
import { IDP_HEADERS, setAll } from './headers.js';

export { settingsFromEnv, type Settings } from './settings.js';
export { simulatedCount, lambsInMinute, COUNTING_SITES, COUNTING_RAMPS } from './counter.js';
export { CLIENT_ID, API_SCOPE, API_AUDIENCE, API_RESOURCE, loginPage } from './idp.js';
export { parseLocalWithOffset, parseUtcZ } from './validate.js';

/**
 * A field given here beats the environment's value, even when given as undefined, because the
 * merge is a plain spread.
 */
export interface StartOptions extends Partial<Settings> {
  /** Base settings; defaults to the environment (STANDIN_*). */
  env?: NodeJS.ProcessEnv;
}

export interface Standin {
  /** Backend API root, e.g. http://127.0.0.1:8100 (API under /api, web build at /). */
  apiUrl: string;
  /** Identity service root and token issuer, e.g. http://127.0.0.1:8101. */
  idpUrl: string;
  issuer: string;
  authorizationUrl: string;
  tokenUrl: string;
  /** RFC 7009 token revocation (form POST: token, client_id). */
  revocationUrl: string;
  redirectUris: string[];
  settings: Settings;
  /** Public half of the signing key, as served at the identity service's JWKS. */
  publicJwk: JWK;
  close(): Promise<void>;
}

function signingKey(settings: Settings): { privateJwk: Record<string, unknown>; publicJwk: JWK } {
  let privateJwk = settings.signingJwk;
  if (!privateJwk) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    privateJwk = privateKey.export({ format: 'jwk' }) as Record<string, unknown>;
  }
  // Whatever stays in pub is published, so each private member has to be named here. An EC key has
  // only d of these.
  const { d, p, q, dp, dq, qi, ...pub } = privateJwk as Record<string, string>;
  void d, p, q, dp, dq, qi;
  // A configured kid is kept. Otherwise it is 16 characters of a hash over the public members
  // (kty, n, e for RSA; kty, x, y for EC), so the same key gets the same kid in every run.
  const kid = (privateJwk.kid as string | undefined)
    ?? createHash('sha256').update(JSON.stringify([pub.kty, pub.n ?? pub.x, pub.e ?? pub.y])).digest('base64url').slice(0, 16);
  // Must agree with the alg createProvider picks for access tokens; it replaces an alg already in
  // the configured key.
  const alg = pub.kty === 'EC' ? 'ES256' : 'RS256';
  return {
    privateJwk: { ...privateJwk, kid, alg, use: 'sig' },
    publicJwk: { ...pub, kid, alg, use: 'sig' } as JWK,
  };
}

/** Where each of the two servers says it is this stand-in, and which run of it (a tool waiting for it asks here). */
export const IDENTITY_PATH = '/.well-known/tallyleaf-standin';

export function identityOf(settings: Settings, role: 'api' | 'identity') {
  return { service: 'tallyleaf-standin', role, instance: settings.instance };
}

/**
 * Resolves to the port really bound, which matters when 0 is asked for. A failed bind rejects;
 * once listening, the error listener comes off, since a settled promise would swallow later
 * errors.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startStandin(options: StartOptions = {}): Promise<Standin> {
  const { env, ...overrides } = options;
  const base = settingsFromEnv(env ?? process.env);
  const settings: Settings = { ...base, ...overrides } as Settings;
  await mkdir(settings.dataDir, { recursive: true });

  const faults = new FaultBoard();
  const { privateJwk, publicJwk } = signingKey(settings);

  // The issuer must name the real port, so the identity server listens before the provider exists.
  let handler: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void = (_q, s) => {
    // Answers until the provider is ready. The server looks handler up on each request, so
    // assigning it later is enough.
    s.statusCode = 503;
    s.end();
  };
  const idpServer = createServer((req, res) => {
    setAll(res, IDP_HEADERS);
    watchBodyIdle(req, res, settings.bodyTimeoutMs, settings.bodyTimeoutMs, IDP_HEADERS);
    // Answered ahead of handler, so it works during startup and meets no fault.
    if (req.method === 'GET' && req.url === IDENTITY_PATH) {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.setHeader('cache-control', 'no-store');
      res.end(JSON.stringify(identityOf(settings, 'identity')));
      return;
    }
    handler(req, res);
  });
  idpServer.headersTimeout = settings.bodyTimeoutMs;
  const idpPort = await listen(idpServer, settings.idpPort, settings.host);
  const issuer = `http://${settings.host}:${idpPort}`;

  let api: Awaited<ReturnType<typeof createApi>> | undefined;
  let store: Store | undefined;
  try {
    store = new Store(settings.dataDir);
    // The web origin's default names the API port; with port 0 it is only known after listening.
    const wantsDefaultOrigin = !overrides.webOrigins && !(env ?? process.env).STANDIN_WEB_ORIGIN;
    let apiPort = settings.apiPort;
    if (wantsDefaultOrigin && apiPort === 0) {
      // createProvider reads the web origins once, so the port must be known before it runs. If
      // the probe gets 50123, the origin names 50123 and the API listens there below.
      const probe = createServer();
      apiPort = await listen(probe, 0, settings.host);
      await new Promise((r) => probe.close(r));
    }
    if (wantsDefaultOrigin) settings.webOrigins = [`http://${settings.host}:${apiPort}`];

    const revocations = new RevocationList(store);
    const provider = createProvider({ settings, issuer, signingJwk: privateJwk, publicJwk, faults, revocations, adapter: recordAdapter(store.db) });
    const callback = provider.callback();
    // In test mode a fault may answer or drop the request; a result of false, as after a delay,
    // passes it on to the provider.
    handler = settings.testMode
      ? (req, res) => {
          applyNodeFault(faults, req, res).then(
            (done) => {
              if (!done) void callback(req, res);
            },
            () => res.destroy(),
          );
        }
      : callback;

    api = await createApi({ settings, issuer, publicJwk, store, faults, revocations });
    api.get(IDENTITY_PATH, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return identityOf(settings, 'api');
    });
    await api.listen({ port: apiPort, host: settings.host });
    // apiPort is still 0 here if the web origin was set explicitly and the port was left open.
    const actualApiPort = (api.server.address() as AddressInfo).port;
    const apiUrl = `http://${settings.host}:${actualApiPort}`;
    const redirectUris = clientRedirectUris(settings);
    for (const o of settings.webOrigins.filter((o) => !webRedirectAllowed(o))) {
      console.warn(`stand-in: no redirect URI for ${o} (a native client may use http only on loopback); CORS only`);
    }

    let closed = false;
    return {
      apiUrl,
      idpUrl: issuer,
      issuer,
      authorizationUrl: `${issuer}/connect/authorize`,
      tokenUrl: `${issuer}/connect/token`,
      revocationUrl: `${issuer}${REVOCATION_PATH}`,
      redirectUris,
      settings,
      publicJwk,
      async close() {
        if (closed) return;
        // Set before the first await, so a second call returns at once, without waiting for the
        // first to finish.
        closed = true;
        // The server's close waits for open connections, so they are cut first. The store closes
        // last, after both servers have stopped.
        idpServer.closeAllConnections();
        await Promise.all([api!.close(), new Promise((r) => idpServer.close(r))]);
        store!.close();
      },
    };
  } catch (err) {
    // The identity server is already listening and would keep the process alive. How far startup
    // got decides whether api and store exist.
    idpServer.closeAllConnections();
    idpServer.close();
    await api?.close();
    store?.close();
    throw err;
  }
}
