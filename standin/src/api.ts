import { createHash, randomUUID, type Hash } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { createLocalJWKSet, jwtVerify, type JWK } from 'jose';
import type { Settings } from './settings.js';
import { FaultBoard, hangUp, sleep, type Fault } from './faults.js';
import type { IdempotencyClaim, Outcome, Store, UploadFile } from './store.js';
import { simulatedCount } from './counter.js';
import { checkCompleteCount, checkCountQuery, isDocumentType } from './validate.js';
import { UPLOAD_PARTS } from '../../contract/documents.js';
import { API_AUDIENCE, API_SCOPE, CLIENT_ID } from './idp.js';
import type { RevocationList } from './revocation.js';
import { boundaryOf, MultipartError, MultipartReader } from './multipart.js';
import { watchBodyIdle } from './timeouts.js';
import { NOSNIFF, setAll } from './headers.js';
import { JsonError, JsonRefused, jsonText, parseJson } from './json.js';

const PARTIAL_PREFIX = '.partial-';
const MAX_PARTS = 400;
const MAX_FILES = 200;
/** Text parts, documentType included. */
const MAX_TEXT_PARTS = 200;
const MAX_FIELD_BYTES = 1024 * 1024;

async function writeAll(fh: FileHandle, data: Buffer): Promise<void> {
  let at = 0;
  while (at < data.length) at += (await fh.write(data, at, data.length - at)).bytesWritten;
}

const removeAll = (paths: string[]) => Promise.all(paths.map((p) => rm(p, { force: true })));

/**
 * CSP of the served web build: scripts from its own origin only; requests to its own origin (this API)
 * and the identity service (and its own photos as blob:/data:); inline styles (React Native Web writes style attributes and a reset block);
 * page photos as blob: and data: images.
 */
function webPagePolicy(issuer: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // blob: and data: are the page's own photos, read back to be sent.
    `connect-src 'self' ${new URL(issuer).origin} blob: data:`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const pathOf = (url: string): string => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

/** The path without its query: any part of a query (name or value) may be a token or a code. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?[redacted]`;
}

const PAGE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-\d+\.bin$/;

/**
 * What a crash can leave: temp files of requests in flight, and pages renamed to their final names whose row
 * was never written. Both go before the service takes requests; files of other names are left alone.
 */
async function sweepUploads(uploadDir: string, store: Store): Promise<string[]> {
  const referenced = store.storedNames();
  const stray = (await readdir(uploadDir)).filter((f) => f.startsWith(PARTIAL_PREFIX) || (PAGE_NAME.test(f) && !referenced.has(f)));
  await removeAll(stray.map((f) => path.join(uploadDir, f)));
  return stray;
}

export interface ApiOptions {
  settings: Settings;
  issuer: string;
  publicJwk: JWK;
  store: Store;
  faults: FaultBoard;
  revocations: RevocationList;
}

class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: string;
    /** The JSON body as received, for the idempotency check. */
    rawBody?: string;
    /** Lower-case UUID from the Idempotency-Key header, when one was sent. */
    idempotencyKey?: string;
  }
}

const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How far a token's iat may lie ahead of this clock: the issuer's clock may run a little fast. */
const CLOCK_SKEW_SECONDS = 30;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

export async function createApi({ settings, issuer, publicJwk, store, faults, revocations }: ApiOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.log
      ? {
          level: 'info',
          // Headers are not logged, nor query strings (see redactedUrl).
          serializers: {
            req: (req: { method?: string; url?: string; socket?: { remoteAddress?: string } }) => ({
              method: req.method,
              url: redactedUrl(req.url ?? ''),
              remoteAddress: req.socket?.remoteAddress,
            }),
          },
        }
      : false,
    forceCloseConnections: true,
    // Every answer, also those Fastify or a fault writes itself, carries nosniff.
    serverFactory: (handler) =>
      createServer((req, res) => {
        setAll(res, NOSNIFF);
        handler(req, res);
      }),
  });
  const jwks = createLocalJWKSet({ keys: [publicJwk] });
  const uploadDir = path.join(settings.dataDir, 'uploads');
  await mkdir(uploadDir, { recursive: true });
  await sweepUploads(uploadDir, store);
  app.server.headersTimeout = settings.bodyTimeoutMs;
  // Uploads may take long on a slow link, but never stall; every other body is small and must arrive in time.
  app.addHook('onRequest', async (request, reply) => {
    const upload = pathOf(request.url) === '/api/documents/upload';
    watchBodyIdle(request.raw, reply.raw, settings.bodyTimeoutMs, upload ? undefined : settings.bodyTimeoutMs, NOSNIFF);
  });

  // An empty JSON body reaches the handler as undefined (test routes take none; the API answers 400 itself).
  // Read strictly: a member given twice is refused, and 64-bit counts stay exact.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    req.rawBody = body as string;
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      if (err instanceof JsonError) return done(new HttpError(400, `body is not valid JSON: ${err.message}`), undefined);
      done(err instanceof JsonRefused ? new HttpError(400, `body not taken: ${err.message}`) : (err as Error), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) app.log.error(err);
    reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal error' : err.message);
  });

  await app.register(cors, {
    origin: settings.webOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
  });
  // After CORS, so a forced answer still carries the CORS headers a browser needs to read it.
  if (settings.testMode) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS' || request.url.startsWith('/__test/')) return;
      const f = faults.take(pathOf(request.url));
      if (!f) return;
      if (f.kind === 'delay') return sleep(f.ms);
      if (f.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (f.kind === 'hangup') {
        reply.hijack();
        await hangUp(request.raw, f.holdMs);
        return;
      }
      return reply.code(f.status).type(f.contentType).send(f.body);
    });
  }

  // Uploads are read by the handler itself, as a stream (see MultipartReader).
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined));

  // RFC 6750 §3.1: a request that presented no bearer token gets only the challenge; one whose token is no
  // good is told so (`invalid_token`), so a client can tell "sign in again" from "send a token".
  const unauthorized = (reply: FastifyReply, error?: 'invalid_token' | 'invalid_request') =>
    reply
      .code(401)
      .header('www-authenticate', error ? `Bearer realm="api", error="${error}"` : 'Bearer realm="api"')
      .type('text/plain; charset=utf-8')
      .send('Unauthorized');

  // Runs before the body is parsed, so a refused token never costs an upload.
  const auth = async (request: FastifyRequest, reply: FastifyReply) => {
    // Node keeps only the first of two Authorization headers; which one a proxy would pass on is a guess.
    if ((request.raw.headersDistinct.authorization?.length ?? 0) > 1) return unauthorized(reply, 'invalid_request');
    const [, scheme, credentials] = /^([^ ]+)(?: +(.*))?$/.exec(request.headers.authorization ?? '') ?? [];
    // The scheme's name is case-insensitive (RFC 9110 §11.1); the token itself is not.
    if (scheme?.toLowerCase() !== 'bearer') return unauthorized(reply);
    const token = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.exec(credentials ?? '')?.[0];
    if (!token) return unauthorized(reply, 'invalid_token');
    const invalid = () => unauthorized(reply, 'invalid_token');
    try {
      const { payload } = await jwtVerify(token, jwks, {
        issuer,
        audience: API_AUDIENCE,
        typ: 'at+jwt',
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['exp', 'iat', 'sub', 'jti', 'client_id'],
        currentDate: new Date(faults.now()),
      });
      // RFC 9068 §4: issued by now (within a small skew), for no longer than this service issues them, to the app.
      const iat = payload.iat!;
      if (iat > faults.now() / 1000 + CLOCK_SKEW_SECONDS) return invalid();
      if (payload.exp! - iat > settings.tokenTtlSeconds) return invalid();
      if (payload.client_id !== CLIENT_ID) return invalid();
      if (revocations.has(payload.jti!)) return invalid();
      const scopes = typeof payload.scope === 'string' ? payload.scope.split(' ') : [];
      if (!scopes.includes(API_SCOPE)) return invalid();
      request.user = payload.sub;
    } catch {
      return invalid();
    }
  };

  const text = (reply: FastifyReply, body: string, status = 200) =>
    reply.code(status).type('text/plain; charset=utf-8').send(body);
  // A refusal while the body may still be arriving: answer, then close rather than read the rest.
  const refuse = (reply: FastifyReply, status: number, body: string) => {
    if (!reply.request.raw.complete) reply.header('connection', 'close');
    return text(reply, body, status);
  };

  // Checked before the body is read, like the token: a bad key never costs an upload.
  const idempotencyKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw.headersDistinct[IDEMPOTENCY_HEADER];
    if (!raw) return;
    const only = raw.length === 1 ? raw[0]?.trim() : undefined;
    if (only === undefined || !UUID.test(only)) return text(reply, 'Idempotency-Key must be one UUID', 400);
    request.idempotencyKey = only.toLowerCase();
  };
  const guarded = { onRequest: [auth, idempotencyKey] };
  const claim = (request: FastifyRequest, endpoint: string, bodyHash: string): IdempotencyClaim | undefined =>
    request.idempotencyKey === undefined
      ? undefined
      : { user: request.user!, endpoint, key: request.idempotencyKey, bodyHash };
  const answer = (reply: FastifyReply, o: Outcome) => {
    if (o.kind === 'mismatch') return text(reply, 'Idempotency-Key already used with a different body', 422);
    if (o.kind === 'replayed') reply.header('idempotent-replayed', 'true');
    return text(reply, o.text, o.status);
  };

  app.post('/api/report/lambcount', { onRequest: auth }, async (request, reply) => {
    const q = checkCountQuery(request.body);
    if (typeof q === 'string') return text(reply, q, 400);
    return text(reply, String(simulatedCount(q.siteId, q.rampId, q.startMs, q.endMs, faults.now())));
  });

  app.post('/api/report/lambcount/submitCompleteCount', guarded, async (request, reply) => {
    const c = checkCompleteCount(request.body);
    if (typeof c === 'string') return text(reply, c, 400);
    // The same request is the same bytes: a client resends what it stored, it does not rebuild it.
    const o = store.submitOnce({ ...c, user: request.user! }, claim(request, 'submitCompleteCount', sha256Hex(request.rawBody ?? '')));
    return answer(reply, o);
  });

  app.get('/api/report/lambcount/submissions', { onRequest: auth }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(jsonText(store.submissions())));

  app.get<{ Params: { id: string } }>('/api/documents/:id', { onRequest: auth }, async (request, reply) => {
    const u = store.upload(request.params.id);
    return u ?? text(reply, 'Not found', 404);
  });

  app.post('/api/documents/upload', guarded, async (request, reply) => {
    const contentType = request.headers['content-type'] ?? '';
    if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) return text(reply, 'expected multipart/form-data', 400);
    const boundary = boundaryOf(contentType);
    if (!boundary) return refuse(reply, 400, 'multipart/form-data without a valid boundary');
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > settings.maxRequestBytes) return refuse(reply, 413, 'request too large');

    const id = randomUUID();
    const temps: string[] = [];
    const finals: string[] = [];
    const fields: { name: string; value: string }[] = [];
    const files: UploadFile[] = [];
    // Every part in order (text parts with their values, pages by their sha256): what makes two uploads the same.
    const sameness: [string, string][] = [];
    let documentType: string | undefined;
    let received = 0;
    let parts = 0;
    let textParts = 0;
    let field: { name: string; chunks: Buffer[]; size: number } | undefined;
    let page: { fh: FileHandle; hash: Hash; size: number; name: string; filename: string; contentType: string } | undefined;
    const reader = new MultipartReader(boundary);
    try {
      // Not destroyed on an early exit, so a refusal can still be answered before the connection closes.
      for await (const chunk of request.raw.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
        received += chunk.length;
        if (received > settings.maxRequestBytes) throw new HttpError(413, 'request too large');
        for (const ev of reader.push(chunk)) {
          if (ev.type === 'head') {
            if (++parts > MAX_PARTS) throw new HttpError(413, 'too many parts');
            const h = ev.head;
            if (h.filename === undefined) {
              if (++textParts > MAX_TEXT_PARTS) throw new HttpError(413, 'too many text parts');
              field = { name: h.name, chunks: [], size: 0 };
              continue;
            }
            if (h.name !== UPLOAD_PARTS.page) throw new HttpError(400, `unexpected file part ${h.name}`);
            if (files.length >= MAX_FILES) throw new HttpError(413, 'too many files');
            // Stored under a generated name; the client's file name is kept only as data.
            const tmp = path.join(uploadDir, `${PARTIAL_PREFIX}${randomUUID()}`);
            temps.push(tmp);
            page = { fh: await open(tmp, 'wx'), hash: createHash('sha256'), size: 0, name: h.name, filename: h.filename, contentType: h.contentType };
          } else if (ev.type === 'data') {
            if (field) {
              field.size += ev.data.length;
              if (field.size > MAX_FIELD_BYTES) throw new HttpError(413, `field ${field.name} too large`);
              field.chunks.push(ev.data);
            } else if (page) {
              page.size += ev.data.length;
              if (page.size > settings.maxFileBytes) throw new HttpError(413, `file ${files.length + 1} too large`);
              page.hash.update(ev.data);
              await writeAll(page.fh, ev.data);
            }
          } else if (field) {
            const value = Buffer.concat(field.chunks).toString('utf8');
            sameness.push([field.name, value]);
            if (field.name === UPLOAD_PARTS.documentType) {
              if (documentType !== undefined) throw new HttpError(400, 'documentType given twice');
              documentType = value;
            } else {
              fields.push({ name: field.name, value });
            }
            field = undefined;
          } else if (page) {
            const p = page;
            page = undefined;
            await p.fh.close();
            const digest = p.hash.digest('hex');
            sameness.push([`${p.name} page`, digest]);
            files.push({ position: files.length, originalName: p.filename, storedName: '', size: p.size, sha256: digest, contentType: p.contentType });
          }
        }
      }
      if (!request.raw.complete) throw new HttpError(400, 'request cut off');
      reader.finish();
      if (documentType === undefined) throw new HttpError(400, 'missing field documentType');
      if (!isDocumentType(documentType)) throw new HttpError(400, 'unknown documentType');
      // Pages get their final names before the row exists; a crash in between leaves pages no row names,
      // which the start-up sweep removes. The row and the key's answer are one transaction.
      for (const [i, f] of files.entries()) {
        f.storedName = `${id}-${i + 1}.bin`;
        const dest = path.join(uploadDir, f.storedName);
        // Each page opened one temporary file, in the same order as the pages.
        await rename(temps[i]!, dest);
        finals.push(dest);
      }
      const o = store.uploadOnce(
        { id, receivedAt: new Date().toISOString(), user: request.user!, documentType, fields, files },
        claim(request, 'upload', sha256Hex(JSON.stringify(sameness))),
      );
      if (o.kind !== 'stored') await removeAll(finals);
      return answer(reply, o);
    } catch (err) {
      await page?.fh.close().catch(() => {});
      page = undefined;
      await removeAll([...temps, ...finals]);
      if (err instanceof MultipartError) return refuse(reply, 400, err.message);
      if (err instanceof HttpError) return refuse(reply, err.statusCode, err.message);
      const e = err as { code?: string };
      // The client went away (or was timed out): there is nobody to answer.
      if (request.raw.destroyed || e.code === 'ECONNRESET' || e.code === 'ERR_STREAM_PREMATURE_CLOSE') {
        return refuse(reply, 400, 'request cut off');
      }
      throw err;
    }
  });

  if (settings.testMode) registerTestRoutes(app, store, faults);

  if (settings.webDir) {
    // The app keeps its token in sessionStorage: its page runs only its own scripts, talks only to this API
    // and the identity service, and cannot be framed.
    const pagePolicy = webPagePolicy(issuer);
    await app.register(fastifyStatic, {
      root: settings.webDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, filePath) => {
        if (!filePath.endsWith('.html')) return;
        res.setHeader('content-security-policy', pagePolicy);
        res.setHeader('x-frame-options', 'DENY');
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const p = pathOf(request.url);
      if (request.method === 'GET' && !p.startsWith('/api/') && !p.startsWith('/__test/') && !path.extname(p)) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return text(reply, 'Not found', 404);
    });
  } else {
    app.setNotFoundHandler((_request, reply) => text(reply, 'Not found', 404));
  }

  return app;
}

interface FaultBody {
  path?: unknown;
  holdMs?: unknown;
  times?: unknown;
  ms?: unknown;
  status?: unknown;
  body?: unknown;
  contentType?: unknown;
}

function registerTestRoutes(app: FastifyInstance, store: Store, faults: FaultBoard) {
  const base = (b: FaultBody): { path: string; remaining: number } => {
    if (typeof b?.path !== 'string' || !b.path.startsWith('/')) throw new HttpError(400, 'path must start with /');
    const times = b.times === undefined ? 1 : b.times;
    if (!Number.isInteger(times) || (times as number) < 0) throw new HttpError(400, 'times must be an integer >= 0');
    return { path: b.path, remaining: times as number };
  };
  const added = (f: Fault) => {
    faults.add(f);
    return { ok: true, fault: f };
  };

  app.post<{ Body: FaultBody }>('/__test/delay', async (req) => {
    const ms = req.body?.ms;
    if (!Number.isInteger(ms) || (ms as number) < 0) throw new HttpError(400, 'ms must be an integer >= 0');
    return added({ kind: 'delay', ...base(req.body), ms: ms as number });
  });
  app.post<{ Body: FaultBody }>('/__test/status', async (req) => {
    const status = req.body?.status;
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
      throw new HttpError(400, 'status must be an HTTP status code');
    }
    return added({
      kind: 'status',
      ...base(req.body),
      status: status as number,
      body: typeof req.body.body === 'string' ? req.body.body : '',
      contentType: typeof req.body.contentType === 'string' ? req.body.contentType : 'text/plain; charset=utf-8',
    });
  });
  app.post<{ Body: FaultBody }>('/__test/drop', async (req) => added({ kind: 'drop', ...base(req.body) }));
  app.post<{ Body: FaultBody }>('/__test/hangup', async (req) => {
    const holdMs = req.body?.holdMs ?? 0;
    if (!Number.isInteger(holdMs) || (holdMs as number) < 0) throw new HttpError(400, 'holdMs must be an integer >= 0');
    // Until reset unless told: one attempt would be re-sent by the browser and so never be seen.
    return added({ kind: 'hangup', ...base({ times: 0, ...req.body }), holdMs: holdMs as number });
  });
  app.get('/__test/faults', async () => ({ faults: faults.list(), clockOffsetSeconds: faults.clockOffsetSeconds }));
  app.post('/__test/reset', async () => {
    faults.reset();
    return { ok: true };
  });
  app.post<{ Body: { offsetSeconds?: unknown } }>('/__test/clock', async (req) => {
    const off = req.body?.offsetSeconds;
    if (typeof off !== 'number' || !Number.isFinite(off)) throw new HttpError(400, 'offsetSeconds must be a number');
    faults.clockOffsetSeconds = off;
    return { ok: true, offsetSeconds: off, now: new Date(faults.now()).toISOString() };
  });
  app.get('/__test/stored', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(jsonText({ submissions: store.submissions(), uploads: store.uploads() })));
}
