import { Platform } from 'react-native';

/** What came back. Only `response` carries a status; every other kind means no answer arrived. */
export type HttpResult =
  /** The server answered; `text` is the body decoded with its charset (ISO-8859-1 by default). */
  | { kind: 'response'; status: number; text: string }
  /** No complete answer within the time-out. */
  | { kind: 'timeout' }
  /** No answer at all: offline, refused, TLS failure, unreadable body or unreadable file part. */
  | { kind: 'network'; detail: string };

export interface JsonRequest {
  url: string;
  headers: Record<string, string>;
  /** Already-encoded JSON text. */
  body: string;
  timeoutMs: number;
}

/** An `application/x-www-form-urlencoded` POST (the identity service's endpoints take these). */
export interface FormRequest {
  url: string;
  headers: Record<string, string>;
  /** Name/value pairs in the order they are sent. */
  fields: readonly (readonly [string, string])[];
  timeoutMs: number;
}

export interface MultipartFile {
  field: string;
  /** file:// on the device, blob:/data: on the web. */
  uri: string;
  fileName: string;
  type: string;
  /** Content already held as a Blob (a web-like client, e.g. Node's file-backed Blob); `uri` is then not read. */
  blob?: Blob;
}

/** Bytes of the request body sent so far; `totalBytes` includes the multipart framing. */
export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  /** Text parts in the order they are sent; file parts follow them. */
  fields: readonly (readonly [string, string])[];
  files: readonly MultipartFile[];
  /** Overall limit (where no progress can be seen). */
  timeoutMs?: number;
  /** Gives up when neither upload nor answer moves for this long; a slow but working link goes on. */
  inactivityTimeoutMs?: number;
  onProgress?: (progress: UploadProgress) => void;
}

export interface HttpClient {
  postJson(req: JsonRequest): Promise<HttpResult>;
  postMultipart(req: MultipartRequest): Promise<HttpResult>;
  postForm(req: FormRequest): Promise<HttpResult>;
}

export const fetchHttpClient: HttpClient = {
  postJson: (req) =>
    send(req.url, { method: 'POST', headers: { ...req.headers, 'Content-Type': 'application/json; charset=utf-8' }, body: req.body }, req.timeoutMs),

  postForm: (req) =>
    send(
      req.url,
      {
        method: 'POST',
        headers: { ...req.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: req.fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
      },
      req.timeoutMs,
    ),

  async postMultipart(req) {
    const form = new FormData();
    for (const [name, value] of req.fields) form.append(name, value);
    try {
      for (const file of req.files) await appendFile(form, file);
    } catch (e) {
      return { kind: 'network', detail: `file part unreadable: ${describe(e)}` };
    }
    // No Content-Type of our own: the client writes the boundary.
    if (typeof XMLHttpRequest === 'undefined') {
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs ?? req.inactivityTimeoutMs);
    }
    return sendWithProgress(req, form);
  },
};

/**
 * React Native's Android request body (ProgressRequestBody) counts every byte twice: its
 * write(byte[]) adds the length after FilterOutputStream has already passed each byte through its
 * own counting write(int). A test reads the installed source and fails when that changes.
 */
export const ANDROID_COUNTS_PER_BYTE = 2;

/**
 * Upload progress as the bar may show it: the reported count divided by how often the client
 * counts a byte, never above the total and never going back (a client retry counts from zero
 * again). Null when nothing moved forward.
 */
export function steadyProgress(countsPerByte: number): (loaded: number, total: number) => UploadProgress | null {
  let last = -1;
  return (loaded, total) => {
    const sent = Math.min(total, Math.max(last, Math.floor(loaded / countsPerByte)));
    if (sent <= last) return null;
    last = sent;
    return { sentBytes: sent, totalBytes: total };
  };
}

/**
 * XMLHttpRequest, for its upload progress (React Native's and the browser's both report it, and
 * React Native still streams {uri} parts from disk). The inactivity timer restarts on every event.
 */
function sendWithProgress(req: MultipartRequest, form: FormData): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    let overall: ReturnType<typeof setTimeout> | null = null;
    const finish = (result: HttpResult) => {
      if (settled) return;
      settled = true;
      if (idle) clearTimeout(idle);
      if (overall) clearTimeout(overall);
      resolve(result);
    };
    const giveUp = () => {
      finish({ kind: 'timeout' });
      xhr.abort();
    };
    const moved = () => {
      if (!req.inactivityTimeoutMs || settled) return;
      if (idle) clearTimeout(idle);
      idle = setTimeout(giveUp, req.inactivityTimeoutMs);
    };
    xhr.open('POST', req.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    const steady = steadyProgress(Platform.OS === 'android' ? ANDROID_COUNTS_PER_BYTE : 1);
    xhr.upload.onprogress = (e) => {
      moved();
      const progress = e.lengthComputable ? steady(e.loaded, e.total) : null;
      if (progress) req.onProgress?.(progress);
    };
    xhr.onprogress = moved;
    xhr.onreadystatechange = moved;
    xhr.onload = () => {
      const body = xhr.response;
      const text = body instanceof ArrayBuffer ? decodeBody(new Uint8Array(body), xhr.getResponseHeader('content-type')) : String(xhr.responseText ?? '');
      finish({ kind: 'response', status: xhr.status, text });
    };
    xhr.onerror = () => finish({ kind: 'network', detail: 'connection failed' });
    xhr.onabort = () => finish({ kind: 'network', detail: 'aborted' });
    xhr.ontimeout = () => finish({ kind: 'timeout' });
    if (req.timeoutMs) overall = setTimeout(giveUp, req.timeoutMs);
    moved();
    xhr.send(form);
  });
}

async function appendFile(form: FormData, file: MultipartFile): Promise<void> {
  if (file.blob) {
    form.append(file.field, new Blob([file.blob], { type: file.type }), file.fileName);
  } else if (Platform.OS === 'web') {
    const blob = await (await fetch(file.uri)).blob();
    form.append(file.field, new Blob([blob], { type: file.type }), file.fileName);
  } else {
    // React Native streams {uri} parts from the file; the photo is never loaded whole into JS.
    form.append(file.field, { uri: file.uri, name: file.fileName, type: file.type } as unknown as Blob);
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResult> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = timeoutMs
    ? setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs)
    : null;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { kind: 'response', status: res.status, text: decodeBody(bytes, res.headers.get('content-type')) };
  } catch (e) {
    return timedOut ? { kind: 'timeout' } : { kind: 'network', detail: describe(e) };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Decodes with the charset named in Content-Type; ISO-8859-1 when none is named or it is unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset && !LATIN1_LABELS.has(charset)) {
    if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown label: fall through to Latin-1
    }
  }
  return decodeLatin1(bytes);
}

// Every name of ISO-8859-1 (and ASCII, its subset): TextDecoder would read them as windows-1252,
// which puts other characters at 0x80-0x9F.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  // Hermes without TextDecoder: escape and let decodeURIComponent do the work.
  let escaped = '';
  for (const b of bytes) escaped += `%${b.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    return decodeLatin1(bytes);
  }
}
