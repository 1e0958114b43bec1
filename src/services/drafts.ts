import type { LambCountLocationType } from '../models/lamb_count_location_model';
import { DocType, type DocumentModel } from '../models/document_model';
import { platform, type Platform } from '../platform';
import type { TimeOfDay } from '../utils/date_time';
import { Observable } from '../utils/observable';
import {
  COUNT_DRAFT,
  DOCUMENT_DRAFT,
  FORM_DRAFT,
  FORM_DRAFT_FIELDS,
  QUARANTINE_PREFIX,
  moveRecord,
  readRecord,
  readValue,
  recordKeys,
  removeRecord,
  writeRecord,
  quarantinedRefs,
  type DocumentDraftRecord,
  type FormDraftRecord,
} from './records';
import { documents } from './testdata';

/** Bumped when a running count or a capture draft is saved or removed: the home tabs read them again. */
export const draftsChanged = new Observable(0);
const changed = () => {
  draftsChanged.value += 1;
};

/**
 * True after a draft could not be written (storage full) until one is written again: the worker is
 * told once that what they type is not being kept. The draft kept before stays as it was.
 */
export const draftKeepFailed = new Observable(false);

/**
 * Drafts: small records in the key-value store (read and written through `records.ts`), written
 * synchronously on each change so that whatever kills the app finds them on disk; page photos are
 * kept files referenced by the record.
 */

/** A running count's set-up lives this long; an older one is not offered. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const COUNT_KEY = 'draft/count';
const FORM_PREFIX = 'draft/form/';
const DOCUMENT_PREFIX = 'draft/document/';

// Phones at a site are shared: each user is offered only the drafts made under their own sign-in.
// Empty when the token names nobody (an opaque token): then drafts are the device's. Until a
// sign-in is known, a scope no subject can encode to (a lone '%'), so no one's drafts show.
const NOBODY = '%';
let owner = NOBODY;

/**
 * Whose drafts are read and written from now on: the signed-in user (the token's subject);
 * null while nobody is signed in.
 */
export function setDraftOwner(subject: string | undefined | null): void {
  const next = subject === null ? NOBODY : subject ? encodeURIComponent(subject) : '';
  if (next === owner) return;
  owner = next;
  changed();
}

const countKey = () => (owner ? `${COUNT_KEY}/${owner}` : COUNT_KEY);
const formPrefix = () => (owner ? `${FORM_PREFIX}${owner}@` : FORM_PREFIX);
const documentPrefix = () => (owner ? `${DOCUMENT_PREFIX}${owner}/` : DOCUMENT_PREFIX);

/** Writes a draft; a failure (storage full) is published once, and the draft kept before stays. */
function keep(written: boolean): boolean {
  draftKeepFailed.value = !written;
  return written;
}

// ---- running count ----

export interface RunningCountDraft {
  location: LambCountLocationType;
  rampNumber: number;
  startTime: TimeOfDay;
  /** Midnight of the unload date, in ms. */
  unloadDate: number;
  /** Only when the user set it: otherwise the end follows the clock. */
  endTime?: TimeOfDay;
  /** When "Start" was tapped, in ms. */
  startedAt: number;
  /** The user picked the unload date (absent in older records: a picked date is local midnight). */
  dateSetByHand?: boolean;
}

/** False when it could not be kept (storage full). */
export function saveRunningCount(draft: RunningCountDraft, p: Platform = platform()): boolean {
  const written = keep(writeRecord(p.keyValueStore, COUNT_DRAFT, countKey(), draft));
  changed();
  return written;
}

/** The running count, when one was started less than 24 h ago. */
export function runningCount(p: Platform = platform()): RunningCountDraft | undefined {
  const d = readValue(p.keyValueStore, COUNT_DRAFT, countKey());
  if (!d) return undefined;
  const age = p.clock.now().getTime() - d.startedAt;
  return age >= 0 && age < DRAFT_MAX_AGE_MS ? d : undefined;
}

export function endRunningCount(p: Platform = platform()): void {
  removeRecord(p.keyValueStore, countKey());
  changed();
}

// ---- complete-count form, per count ----

export type CompleteCountFormDraft = FormDraftRecord;

/** The count a form belongs to: its site, ramp and start (date and time). The end may move on. */
export interface FormCount {
  location: LambCountLocationType;
  rampNumber: number;
  start: Date;
}

// To the minute: the count's start is a time of day on its date, however the window handed over was cut.
const startMinute = (c: FormCount) => Math.floor(c.start.getTime() / 60_000) * 60_000;
const countPrefix = (c: FormCount) => `${formPrefix()}${c.location}/${c.rampNumber}/`;

function formKey(c: FormCount): string {
  return `${countPrefix(c)}${startMinute(c)}`;
}

/** The landed version keyed a form by its window, "…/<start ms>/<end ms>": such a key of this count. */
function isEndKeyed(key: string, c: FormCount): boolean {
  const prefix = countPrefix(c);
  const m = key.startsWith(prefix) ? /^(\d+)\/\d+$/.exec(key.slice(prefix.length)) : null;
  return m !== null && Math.floor(Number(m[1]) / 60_000) * 60_000 === startMinute(c);
}

/** False when it could not be kept (storage full); empty fields leave no record. */
export function saveCompleteCountForm(c: FormCount, fields: Omit<CompleteCountFormDraft, 'savedAt'>, p: Platform = platform()): boolean {
  const key = formKey(c);
  if (FORM_DRAFT_FIELDS.every((f) => fields[f] === '') && !fields.pending) {
    removeRecord(p.keyValueStore, key);
    return true;
  }
  return keep(writeRecord(p.keyValueStore, FORM_DRAFT, key, { ...fields, savedAt: p.clock.now().getTime() }));
}

/**
 * The typed fields for this count, whatever its end; one saved under the end-minute key of the landed
 * version is moved to the count's key. Drafts of other counts older than 24 h are dropped on the way.
 */
export function completeCountForm(c: FormCount, p: Platform = platform()): CompleteCountFormDraft | undefined {
  const kv = p.keyValueStore;
  const now = p.clock.now().getTime();
  const wanted = formKey(c);
  let found: CompleteCountFormDraft | undefined;
  let endKeyed: { key: string; draft: CompleteCountFormDraft } | undefined;
  for (const key of recordKeys(kv, FORM_PREFIX)) {
    const d = readValue(kv, FORM_DRAFT, key);
    if (!d) continue;
    if (key === wanted) found = d;
    else if (isEndKeyed(key, c)) {
      if (!endKeyed || d.savedAt > endKeyed.draft.savedAt) endKeyed = { key, draft: d };
    } else if (now - d.savedAt > DRAFT_MAX_AGE_MS) removeRecord(kv, key);
  }
  if (!found && endKeyed) {
    found = endKeyed.draft;
    moveRecord(kv, FORM_DRAFT, endKeyed.key, wanted, found);
  }
  return found;
}

/** The count's lot is saved or queued: its form draft goes, under the old end-minute keys too. */
export function clearCompleteCountForm(c: FormCount, p: Platform = platform()): void {
  const kv = p.keyValueStore;
  const key = formKey(c);
  for (const k of recordKeys(kv, countPrefix(c))) if (k === key || isEndKeyed(k, c)) removeRecord(kv, k);
}

// ---- document capture, one per document type ----

export interface DraftPage {
  ref: string;
  fileName: string;
  size: number;
}

/** A capture in progress; `documentNumber` is where its document type stands in the list now. */
export type DocumentDraft = DocumentDraftRecord & {
  /** The document's position in the list ("documentNumber"), found from its id. */
  documentNumber: string;
};

/** A document type's stable id: its `DocType` member's name ("halalCertification"). */
export function documentIdOf(doc: DocumentModel): string {
  return DocType[doc.docType];
}

const documentIdAt = (documentNumber: string): string | undefined => {
  const doc = /^\d+$/.test(documentNumber) ? documents[Number(documentNumber)] : undefined;
  return doc && documentIdOf(doc);
};

const positionOf = (documentId: string): number => documents.findIndex((d) => documentIdOf(d) === documentId);

const ID_SUFFIX = /^[A-Za-z]+$/;

function withPosition(record: DocumentDraftRecord): DocumentDraft | undefined {
  const position = positionOf(record.documentId);
  // A type no longer in the list: its record stays (its pages too), but nothing offers it.
  return position < 0 ? undefined : { ...record, documentNumber: String(position) };
}

/**
 * The landed version keyed a capture by its document's position ("…/<n>"): moved to the type's id the
 * first time the user's drafts are read. One already under that id is newer; the old one is set aside.
 * Those that could not be moved (storage full) are returned with their keys: still offered, from there.
 */
function movePositionKeyed(p: Platform): { key: string; record: DocumentDraftRecord }[] {
  const kv = p.keyValueStore;
  const prefix = documentPrefix();
  const unmoved: { key: string; record: DocumentDraftRecord }[] = [];
  for (const key of recordKeys(kv, prefix)) {
    if (!/^\d+$/.test(key.slice(prefix.length))) continue;
    const read = readRecord(kv, DOCUMENT_DRAFT, key);
    if (read.kind !== 'record') continue;
    const to = prefix + read.value.documentId;
    if (readRecord(kv, DOCUMENT_DRAFT, to).kind === 'record') moveRecord(kv, DOCUMENT_DRAFT, key, QUARANTINE_PREFIX + key, read.value);
    else if (!moveRecord(kv, DOCUMENT_DRAFT, key, to, read.value)) unmoved.push({ key, record: read.value });
  }
  return unmoved;
}

/** The user's capture of `documentId` and where it is kept. */
function capture(documentId: string, p: Platform): { key: string; record: DocumentDraftRecord } | undefined {
  const unmoved = movePositionKeyed(p);
  const key = documentPrefix() + documentId;
  const record = readValue(p.keyValueStore, DOCUMENT_DRAFT, key);
  return record ? { key, record } : unmoved.find((u) => u.record.documentId === documentId);
}

// What the documents tab shows of a capture ("step k of n, p pages, 10:42"): a save that changes
// none of it, such as a keystroke, leaves the home tabs beneath alone.
const shownOf = (d: DocumentDraftRecord) => `${d.step}/${d.pages.length}/${Math.floor(d.updatedAt / 60_000)}`;
/** What the tab was last told of each capture's key (per store), so a keystroke's save reads nothing back. */
const lastShownIn = new WeakMap<object, Map<string, string>>();
const lastShown = (p: Platform): Map<string, string> => {
  let shown = lastShownIn.get(p.keyValueStore);
  if (!shown) lastShownIn.set(p.keyValueStore, (shown = new Map()));
  return shown;
};

/** False when it could not be kept (storage full): the draft kept before stays. */
export function saveDocumentDraft(draft: Omit<DocumentDraft, 'updatedAt' | 'documentId'>, p: Platform = platform()): boolean {
  const { documentNumber, ...rest } = draft;
  const documentId = documentIdAt(documentNumber);
  if (!documentId) return false;
  const key = documentPrefix() + documentId;
  const record: DocumentDraftRecord = { ...rest, documentId, updatedAt: p.clock.now().getTime() };
  const written = keep(writeRecord(p.keyValueStore, DOCUMENT_DRAFT, key, record));
  if (written && lastShown(p).get(key) !== shownOf(record)) {
    lastShown(p).set(key, shownOf(record));
    changed();
  }
  return written;
}

export function documentDraft(documentNumber: string, p: Platform = platform()): DocumentDraft | undefined {
  const documentId = documentIdAt(documentNumber);
  const found = documentId ? capture(documentId, p) : undefined;
  return found && withPosition(found.record);
}

/** Every capture in progress of the signed-in user, most recent first. */
export function documentDrafts(p: Platform = platform()): DocumentDraft[] {
  const unmoved = movePositionKeyed(p).map((u) => u.record);
  const prefix = documentPrefix();
  const byId = recordsUnder(p, (k) => ID_SUFFIX.test(k.slice(prefix.length)) && k.startsWith(prefix));
  return [...byId, ...unmoved.filter((u) => !byId.some((d) => d.documentId === u.documentId))]
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .map(withPosition)
    .filter((d): d is DocumentDraft => d !== undefined);
}

function recordsUnder(p: Platform, wanted: (key: string) => boolean): DocumentDraftRecord[] {
  const kv = p.keyValueStore;
  return recordKeys(kv, DOCUMENT_PREFIX)
    .filter(wanted)
    .map((k) => readValue(kv, DOCUMENT_DRAFT, k))
    .filter((d): d is DocumentDraftRecord => d !== undefined)
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

/**
 * Removes the record; its pages too unless `keepPages` names refs that moved on (to the outbox).
 */
export async function discardDocumentDraft(documentNumber: string, p: Platform = platform(), keepPages: readonly string[] = []): Promise<void> {
  const documentId = documentIdAt(documentNumber);
  const found = documentId ? capture(documentId, p) : undefined;
  if (documentId) {
    removeRecord(p.keyValueStore, documentPrefix() + documentId);
    lastShown(p).delete(documentPrefix() + documentId);
  }
  // One never moved off its position key goes from there.
  if (found) removeRecord(p.keyValueStore, found.key);
  changed();
  const d = found?.record;
  if (!d) return;
  await Promise.all(d.pages.filter((pg) => !keepPages.includes(pg.ref)).map((pg) => p.pageFiles.remove(pg.ref).catch(() => undefined)));
}

/**
 * Kept page files that no draft and no outbox item refers to (a page replaced, or the app killed
 * between keeping a photo and saving the record). Removed at start-up.
 */
export async function removeOrphanPages(referenced: ReadonlySet<string>, p: Platform = platform()): Promise<void> {
  // Every user's drafts, of either key form: another user's pages are not orphans. Nor are those of
  // a record set aside: whoever looks at it may still want its photos.
  const inDrafts = new Set(recordsUnder(p, () => true).flatMap((d) => d.pages.map((pg) => pg.ref)));
  for (const ref of quarantinedRefs(p.keyValueStore)) inDrafts.add(ref);
  for (const ref of await p.pageFiles.refs()) {
    if (!inDrafts.has(ref) && !referenced.has(ref)) await p.pageFiles.remove(ref).catch(() => undefined);
  }
}

