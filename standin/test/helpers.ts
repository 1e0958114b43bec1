import { createHash, randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect as netConnect } from 'node:net';
import path from 'node:path';
import type { Standin, StartOptions } from '../src/index.js';
import { accessToken, startForTest, type TestStandin } from '../src/tooling.js';

export {
  accessToken,
  appRedirectUri,
  authorizeUrl,
  CookieJar,
  exchange,
  follow,
  formAction,
  hop,
  PASSWORD,
  pkcePair,
  postForm,
  signIn,
  startForTest,
  USER,
  type AuthorizeParams,
  type TestStandin,
} from '../src/tooling.js';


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
