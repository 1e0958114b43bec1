/**
 * A second authorization server, configured unlike the stand-in, for the browser tests of how a sign-in
 * ends: no login page (it approves at once), opaque tokens, no refresh token, and what the test asks for
 * next (`POST /__scenario`): the token type, the `iss` on the redirect, an error redirect, a token error
 * with its description, a gateway's 502 page, or a connection that dies without an answer. It checks what
 * any server checks: client, exact redirect URI, PKCE S256, single-use codes, the redirect URI again at
 * the exchange. On the app's port it serves the web build (the build the stand-in serves, on the same ports).
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { contentType } from '../scripts/content_types.ts';

export interface Scenario {
  /** `iss` on the redirect: the issuer (default), another value, or none. */
  iss?: 'issuer' | 'none' | string;
  /** The authorization endpoint redirects with this error instead of a code. */
  authorizeError?: { error: string; description?: string };
  /** What the token endpoint does. */
  token?:
    | { kind: 'ok'; tokenType: string }
    | { kind: 'error'; status: number; error: string; description?: string }
    | { kind: 'page'; status: number; html: string }
    | { kind: 'hangup' };
}

export interface OtherIdp {
  issuer: string;
  appOrigin: string;
  close(): Promise<void>;
}

const CLIENT_ID = 'VantorMobile';

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

async function body(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function send(res: ServerResponse, status: number, type: string, text: string | Buffer, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  res.end(text);
}

export async function startOtherIdp({ idpPort, appPort, webDir }: { idpPort: number; appPort: number; webDir: string }): Promise<OtherIdp> {
  const issuer = `http://127.0.0.1:${idpPort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const redirectUri = `${appOrigin}/oauthredirect`;
  const cors = { 'access-control-allow-origin': appOrigin, vary: 'Origin' };
  let scenario: Scenario = {};
  const codes = new Map<string, { challenge: string; redirectUri: string; used: boolean }>();
  const seen = { authorize: 0, token: 0 };

  const idp = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    if (url.pathname === '/__scenario' && req.method === 'POST') {
      scenario = JSON.parse(await body(req)) as Scenario;
      seen.authorize = 0;
      seen.token = 0;
      return send(res, 200, 'application/json', '{}');
    }
    if (url.pathname === '/__seen') return send(res, 200, 'application/json', JSON.stringify(seen));
    if (url.pathname === '/connect/authorize' && req.method === 'GET') {
      seen.authorize++;
      const q = url.searchParams;
      // A request that cannot be answered to the client is answered here, never redirected.
      if (q.get('client_id') !== CLIENT_ID || q.get('redirect_uri') !== redirectUri) return send(res, 400, 'text/plain', 'unknown client or redirect_uri');
      const back = new URL(redirectUri);
      const state = q.get('state');
      if (state) back.searchParams.set('state', state);
      const iss = scenario.iss ?? 'issuer';
      if (iss !== 'none') back.searchParams.set('iss', iss === 'issuer' ? issuer : iss);
      const challenge = q.get('code_challenge');
      if (scenario.authorizeError) {
        back.searchParams.set('error', scenario.authorizeError.error);
        if (scenario.authorizeError.description) back.searchParams.set('error_description', scenario.authorizeError.description);
      } else if (q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256' || !challenge) {
        back.searchParams.set('error', 'invalid_request');
      } else {
        const code = randomBytes(16).toString('base64url');
        codes.set(code, { challenge, redirectUri, used: false });
        back.searchParams.set('code', code);
      }
      res.writeHead(302, { location: back.toString(), 'cache-control': 'no-store' });
      return res.end();
    }
    if (url.pathname === '/connect/token' || url.pathname === '/connect/revocation') {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...cors, 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'Content-Type, Accept' });
        return res.end();
      }
      const form = new URLSearchParams(await body(req));
      if (url.pathname === '/connect/revocation') return send(res, 200, 'text/plain', '', cors);
      seen.token++;
      const t = scenario.token ?? { kind: 'ok', tokenType: 'bearer' };
      if (t.kind === 'hangup') return req.socket.destroy();
      if (t.kind === 'page') return send(res, t.status, 'text/html', t.html, cors);
      const json = (status: number, o: object) => send(res, status, 'application/json', JSON.stringify(o), { ...cors, pragma: 'no-cache' });
      if (t.kind === 'error') return json(t.status, { error: t.error, ...(t.description ? { error_description: t.description } : {}) });
      const code = codes.get(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (form.get('grant_type') !== 'authorization_code' || form.get('client_id') !== CLIENT_ID) return json(400, { error: 'invalid_request' });
      if (!code || code.used || code.challenge !== challenge || code.redirectUri !== form.get('redirect_uri')) return json(400, { error: 'invalid_grant' });
      code.used = true;
      return json(200, { access_token: randomBytes(24).toString('hex'), token_type: t.tokenType });
    }
    send(res, 404, 'text/plain', 'not found');
  });

  // The web build, with the single-page fallback the app's routes need (the sign-in popup lands on /oauthredirect).
  const root = path.resolve(webDir);
  const app = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', appOrigin);
    if (url.pathname.startsWith('/api/')) return send(res, 404, 'text/plain', 'no API here');
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    const isFile = await stat(file).then((s) => s.isFile(), () => false);
    if (!isFile) file = path.join(root, 'index.html');
    send(res, 200, contentType(file), await readFile(file));
  });

  await listen(idp, idpPort);
  await listen(app, appPort);
  const close = (s: Server) => new Promise<void>((r) => {
    s.closeAllConnections();
    s.close(() => r());
  });
  return { issuer, appOrigin, close: async () => void (await Promise.all([close(idp), close(app)])) };
}
