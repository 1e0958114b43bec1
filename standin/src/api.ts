import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createLocalJWKSet, jwtVerify, type JWK } from 'jose';
import type { Settings } from './settings.js';
import { FaultBoard, sleep, type Fault } from './faults.js';
import type { IdempotencyClaim, Outcome, Store, UploadFile } from './store.js';
import { simulatedCount } from './counter.js';
import { checkCompleteCount, checkCountQuery, DOCUMENT_TYPES } from './validate.js';
import { API_AUDIENCE, API_SCOPE } from './idp.js';
import type { RevocationList } from './revocation.js';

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

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

export async function createApi({ settings, issuer, publicJwk, store, faults, revocations }: ApiOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: settings.log ? { level: 'info' } : false, forceCloseConnections: true });
  const jwks = createLocalJWKSet({ keys: [publicJwk] });
  const uploadDir = path.join(settings.dataDir, 'uploads');
  await mkdir(uploadDir, { recursive: true });

  // An empty JSON body reaches the handler as undefined (test routes take none; the API answers 400 itself).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    req.rawBody = body as string;
    return jsonParser(req, body as string, done);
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
      const f = faults.take(request.url.split('?')[0]);
      if (!f) return;
      if (f.kind === 'delay') return sleep(f.ms);
      if (f.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      return reply.code(f.status).type(f.contentType).send(f.body);
    });
  }

  await app.register(multipart, {
    // Keep the client's file name verbatim: it is recorded as data and never joined into a path.
    preservePath: true,
    limits: { fileSize: settings.maxFileBytes, files: 200, fields: 200, fieldSize: 1024 * 1024, parts: 400 },
  });

  const unauthorized = (reply: FastifyReply) =>
    reply.code(401).header('www-authenticate', 'Bearer realm="api"').type('text/plain; charset=utf-8').send('Unauthorized');

  // Runs before the body is parsed, so a refused token never costs an upload.
  const auth = async (request: FastifyRequest, reply: FastifyReply) => {
    const m = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
    if (!m) return unauthorized(reply);
    try {
      const { payload } = await jwtVerify(m[1], jwks, {
        issuer,
        audience: API_AUDIENCE,
        typ: 'at+jwt',
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['exp', 'sub', 'jti'],
        currentDate: new Date(faults.now()),
      });
      if (revocations.has(payload.jti!)) return unauthorized(reply);
      const scopes = typeof payload.scope === 'string' ? payload.scope.split(' ') : [];
      if (!scopes.includes(API_SCOPE)) return unauthorized(reply);
      request.user = payload.sub;
    } catch {
      return unauthorized(reply);
    }
  };

  const text = (reply: FastifyReply, body: string, status = 200) =>
    reply.code(status).type('text/plain; charset=utf-8').send(body);

  // Checked before the body is read, like the token: a bad key never costs an upload.
  const idempotencyKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.raw.headersDistinct[IDEMPOTENCY_HEADER];
    if (!raw) return;
    if (raw.length !== 1 || !UUID.test(raw[0].trim())) return text(reply, 'Idempotency-Key must be one UUID', 400);
    request.idempotencyKey = raw[0].trim().toLowerCase();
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

  app.get('/api/report/lambcount/submissions', { onRequest: auth }, async () => store.submissions());

  app.get<{ Params: { id: string } }>('/api/documents/:id', { onRequest: auth }, async (request, reply) => {
    const u = store.upload(request.params.id);
    return u ?? text(reply, 'Not found', 404);
  });

  app.post('/api/documents/upload', guarded, async (request, reply) => {
    if (!request.isMultipart()) return text(reply, 'expected multipart/form-data', 400);
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > settings.maxRequestBytes) return text(reply, 'request too large', 413);

    const id = randomUUID();
    const temps: string[] = [];
    const finals: string[] = [];
    const fields: { name: string; value: string }[] = [];
    const files: UploadFile[] = [];
    // Every part in order (text parts with their values, pages by their sha256): what makes two uploads the same.
    const sameness: [string, string][] = [];
    let documentType: string | undefined;
    let total = 0;
    const cutOff = new AbortController();
    const onClose = () => {
      if (!request.raw.complete) cutOff.abort(new HttpError(400, 'request cut off'));
    };
    // Registered before parts() so it runs before the plugin ends the part stream.
    request.raw.on('close', onClose);
    try {
      for await (const part of request.parts()) {
        if (cutOff.signal.aborted) break;
        if (part.type === 'field') {
          const value = typeof part.value === 'string' ? part.value : String(part.value);
          total += Buffer.byteLength(value);
          if (part.valueTruncated) throw new HttpError(413, `field ${part.fieldname} too large`);
          sameness.push([part.fieldname, value]);
          if (part.fieldname === 'documentType') documentType = value;
          else fields.push({ name: part.fieldname, value });
          continue;
        }
        if (part.fieldname !== 'docScan') {
          part.file.resume();
          throw new HttpError(400, `unexpected file part ${part.fieldname}`);
        }
        // Stored under a generated name; the client's file name is kept only as data.
        const tmp = path.join(uploadDir, `.partial-${randomUUID()}`);
        temps.push(tmp);
        const hash = createHash('sha256');
        let size = 0;
        const meter = new Transform({
          transform(chunk: Buffer, _enc, cb) {
            size += chunk.length;
            total += chunk.length;
            if (total > settings.maxRequestBytes) return cb(new HttpError(413, 'request too large'));
            hash.update(chunk);
            cb(null, chunk);
          },
        });
        await pipeline(part.file, meter, createWriteStream(tmp, { flags: 'wx' }), { signal: cutOff.signal });
        if (part.file.truncated) throw new HttpError(413, `file ${files.length + 1} too large`);
        const digest = hash.digest('hex');
        sameness.push([`${part.fieldname} page`, digest]);
        files.push({
          position: files.length,
          originalName: part.filename ?? '',
          storedName: '',
          size,
          sha256: digest,
          contentType: part.mimetype,
        });
      }
      if (cutOff.signal.aborted) throw cutOff.signal.reason;
      if (documentType === undefined) throw new HttpError(400, 'missing field documentType');
      if (!(DOCUMENT_TYPES as readonly string[]).includes(documentType)) throw new HttpError(400, 'unknown documentType');
      for (const [i, f] of files.entries()) {
        f.storedName = `${id}-${i + 1}.bin`;
        const dest = path.join(uploadDir, f.storedName);
        await rename(temps[i], dest);
        finals.push(dest);
      }
      const o = store.uploadOnce(
        { id, receivedAt: new Date().toISOString(), user: request.user!, documentType, fields, files },
        claim(request, 'upload', sha256Hex(JSON.stringify(sameness))),
      );
      if (o.kind !== 'stored') await Promise.all(finals.map((p) => rm(p, { force: true })));
      return answer(reply, o);
    } catch (err) {
      await Promise.all([...temps, ...finals].map((p) => rm(p, { force: true })));
      if (err instanceof HttpError) throw err;
      const e = err as { statusCode?: number; code?: string };
      if (cutOff.signal.aborted || e.code === 'ABORT_ERR') throw new HttpError(400, 'request cut off');
      throw err;
    } finally {
      request.raw.off('close', onClose);
    }
  });

  if (settings.testMode) registerTestRoutes(app, store, faults);

  if (settings.webDir) {
    await app.register(fastifyStatic, { root: settings.webDir, wildcard: true, index: ['index.html'] });
    app.setNotFoundHandler((request, reply) => {
      const p = request.url.split('?')[0];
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
  app.get('/__test/stored', async () => ({ submissions: store.submissions(), uploads: store.uploads() }));
}
