import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect as netConnect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startStandin, type Standin, type StartOptions } from '../src/index.js';

export const USER = 'demo';
export const PASSWORD = 'tallyleaf-demo';

export interface TestStandin extends Standin {
  dataDir: string;
  stop(): Promise<void>;
}

export async function startForTest(options: StartOptions = {}): Promise<TestStandin> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'standin-test-'));
  const s = await startStandin({
    env: {},
    apiPort: 0,
    idpPort: 0,
    dataDir,
    user: USER,
    password: PASSWORD,
    testMode: true,
    ...options,
  });
  return {
    ...s,
    dataDir,
    async stop() {
      await s.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh stand-in and a token from a real sign-in on it: what most suites start with. */
export async function startSignedIn(options: StartOptions = {}): Promise<{ s: TestStandin; token: string }> {
  const s = await startForTest(options);
  return { s, token: await accessToken(s) };
}

/** What the stand-in holds, as its test route lists it. */
export interface Stored {
  submissions: (Record<string, unknown> & { lot: string })[];
  uploads: { id: string; files: { storedName: string; sha256: string; size: number }[] }[];
}

export async function stored(s: { apiUrl: string }): Promise<Stored> {
  return (await (await fetch(`${s.apiUrl}/__test/stored`)).json()) as Stored;
}

/** The app's own redirect URI: the stand-in always registers it first. */
export function appRedirectUri(s: Standin): string {
  return at(s.redirectUris, 0);
}

/** The web build's redirect URI, on the first allowed web origin. */
export function webRedirectUri(s: Standin): string {
  return at(s.redirectUris, 1);
}

/** `list[index]`, failing the test with a plain message when there is nothing there. */
export function at<T>(list: ArrayLike<T>, index: number): T {
  const v = list[index];
  if (v === undefined) throw new Error(`nothing at index ${index} (length ${list.length})`);
  return v;
}

/** Files in the upload folder, temp files included. */
export async function uploadFolder(s: TestStandin): Promise<string[]> {
  return readdir(path.join(s.dataDir, 'uploads'));
}

export class CookieJar {
  private cookies = new Map<string, { value: string; path: string }>();

  take(res: Response) {
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';').map((p) => p.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const p = attrs.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      const expired = attrs.some((a) => a.toLowerCase().startsWith('expires=') && Date.parse(a.slice(8)) < Date.now() - 1000);
      const key = `${name};${p}`;
      if (!value || expired) this.cookies.delete(key);
      else this.cookies.set(key, { value, path: p });
    }
  }

  header(url: string): string {
    const p = new URL(url).pathname;
    return [...this.cookies.entries()]
      .filter(([, c]) => p === c.path || p.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`) || c.path === '/')
      .map(([k, c]) => `${k.split(';')[0]}=${c.value}`)
      .join('; ');
  }
}

/** One request with no automatic redirects, keeping cookies in the jar. */
export async function hop(jar: CookieJar, url: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const cookie = jar.header(url);
  if (cookie) headers.set('cookie', cookie);
  const res = await fetch(url, { ...init, headers, redirect: 'manual' });
  jar.take(res);
  return res;
}

export function pkcePair() {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

export interface AuthorizeParams {
  redirectUri?: string;
  prompt?: string;
  state?: string;
  challenge?: string;
  scope?: string;
}

export function authorizeUrl(s: Standin, p: AuthorizeParams & { challenge: string }): string {
  const q = new URLSearchParams({
    client_id: 'VantorMobile',
    response_type: 'code',
    scope: p.scope ?? 'VantorBE',
    redirect_uri: p.redirectUri ?? appRedirectUri(s),
    state: p.state ?? randomBytes(8).toString('hex'),
    code_challenge: p.challenge,
    code_challenge_method: 'S256',
  });
  if (p.prompt) q.set('prompt', p.prompt);
  return `${s.authorizationUrl}?${q}`;
}

/**
 * Follows redirects on the identity service until it either shows a page (returned as `page`)
 * or redirects to the client's redirect URI (returned as `redirect`).
 */
export async function follow(s: Standin, jar: CookieJar, url: string, init?: RequestInit) {
  let res = await hop(jar, url, init);
  for (let i = 0; i < 10; i++) {
    if (res.status < 300 || res.status >= 400) return { res, page: await res.text() };
    const loc = new URL(res.headers.get('location')!, url).toString();
    if (!loc.startsWith(s.issuer)) {
      await res.body?.cancel();
      return { res, redirect: new URL(loc) };
    }
    await res.body?.cancel();
    url = loc;
    res = await hop(jar, url);
  }
  throw new Error('too many redirects');
}

export function formAction(page: string, base: string, label: 'login' | 'abort' = 'login'): string {
  const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
  if (!action) throw new Error('no login form on page');
  return new URL(`${action.replace(/\/login$/, "")}/${label}`, base).toString();
}

export async function postForm(s: Standin, jar: CookieJar, action: string, fields: Record<string, string>) {
  return follow(s, jar, action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Full sign-in up to the redirect with the code. */
export async function signIn(s: Standin, opts: AuthorizeParams & { jar?: CookieJar; password?: string } = {}) {
  const jar = opts.jar ?? new CookieJar();
  const { verifier, challenge } = pkcePair();
  const state = opts.state ?? randomBytes(8).toString('hex');
  const redirectUri = opts.redirectUri ?? appRedirectUri(s);
  const start = await follow(s, jar, authorizeUrl(s, { ...opts, state, challenge, redirectUri }));
  let redirect = start.redirect;
  let sawForm = false;
  if (!redirect) {
    sawForm = true;
    const done = await postForm(s, jar, formAction(start.page!, s.issuer), {
      username: USER,
      password: opts.password ?? PASSWORD,
    });
    if (!done.redirect) throw new Error(`sign-in did not redirect: ${done.res.status}`);
    redirect = done.redirect;
  }
  return { jar, verifier, state, redirectUri, redirect, sawForm, code: redirect.searchParams.get('code') };
}

export async function exchange(s: Standin, code: string, verifier: string, redirectUri: string, extra: Record<string, string> = {}) {
  const res = await fetch(s.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      client_id: 'VantorMobile',
      code,
      code_verifier: verifier,
      redirect_uri: redirectUri,
    }).toString(),
  });
  return { res, json: (await res.json()) as Record<string, unknown> };
}

export async function accessToken(s: Standin): Promise<string> {
  const r = await signIn(s);
  const { json } = await exchange(s, r.code!, r.verifier, r.redirectUri);
  if (typeof json.access_token !== 'string') throw new Error(`no token: ${JSON.stringify(json)}`);
  return json.access_token;
}

export const countBody = (over: Record<string, unknown> = {}) => ({
  siteId: 18,
  rampId: 2,
  start: '2024-03-05T00:00:00.000+10:30',
  end: '2024-03-05T23:59:00.000+10:30',
  ...over,
});

export const submissionBody = (over: Record<string, unknown> = {}) => ({
  location: 3,
  ramp: '3',
  startTime: '2024-03-04T20:05:00.000Z',
  endTime: '2024-03-05T04:30:00.000Z',
  AICount: 412,
  doaCount: 2,
  droverCount: null,
  NVDCount: 410,
  NVDSerial: 'NVD-77',
  PIC: 'QABC1234',
  ...over,
});

export function postJson(url: string, token: string | undefined, body: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; data: Buffer; contentType?: string };

export function multipartBody(parts: Part[]) {
  const boundary = `----standin${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
            `Content-Type: ${p.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Raw upload over node:http: answers the status even when the server answers before the body is sent. */
export function rawUpload(
  url: string,
  token: string,
  body: Buffer,
  contentType: string,
  opts: { cutAfter?: number } = {},
): Promise<{ status: number; text: string } | { cut: true }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'content-length': body.length },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', (e) => (opts.cutAfter !== undefined ? resolve({ cut: true }) : reject(e)));
    if (opts.cutAfter !== undefined) {
      req.write(body.subarray(0, opts.cutAfter), () => setTimeout(() => {
        req.destroy();
        resolve({ cut: true });
      }, 100));
    } else {
      req.end(body);
    }
  });
}

/** Polls until the condition holds: the server finishes its clean-up after the client has gone. */
export async function eventually(check: () => Promise<boolean>, tries = 50): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

export const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

export interface RawResult {
  /** Absent when the server closed without an answer. */
  status?: number;
  text: string;
  /** Header names in lower case; a repeated header's values joined with ", ". */
  headers: Record<string, string>;
  /** ms from the last byte written to the answer (or the close). */
  afterBodyMs: number;
}

/**
 * One request on its own socket (no pooling, so nothing outlives it): writes `head` and then `body`, or only
 * its first `sendBytes` bytes; then either waits for the answer or, with `hangUpAfterMs`, hangs up. The
 * socket is always destroyed at the end.
 */
export function rawRequest(
  baseUrl: string,
  opts: { method?: string; path: string; headers: Record<string, string | number>; body?: Buffer; sendBytes?: number; hangUpAfterMs?: number },
): Promise<RawResult> {
  const u = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = netConnect(Number(u.port), u.hostname);
    const chunks: Buffer[] = [];
    let wroteAt = Date.now();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      socket.destroy();
      const raw = Buffer.concat(chunks).toString('utf8');
      const m = /^HTTP\/1\.1 (\d{3})[^\r]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(raw);
      const headers: Record<string, string> = {};
      for (const line of m?.[2]?.split('\r\n') ?? []) {
        const colon = line.indexOf(':');
        const name = line.slice(0, colon).trim().toLowerCase();
        const value = line.slice(colon + 1).trim();
        headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
      }
      resolve({ status: m ? Number(m[1]) : undefined, text: m?.[3] ?? '', headers, afterBodyMs: Date.now() - wroteAt });
    };
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // One answer is all we wait for: complete once its declared length is in.
      const raw = Buffer.concat(chunks);
      const end = raw.indexOf('\r\n\r\n');
      const len = /\r\ncontent-length: *(\d+)/i.exec(raw.subarray(0, end).toString('latin1'));
      if (end >= 0 && len && raw.length >= end + 4 + Number(len[1])) finish();
    });
    socket.on('close', finish);
    socket.on('error', () => {});
    const body = opts.body ?? Buffer.alloc(0);
    const head = [`${opts.method ?? 'POST'} ${opts.path} HTTP/1.1`, `host: ${u.host}`,
      ...Object.entries(opts.headers).map(([k, v]) => `${k}: ${v}`), '', ''].join('\r\n');
    socket.write(head);
    socket.write(opts.sendBytes === undefined ? body : body.subarray(0, opts.sendBytes), () => {
      wroteAt = Date.now();
      if (opts.hangUpAfterMs !== undefined) setTimeout(finish, opts.hangUpAfterMs);
    });
  });
}

/** Open descriptors of this process (the stand-in runs in it). */
export const openDescriptors = async () => (await readdir('/proc/self/fd')).length;
