/** Wire checks for the two JSON bodies; each returns a plain message on the first fault. */

import { COUNTING_RAMPS, KNOWN_SITES } from './counter.js';

const LOCAL_WITH_OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?([+-])(\d{2}):(\d{2})$/;
const UTC_Z = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z$/;

function calendarMs(m: RegExpExecArray): number | undefined {
  const n = (group: number) => Number(m[group]);
  const [y, mo, d, h, mi, s, ms] = [n(1), n(2), n(3), n(4), n(5), n(6), n(7)] as const;
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (new Date(t).getUTCDate() !== d) return undefined; // e.g. 30 February
  return t;
}

/** Epoch ms of an ISO text with a "+hh:mm" offset, or undefined when not of that exact form. */
export function parseLocalWithOffset(text: string): number | undefined {
  const m = LOCAL_WITH_OFFSET.exec(text);
  if (!m) return undefined;
  const t = calendarMs(m);
  const oh = Number(m[10]);
  const om = Number(m[11]);
  if (t === undefined || oh > 23 || om > 59) return undefined;
  const sign = m[9] === '-' ? -1 : 1;
  return t - sign * (oh * 60 + om) * 60_000;
}

export function parseUtcZ(text: string): number | undefined {
  const m = UTC_Z.exec(text);
  return m ? calendarMs(m) : undefined;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function exactKeys(body: Record<string, unknown>, keys: readonly string[]): string | undefined {
  const missing = keys.filter((k) => !(k in body));
  if (missing.length) return `missing member ${missing.join(', ')}`;
  const extra = Object.keys(body).filter((k) => !keys.includes(k));
  if (extra.length) return `unexpected member ${extra.join(', ')}`;
  return undefined;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

const INT64_MAX = 2n ** 63n - 1n;
/** A count: an integer from 0 to the signed 64-bit maximum (beyond 2^53 the JSON reader gives a bigint). */
const isCount = (v: unknown): v is number | bigint =>
  (isInt(v) && v >= 0) || (typeof v === 'bigint' && v >= 0n && v <= INT64_MAX);

/** The dates the app's picker offers (2021-01-01 to 2101-01-01), with a day's margin for time zones. */
const FIRST_COUNT_MS = Date.UTC(2020, 11, 30);
const LAST_COUNT_MS = Date.UTC(2101, 0, 3);
/** The app asks for one day at most (a day of a clock change is 25 h); anything wider is refused. */
const MAX_WINDOW_MS = 48 * 3600_000;

export interface CountQuery {
  siteId: number;
  rampId: number;
  startMs: number;
  endMs: number;
}

export const COUNT_KEYS = ['siteId', 'rampId', 'start', 'end'] as const;

export function checkCountQuery(body: unknown): CountQuery | string {
  if (!isPlainObject(body)) return 'body must be a JSON object';
  const keys = exactKeys(body, COUNT_KEYS);
  if (keys) return keys;
  if (!isInt(body.siteId)) return 'siteId must be an integer';
  if (!KNOWN_SITES.includes(body.siteId)) return 'unknown siteId';
  if (!isInt(body.rampId)) return 'rampId must be an integer';
  if (!COUNTING_RAMPS.includes(body.rampId)) return 'rampId must be 1, 2 or 3';
  const startMs = typeof body.start === 'string' ? parseLocalWithOffset(body.start) : undefined;
  if (startMs === undefined) return 'start must be a date-time like 2024-03-05T00:00:00.000+10:30';
  const endMs = typeof body.end === 'string' ? parseLocalWithOffset(body.end) : undefined;
  if (endMs === undefined) return 'end must be a date-time like 2024-03-05T23:59:00.000+10:30';
  for (const t of [startMs, endMs]) if (t < FIRST_COUNT_MS || t >= LAST_COUNT_MS) return 'dates must be from 2021 to 2101';
  if (Math.abs(endMs - startMs) > MAX_WINDOW_MS) return 'the window must be at most 48 hours';
  return { siteId: body.siteId, rampId: body.rampId, startMs, endMs };
}

export const SUBMISSION_KEYS = [
  'location', 'ramp', 'startTime', 'endTime', 'AICount',
  'doaCount', 'droverCount', 'NVDCount', 'NVDSerial', 'PIC',
] as const;

export interface CompleteCount {
  location: number;
  ramp: string;
  startTime: string;
  endTime: string;
  AICount: number | bigint;
  doaCount: number | bigint | null;
  droverCount: number | bigint | null;
  NVDCount: number | bigint | null;
  NVDSerial: string;
  PIC: string;
}

export function checkCompleteCount(body: unknown): CompleteCount | string {
  if (!isPlainObject(body)) return 'body must be a JSON object';
  const keys = exactKeys(body, SUBMISSION_KEYS);
  if (keys) return keys;
  if (!isInt(body.location)) return 'location must be an integer';
  if (!KNOWN_SITES.includes(body.location)) return 'unknown location';
  if (typeof body.ramp !== 'string' || !/^\d+$/.test(body.ramp)) return 'ramp must be a string of decimal digits';
  if (!['1', '2', '3'].includes(body.ramp)) return 'ramp must be "1", "2" or "3"';
  for (const k of ['startTime', 'endTime'] as const) {
    const v = body[k];
    if (typeof v !== 'string' || parseUtcZ(v) === undefined) return `${k} must be a UTC date-time like 2024-03-04T20:05:00.000Z`;
  }
  if (!isCount(body.AICount)) return 'AICount must be an integer from 0 to 9223372036854775807';
  for (const k of ['doaCount', 'droverCount', 'NVDCount'] as const) {
    if (body[k] !== null && !isCount(body[k])) return `${k} must be null or an integer from 0 to 9223372036854775807`;
  }
  for (const k of ['NVDSerial', 'PIC'] as const) {
    if (typeof body[k] !== 'string') return `${k} must be a string`;
  }
  return body as unknown as CompleteCount;
}

export const DOCUMENT_TYPES = ['Livestock Vendor Declaration', 'Halal Certification', 'Product Transport'] as const;
