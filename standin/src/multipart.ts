/**
 * A strict streaming multipart/form-data reader. A body counts as complete only when its closing
 * delimiter has arrived; every other ending (inside a page, inside a part's headers, after the last page
 * without the closing delimiter) is a format error, so nothing half-sent is ever taken for a whole form.
 */

export class MultipartError extends Error {}

export interface PartHead {
  name: string;
  /** Present for a file part (the client's name, verbatim). */
  filename?: string;
  contentType: string;
}

export type MultipartEvent =
  | { type: 'head'; head: PartHead }
  | { type: 'data'; data: Buffer }
  | { type: 'end' };

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_DELIMITER_LINE = 256;

/** The boundary parameter of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  const params = parseParams(contentType.slice(contentType.indexOf(';') + 1));
  const b = params?.get('boundary');
  // RFC 2046: 1 to 70 characters.
  return b && b.length <= 70 && !/[\r\n]/.test(b) ? b : undefined;
}

/** `a=b; c="d \"e\""` → Map; undefined when malformed. Names are lower-cased. */
function parseParams(text: string): Map<string, string> | undefined {
  const out = new Map<string, string>();
  // A value is a quoted string or a bare run without quotes, spaces or semicolons: `name="x"3` is malformed.
  const re = /\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s";]+))\s*(?:;|$)/gy;
  let at = 0;
  while (at < text.length) {
    if (/^\s*$/.test(text.slice(at))) break;
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return undefined;
    const [, rawName, quoted, bare] = m;
    // The pattern requires a name, and a value that is either quoted or bare.
    const name = rawName!.toLowerCase();
    if (out.has(name)) return undefined;
    out.set(name, quoted !== undefined ? quoted.replace(/\\(.)/g, '$1') : bare!);
    at = re.lastIndex;
  }
  return out;
}

function parseHead(block: string): PartHead {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    // A lone CR or LF ends a line for some readers and not for others: which header a part has would be a guess.
    if (/[\r\n]/.test(line)) throw new MultipartError('bare CR or LF in a part header');
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('malformed part header');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') {
      if (disposition !== undefined) throw new MultipartError('part has two Content-Disposition headers');
      disposition = value;
    } else if (name === 'content-type') {
      if (contentType !== undefined) throw new MultipartError('part has two Content-Type headers');
      contentType = value;
    }
  }
  if (disposition === undefined) throw new MultipartError('part without Content-Disposition');
  const semi = disposition.indexOf(';');
  if (disposition.slice(0, semi < 0 ? undefined : semi).trim().toLowerCase() !== 'form-data') {
    throw new MultipartError('part is not form-data');
  }
  const params = semi < 0 ? new Map<string, string>() : parseParams(disposition.slice(semi + 1));
  if (!params) throw new MultipartError('malformed Content-Disposition');
  // RFC 7578 §4.2: senders do not use filename*; read as absent, a page would become a text field.
  if ([...params.keys()].some((k) => k.endsWith('*'))) throw new MultipartError('filename* and other extended parameters are not taken');
  const name = params.get('name');
  if (name === undefined) throw new MultipartError('part without a name');
  const filename = params.get('filename');
  return {
    name,
    filename,
    contentType: contentType || (filename !== undefined ? 'application/octet-stream' : 'text/plain'),
  };
}

export class MultipartReader {
  private readonly delimiter: Buffer;
  // The body starts as if preceded by CRLF, so the first delimiter needs no special case.
  private pending: Buffer = Buffer.from('\r\n');
  private state: 'preamble' | 'delimiter' | 'headers' | 'body' | 'done' = 'preamble';

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  /** Feeds bytes; answers what they complete. Data slices stay valid after the next call. */
  push(chunk: Buffer): MultipartEvent[] {
    if (this.state === 'done') return []; // epilogue: ignored
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const out: MultipartEvent[] = [];
    for (;;) {
      const buf = this.pending;
      if (this.state === 'preamble' || this.state === 'body') {
        const i = buf.indexOf(this.delimiter);
        const keep = this.delimiter.length - 1;
        if (i < 0) {
          // Hold back what could be the start of a delimiter split across chunks.
          if (this.state === 'body' && buf.length > keep) out.push({ type: 'data', data: buf.subarray(0, buf.length - keep) });
          this.pending = buf.length > keep ? buf.subarray(buf.length - keep) : buf;
          return out;
        }
        if (this.state === 'body') {
          if (i > 0) out.push({ type: 'data', data: buf.subarray(0, i) });
          out.push({ type: 'end' });
        }
        this.pending = buf.subarray(i + this.delimiter.length);
        this.state = 'delimiter';
        continue;
      }
      if (this.state === 'delimiter') {
        if (buf.length < 2) return out;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return out;
        }
        const eol = buf.indexOf(CRLF);
        if (eol < 0) {
          if (buf.length > MAX_DELIMITER_LINE) throw new MultipartError('malformed boundary line');
          return out;
        }
        // Transport padding (spaces, tabs) may follow a delimiter.
        if (!/^[ \t]*$/.test(buf.subarray(0, eol).toString('latin1'))) throw new MultipartError('malformed boundary line');
        this.pending = buf.subarray(eol + 2);
        this.state = 'headers';
        continue;
      }
      // headers
      let end: number;
      let skip: number;
      if (buf.length >= 2 && buf[0] === 0x0d && buf[1] === 0x0a) {
        end = 0;
        skip = 2;
      } else {
        end = buf.indexOf(HEADER_END);
        skip = 4;
      }
      if (end < 0) {
        if (buf.length > MAX_HEADER_BYTES) throw new MultipartError('part headers too large');
        return out;
      }
      if (end > MAX_HEADER_BYTES) throw new MultipartError('part headers too large');
      out.push({ type: 'head', head: parseHead(buf.subarray(0, end).toString('utf8')) });
      this.pending = buf.subarray(end + skip);
      this.state = 'body';
    }
  }

  /** The body has ended: it must have ended after the closing delimiter. */
  finish(): void {
    if (this.state !== 'done') throw new MultipartError('multipart body ended before its closing boundary');
  }
}
