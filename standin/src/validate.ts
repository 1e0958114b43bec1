/** Wire checks for the two JSON bodies, member by member as the contract lists them; each returns a plain message on the first fault. */

import {
  COUNT_QUERY_MEMBERS,
  RAMPS,
  SITE_IDS,
  SUBMISSION_MEMBERS,
  SUBMISSION_VERSION,
  emptyValueOf,
  membersOf,
  type Body,
  type CountQueryJson,
  type MemberKind,
  type Members,
  type SubmissionJson,
} from '../../contract/lamb_count.js';
import { DOCUMENT_TYPE_NAMES, type DocumentTypeName } from '../../contract/documents.js';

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

const RAMP_TEXTS = RAMPS.map(String);
const listed = (items: readonly (string | number)[]) => `${items.slice(0, -1).join(', ')} or ${items.at(-1)}`;
const COUNT_RANGE = 'an integer from 0 to 9223372036854775807';

/** The fault of member `key` holding `v`, by the member's kind; undefined when it is well formed. */
const MEMBER_CHECKS: Record<MemberKind, (v: unknown, key: string) => string | undefined> = {
  siteId: (v, key) => (!isInt(v) ? `${key} must be an integer` : !(SITE_IDS as readonly number[]).includes(v) ? `unknown ${key}` : undefined),
  rampId: (v, key) => (!isInt(v) ? `${key} must be an integer` : !(RAMPS as readonly number[]).includes(v) ? `${key} must be ${listed(RAMPS)}` : undefined),
  rampText: (v, key) =>
    typeof v !== 'string' || !/^\d+$/.test(v)
      ? `${key} must be a string of decimal digits`
      : !RAMP_TEXTS.includes(v)
        ? `${key} must be ${listed(RAMP_TEXTS.map((r) => `"${r}"`))}`
        : undefined,
  localDateTime: (v, key) =>
    typeof v !== 'string' || parseLocalWithOffset(v) === undefined ? `${key} must be a date-time like 2024-03-05T00:00:00.000+10:30` : undefined,
  utcDateTime: (v, key) => (typeof v !== 'string' || parseUtcZ(v) === undefined ? `${key} must be a UTC date-time like 2024-03-04T20:05:00.000Z` : undefined),
  count: (v, key) => (!isCount(v) ? `${key} must be ${COUNT_RANGE}` : undefined),
  countOrNull: (v, key) => (v !== null && !isCount(v) ? `${key} must be null or ${COUNT_RANGE}` : undefined),
  text: (v, key) => (typeof v !== 'string' ? `${key} must be a string` : undefined),
};

/** A body with exactly `members`, each well formed for its kind; else the first fault. */
function checkMembers<M extends Members>(body: unknown, members: M): Body<M, number | bigint> | string {
  if (!isPlainObject(body)) return 'body must be a JSON object';
  const keys = exactKeys(body, members.map(([k]) => k));
  if (keys) return keys;
  for (const [key, kind] of members) {
    const fault = MEMBER_CHECKS[kind](body[key], key);
    if (fault) return fault;
  }
  return body as Body<M, number | bigint>;
}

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

export function checkCountQuery(body: unknown): CountQuery | string {
  const q: CountQueryJson | string = checkMembers(body, COUNT_QUERY_MEMBERS);
  if (typeof q === 'string') return q;
  const startMs = parseLocalWithOffset(q.start)!;
  const endMs = parseLocalWithOffset(q.end)!;
  for (const t of [startMs, endMs]) if (t < FIRST_COUNT_MS || t >= LAST_COUNT_MS) return 'dates must be from 2021 to 2101';
  if (Math.abs(endMs - startMs) > MAX_WINDOW_MS) return 'the window must be at most 48 hours';
  return { siteId: q.siteId, rampId: q.rampId, startMs, endMs };
}

/** A completed count as received: 64-bit counts are a bigint where a double cannot hold them exactly. */
export type CompleteCount = SubmissionJson<number | bigint>;

export function checkCompleteCount(body: unknown): CompleteCount | string {
  return checkVersioned(body, SUBMISSION_MEMBERS, SUBMISSION_VERSION) as CompleteCount | string;
}

/**
 * A body of the newest version whose members it has exactly (a phone sends what it queued before an
 * update as it was queued), with the members added since then empty; else the current version's fault.
 */
export function checkVersioned<M extends Members>(body: unknown, members: M, version: number): Body<M, number | bigint> | string {
  if (isPlainObject(body)) {
    for (let v = version - 1; v >= 1; v--) {
      const older = membersOf(members, v);
      if (exactKeys(body, older.map(([k]) => k))) continue;
      const checked = checkMembers(body, older);
      if (typeof checked === 'string') return checked;
      return Object.fromEntries(members.map(([k, kind]) => [k, k in checked ? (checked as Record<string, unknown>)[k] : emptyValueOf(kind)])) as Body<M, number | bigint>;
    }
  }
  return checkMembers(body, members);
}

export function isDocumentType(name: string): name is DocumentTypeName {
  return (DOCUMENT_TYPE_NAMES as readonly string[]).includes(name);
}
