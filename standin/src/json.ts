/**
 * JSON as RFC 8259 has it, read strictly: an integer outside the doubles' exact range is kept exact as a
 * bigint (counts are signed 64-bit). Objects have no prototype, so no member name can reach one.
 *
 * Text that is not JSON is a `JsonError`. Valid JSON this service does not take is a `JsonRefused`: a member
 * name given twice (RFC 8259 leaves its meaning open; the last one silently winning is no answer), a number
 * with a fraction or an exponent (every number here is an integer; `1e2` taken and `1e18` refused, or `1.0`
 * read as 1 while `1.5` is not, would depend on the form rather than the value), an integer outside signed
 * 64 bits, and a lone surrogate (no such text can be stored as it came).
 */

export class JsonError extends Error {}
export class JsonRefused extends Error {}

export type Json = null | boolean | number | bigint | string | Json[] | { [k: string]: Json };

const MAX_DEPTH = 64;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
const SIMPLE_ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

export function parseJson(text: string): Json {
  let i = 0;
  const fail = (what: string): never => {
    throw new JsonError(`${what} at position ${i}`);
  };
  const refuse = (what: string, at: number): never => {
    throw new JsonRefused(`${what} at position ${at}`);
  };
  const ws = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };
  const str = (): string => {
    i++; // opening quote
    let out = '';
    let from = i;
    for (;;) {
      if (i >= text.length) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(from, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c !== 0x5c) {
        if (isHigh(c) && isLow(text.charCodeAt(i + 1))) i += 2;
        else if (isHigh(c) || isLow(c)) refuse('lone surrogate in string', i);
        else i++;
        continue;
      }
      out += text.slice(from, i);
      const e = text.charAt(i + 1);
      const escaped = SIMPLE_ESCAPES[e];
      if (escaped !== undefined) {
        out += escaped;
        i += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
        const unit = parseInt(text.slice(i + 2, i + 6), 16);
        const next = /^\\u([dD][c-fC-F][0-9a-fA-F]{2})/.exec(text.slice(i + 6, i + 12));
        if (isHigh(unit) && next) {
          out += String.fromCharCode(unit, parseInt(next[1]!, 16));
          i += 12;
        } else if (isHigh(unit) || isLow(unit)) {
          refuse('lone surrogate in string', i);
        } else {
          out += String.fromCharCode(unit);
          i += 6;
        }
      } else {
        fail('bad escape');
      }
      from = i;
    }
  };
  const num = (): number | bigint => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('bad number');
    const at = i;
    i += m[0].length;
    if (m[1] !== undefined || m[2] !== undefined) return refuse('a number with a fraction or an exponent (write integers as plain digits)', at);
    const n = Number(m[0]);
    if (Number.isSafeInteger(n)) return n;
    // 20 digits and a sign are beyond 64 bits whatever they are; BigInt is not asked to read more.
    const big = m[0].length <= 20 ? BigInt(m[0]) : undefined;
    if (big === undefined || big < INT64_MIN || big > INT64_MAX) return refuse('number out of range (signed 64 bits)', at);
    return big;
  };
  // After a member or element: true on a comma (another follows), false on the closing bracket.
  const more = (close: '}' | ']'): boolean => {
    ws();
    const c = text[i];
    if (c === ',' || c === close) {
      i++;
      return c === ',';
    }
    return fail(`expected , or ${close}`);
  };
  const value = (depth: number): Json => {
    if (depth > MAX_DEPTH) fail('nested too deeply');
    ws();
    const c = text.charAt(i);
    if (c === '{') {
      i++;
      const obj = Object.create(null) as { [k: string]: Json };
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail('expected a member name');
        const key = str();
        if (Object.prototype.hasOwnProperty.call(obj, key)) refuse(`member ${key} given twice`, i);
        ws();
        if (text[i] !== ':') fail('expected :');
        i++;
        obj[key] = value(depth + 1);
        if (!more('}')) return obj;
      }
    }
    if (c === '[') {
      i++;
      const arr: Json[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value(depth + 1));
        if (!more(']')) return arr;
      }
    }
    if (c === '"') return str();
    if (c === '-' || (c >= '0' && c <= '9')) return num();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    return fail('unexpected character');
  };
  const v = value(0);
  ws();
  if (i !== text.length) fail('unexpected text after the value');
  return v;
}

/** JSON text in which bigints are written as their exact digits. */
export function jsonText(value: unknown): string {
  const marked = JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? `\u0000big:${v}` : v));
  return marked.replace(/"\\u0000big:(-?\d+)"/g, '$1');
}
