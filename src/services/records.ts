import { SITES, type SiteName } from '../../contract/lamb_count';
import * as v from '../utils/schema';
import { FORM_DRAFT_KEYS, type FormDraftKey } from '../models/complete_count_fields';
import { LambCountLocationType } from '../models/lamb_count_location_model';
import type { KeyValueStore } from '../platform/kv_store';
import { debugLog } from '../utils/debug_log';

/**
 * Every record the app keeps in the key-value store (drafts, outbox items) is read and written here.
 * Each kind has a schema, a version and its migrations: a record of an older version is brought up to
 * date as it is read, one that fails its schema is set aside under `quarantine/` (never thrown, never
 * left in the way of start-up), and a write that fails (storage full) is caught and reported.
 * Records written before versions existed carry no `v`: they are version 1.
 */

/** Where a record that fails its schema is moved, under its own key: kept for someone to look at, never read. */
export const QUARANTINE_PREFIX = 'quarantine/';

type Raw = Record<string, unknown>;

export interface RecordKind<T> {
  /** For the debug line of a record set aside. */
  readonly name: string;
  readonly version: number;
  readonly schema: v.Schema<T>;
  /** `migrations[v]` turns a version-v record into version v + 1. */
  readonly migrations: Readonly<Record<number, (old: Raw) => Raw>>;
  /**
   * Whether a write is checked against the schema first. Drafts are written on every keystroke from
   * typed values; an outbox item is written rarely and its key names its record.
   */
  readonly checkWrites?: boolean;
}

const int = v.integer;
const time = v.object({ hour: int(0, 23), minute: int(0, 59) });
const text = v.string();

// ---- running count (`draft/count…`) ----

const countDraft = v.object({
  location: v.enumOf(LambCountLocationType),
  rampNumber: int(1, 3),
  startTime: time,
  /** Midnight of the unload date, in ms. */
  unloadDate: v.number(),
  /** Only when the user set it: otherwise the end follows the clock. */
  endTime: v.optional(time),
  /** When "Start" was tapped, in ms. */
  startedAt: v.number(),
  /** The user picked the unload date (absent in older records: a picked date is local midnight). */
  dateSetByHand: v.optional(v.boolean()),
});
export type RunningCountRecord = v.Infer<typeof countDraft>;

export const COUNT_DRAFT: RecordKind<RunningCountRecord> = { name: 'running count', version: 1, schema: countDraft, migrations: {} };

// ---- complete-count form (`draft/form/…`) ----

/** The typed texts of the complete-count form, by draft key (COMPLETE_COUNT_FIELDS). */
export const FORM_DRAFT_FIELDS = FORM_DRAFT_KEYS;
type FormDraftField = FormDraftKey;

const typed = v.optional(text, '');
const formDraft = v.object({
  // A field missing from an older record is empty, not a reason to lose the others.
  ...(Object.fromEntries(FORM_DRAFT_FIELDS.map((f) => [f, typed])) as Record<FormDraftField, typeof typed>),
  /**
   * The key of a submission tried without an answer and its body: submitting the same again reuses it.
   * `contract`: the submission's version it was built under (SUBMISSION_VERSION; none: version 1).
   */
  pending: v.optional(v.object({ body: text, key: text, contract: v.optional(int(1)) })),
  savedAt: v.number(),
});
export type FormDraftRecord = v.Infer<typeof formDraft>;

/** Version 1 is the landed one; its key named the window's end too, which `drafts.ts` moves on first read. */
export const FORM_DRAFT: RecordKind<FormDraftRecord> = { name: 'form draft', version: 1, schema: formDraft, migrations: {} };

// ---- document capture (`draft/document/…`) ----

/** The document types in the order the home list showed them when drafts were keyed by position. */
export const POSITION_KEYED_DOCUMENT_IDS: readonly string[] = ['vendorDeclaration', 'halalCertification', 'productTransport'];

const answers = v.array(v.record(v.string()));
const page = v.object({ ref: text, fileName: text, size: v.number() });

const documentDraft = v.object({
  /** The document type's stable id (its `DocType` member's name), whatever its place in the list. */
  documentId: v.string(/^[A-Za-z]+$/),
  /** Entry i maps step i's key (labelValues: label) to its answer. */
  keyValues: answers,
  labelValues: answers,
  /** The step the user is on (0-based); the number of steps means the pages. */
  step: int(0),
  /** Completed milestones of the progress header. */
  task: int(0),
  pages: v.array(page),
  /** The key of an upload tried without an answer, and what it was for: confirming the same again reuses it. */
  pendingUpload: v.optional(v.object({ fingerprint: text, key: text })),
  /** Text typed at a step that Next has not taken yet. */
  typing: v.optional(v.object({ step: int(), text })),
  updatedAt: v.number(),
});
export type DocumentDraftRecord = v.Infer<typeof documentDraft>;

export const DOCUMENT_DRAFT: RecordKind<DocumentDraftRecord> = {
  name: 'document draft',
  version: 2,
  schema: documentDraft,
  migrations: {
    // 1 → 2: the document was named by its position in the list ("documentNumber").
    1: ({ documentNumber, ...rest }) => ({
      ...rest,
      documentId: typeof documentNumber === 'string' && /^\d+$/.test(documentNumber) ? POSITION_KEYED_DOCUMENT_IDS[Number(documentNumber)] : undefined,
    }),
  },
};

// ---- outbox (`outbox/<key>`) ----

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const outboxItem = v.refine(
  v.object({
    /** The Idempotency-Key it was first sent with; also its record's name. */
    key: v.string(UUID),
    kind: v.picklist(['submission', 'upload']),
    /** What the list shows, e.g. "Complete count, Brooklyn Ramp 3". */
    title: v.optional(text, ''),
    createdAt: v.number(),
    /** Submission: the JSON text as first sent (a resend must be byte-identical). */
    body: v.optional(text),
    /** Submission: the version of the submission's members it was built under (SUBMISSION_VERSION); none: version 1. */
    contract: v.optional(int(1)),
    /** Upload: text parts in order, then the pages. */
    fields: v.optional(v.array(v.tuple([text, text]))),
    pages: v.optional(v.array(page)),
    state: v.optional(v.picklist(['waiting', 'failed', 'sent']), 'waiting'),
    /** failed: the answer's text. */
    reason: v.optional(text),
    /** Sends that got no answer or a 5xx (they set the backoff). */
    attempts: v.optional(int(0), 0),
    nextAttemptAt: v.optional(v.number(), 0),
    /** sent: the answer's text (the lot, the upload's id). */
    answer: v.optional(text),
    /** Who queued it (the token's subject): it goes out only under that user's sign-in. */
    owner: v.optional(text),
  }),
  (o) => (o.kind === 'submission' ? o.body !== undefined : o.fields !== undefined && o.pages !== undefined),
  'a submission needs its body, an upload its fields and pages',
);
export type OutboxRecord = v.Infer<typeof outboxItem>;

export const OUTBOX_ITEM: RecordKind<OutboxRecord> = {
  name: 'outbox item',
  version: 2,
  checkWrites: true,
  schema: outboxItem,
  migrations: {
    // 1 → 2: the URL is no longer kept: a send's endpoint follows its kind and the build's endpoint set.
    1: ({ url: _url, ...rest }) => rest,
  },
};

// ---- what the backend took (`sent/<key>`) ----

const sentItem = v.refine(
  v.object({
    /** The Idempotency-Key the request went with: one entry per request, however often it was sent. */
    key: v.string(UUID),
    kind: v.picklist(['count', 'document']),
    /** Who sent it (the token's subject); absent under a token that names nobody. */
    owner: v.optional(text),
    /** When the backend's answer came. */
    sentAt: v.number(),
    /** Sent by the outbox rather than at the worker's own tap. */
    queued: v.optional(v.boolean(), false),
    /** count: the answer's lot text ('' when none came back). */
    lot: v.optional(text),
    /** count: the contract's site name; absent when the stored body could not be read. */
    site: v.optional(v.picklist(Object.keys(SITES) as SiteName[])),
    ramp: v.optional(int(1, 3)),
    /** count: the counted window, in ms. */
    windowStart: v.optional(v.number()),
    windowEnd: v.optional(v.number()),
    /** count: the automatic count's digits. */
    count: v.optional(v.string(/^\d+$/)),
    /** What the outbox listed it as: shown when the rest is unknown. */
    title: v.optional(text, ''),
    /** document: its type's display name and how many pages went. */
    documentType: v.optional(text),
    pages: v.optional(int(0)),
  }),
  (o) => (o.kind === 'count' ? o.lot !== undefined : o.pages !== undefined),
  'a count needs its lot text, a document its page count',
);
export type SentRecord = v.Infer<typeof sentItem>;

export const SENT_ITEM: RecordKind<SentRecord> = { name: 'sent item', version: 1, checkWrites: true, schema: sentItem, migrations: {} };

// ---- reading and writing ----

/** What a read found: the record (brought up to date), or nothing there, or a record set aside. */
export type ReadResult<T> = { kind: 'record'; value: T; migrated: boolean } | { kind: 'absent' } | { kind: 'set-aside'; reason: string };

/** Parses, migrates and checks a record's text; throws nothing. */
export function parseRecord<T>(kind: RecordKind<T>, text: string): { ok: true; value: T; migrated: boolean } | { ok: false; reason: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, reason: 'not an object' };
  let { v: stored, ...record } = raw as Raw;
  let version = stored === undefined ? 1 : stored;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > kind.version) {
    return { ok: false, reason: `version ${String(version)}` };
  }
  const migrated = version < kind.version;
  try {
    for (; version < kind.version; version++) {
      const step = kind.migrations[version];
      if (!step) return { ok: false, reason: `no migration from version ${version}` };
      record = step(record);
    }
  } catch (e) {
    return { ok: false, reason: `migration from version ${version}: ${e instanceof Error ? e.message : String(e)}` };
  }
  const checked = v.check(kind.schema, record);
  if (!checked.ok) return { ok: false, reason: checked.refusal.message };
  return { ok: true, value: checked.value, migrated };
}

/**
 * The record under `key`. One that fails is moved under `quarantine/` with a debug line (or, if even
 * that cannot be written, left where it is and skipped), so it never stops what reads it.
 */
export function readRecord<T>(store: KeyValueStore, kind: RecordKind<T>, key: string): ReadResult<T> {
  let text: string | undefined;
  try {
    text = store.getString(key);
  } catch (e) {
    debugLog(`records: ${key} unreadable (${e instanceof Error ? e.message : String(e)})`);
    return { kind: 'set-aside', reason: 'unreadable' };
  }
  if (text === undefined) return { kind: 'absent' };
  const parsed = parseRecord(kind, text);
  if (!parsed.ok) {
    setAside(store, key, text, `${kind.name}: ${parsed.reason}`);
    return { kind: 'set-aside', reason: parsed.reason };
  }
  return { kind: 'record', value: parsed.value, migrated: parsed.migrated };
}

/** Reads `key`; undefined when absent or set aside. */
export function readValue<T>(store: KeyValueStore, kind: RecordKind<T>, key: string): T | undefined {
  const r = readRecord(store, kind, key);
  return r.kind === 'record' ? r.value : undefined;
}

/**
 * Writes `value` (checked against its schema) with its kind's version. False when it could not be
 * written (storage full, a value the schema refuses): what was stored under `key` before is still there.
 */
export function writeRecord<T>(store: KeyValueStore, kind: RecordKind<T>, key: string, value: T): boolean {
  if (kind.checkWrites && !v.check(kind.schema, value).ok) {
    debugLog(`records: ${kind.name} not written, it fails its schema`);
    return false;
  }
  try {
    store.setString(key, JSON.stringify({ v: kind.version, ...value }));
    return true;
  } catch (e) {
    debugLog(`records: ${key} not written (${e instanceof Error ? e.message : String(e)})`);
    return false;
  }
}

/** Removes a record; a store that fails to remove is left as it is (the next read sees the record again). */
export function removeRecord(store: KeyValueStore, key: string): void {
  try {
    store.remove(key);
  } catch (e) {
    debugLog(`records: ${key} not removed (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** The keys under `prefix`; none when the store cannot list them. */
export function recordKeys(store: KeyValueStore, prefix: string): string[] {
  try {
    return store.keys().filter((k) => k.startsWith(prefix));
  } catch (e) {
    debugLog(`records: keys unreadable (${e instanceof Error ? e.message : String(e)})`);
    return [];
  }
}

/**
 * Moves a record to a new key (a migration of its name): written there first, removed here after,
 * so a failure between the two leaves it readable under one of them.
 */
export function moveRecord<T>(store: KeyValueStore, kind: RecordKind<T>, from: string, to: string, value: T): boolean {
  if (!writeRecord(store, kind, to, value)) return false;
  removeRecord(store, from);
  return true;
}

/** Moves a failing record's text under `quarantine/`, with a debug line; never throws. */
export function setAside(store: KeyValueStore, key: string, text: string, reason: string): void {
  debugLog(`records: ${key} set aside (${reason})`);
  try {
    store.setString(QUARANTINE_PREFIX + key, text);
  } catch {
    // No room to keep a copy: the record stays where it is, skipped on every read.
    return;
  }
  removeRecord(store, key);
}

/** Every `ref` named anywhere in the records set aside: their page files are kept with them. */
export function quarantinedRefs(store: KeyValueStore): string[] {
  const refs: string[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) node.forEach(visit);
    else if (typeof node === 'object' && node !== null) {
      for (const [k, x] of Object.entries(node)) {
        if (k === 'ref' && typeof x === 'string') refs.push(x);
        else visit(x);
      }
    }
  };
  for (const key of recordKeys(store, QUARANTINE_PREFIX)) {
    try {
      visit(JSON.parse(store.getString(key) ?? 'null'));
    } catch {
      // Not JSON: it names no file.
    }
  }
  return refs;
}
