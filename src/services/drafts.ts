import { FORM_DRAFT_KEYS, type FormTexts } from '../models/complete_count_fields';
import { LAMB_COUNT_LOCATIONS, type LambCountLocationType } from '../models/lamb_count_location_model';
import { platform, type Platform } from '../platform';
import { readRecord, writeRecord } from '../platform/kv_store';
import type { TimeOfDay } from '../utils/date_time';
import { Observable } from '../utils/observable';

/** Bumped when a running count or a capture draft is saved or removed: the home tabs read them again. */
export const draftsChanged = new Observable(0);
const changed = () => {
  draftsChanged.value += 1;
};

/**
 * Drafts: small records in the key-value store, written synchronously on each change so that
 * whatever kills the app finds them on disk; page photos are kept files referenced by the record.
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
const documentKey = (documentNumber: string) => documentPrefix() + documentNumber;

const isTime = (v: unknown): v is TimeOfDay =>
  typeof v === 'object' && v !== null && Number.isInteger((v as TimeOfDay).hour) && Number.isInteger((v as TimeOfDay).minute);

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
}

function isCountDraft(v: unknown): v is RunningCountDraft {
  const d = v as RunningCountDraft;
  return (
    typeof d === 'object' &&
    d !== null &&
    LAMB_COUNT_LOCATIONS.includes(d.location) &&
    Number.isInteger(d.rampNumber) &&
    isTime(d.startTime) &&
    typeof d.unloadDate === 'number' &&
    (d.endTime === undefined || isTime(d.endTime)) &&
    typeof d.startedAt === 'number'
  );
}

export function saveRunningCount(draft: RunningCountDraft, p: Platform = platform()): void {
  writeRecord(p.keyValueStore, countKey(), draft);
  changed();
}

/** The running count, when one was started less than 24 h ago. */
export function runningCount(p: Platform = platform()): RunningCountDraft | undefined {
  const d = readRecord(p.keyValueStore, countKey(), isCountDraft);
  if (!d) return undefined;
  const age = p.clock.now().getTime() - d.startedAt;
  return age >= 0 && age < DRAFT_MAX_AGE_MS ? d : undefined;
}

export function endRunningCount(p: Platform = platform()): void {
  p.keyValueStore.remove(countKey());
  changed();
}

// ---- complete-count form, per count window ----

/** The typed texts by draft key (COMPLETE_COUNT_FIELDS), and what a retry needs. */
export interface CompleteCountFormDraft extends FormTexts {
  /** The key of a submission tried without an answer and its body: submitting the same again reuses it. */
  pending?: { body: string; key: string };
  savedAt: number;
}

export interface FormWindow {
  location: LambCountLocationType;
  rampNumber: number;
  start: Date;
  end: Date;
}

// A field the form did not have when the draft was saved reads as empty: the draft is still offered.
function isFormDraft(v: unknown): v is CompleteCountFormDraft {
  const d = v as CompleteCountFormDraft;
  if (typeof d !== 'object' || d === null) return false;
  for (const f of FORM_DRAFT_KEYS) if (d[f] === undefined) d[f] = '';
  return (
    FORM_DRAFT_KEYS.every((f) => typeof d[f] === 'string') &&
    (d.pending === undefined || (typeof d.pending.body === 'string' && typeof d.pending.key === 'string')) &&
    typeof d.savedAt === 'number'
  );
}

function formKey(w: FormWindow): string {
  return `${formPrefix()}${w.location}/${w.rampNumber}/${w.start.getTime()}/${w.end.getTime()}`;
}

export function saveCompleteCountForm(w: FormWindow, fields: Omit<CompleteCountFormDraft, 'savedAt'>, p: Platform = platform()): void {
  const key = formKey(w);
  if (FORM_DRAFT_KEYS.every((f) => fields[f] === '') && !fields.pending) {
    p.keyValueStore.remove(key);
    return;
  }
  writeRecord(p.keyValueStore, key, { ...fields, savedAt: p.clock.now().getTime() });
}

/** The typed fields for this window; drafts of other windows older than 24 h are dropped on the way. */
export function completeCountForm(w: FormWindow, p: Platform = platform()): CompleteCountFormDraft | undefined {
  const kv = p.keyValueStore;
  const now = p.clock.now().getTime();
  const wanted = formKey(w);
  let found: CompleteCountFormDraft | undefined;
  for (const key of kv.keys()) {
    if (!key.startsWith(FORM_PREFIX)) continue;
    const d = readRecord(kv, key, isFormDraft);
    if (!d) continue;
    if (key === wanted) found = d;
    else if (now - d.savedAt > DRAFT_MAX_AGE_MS) kv.remove(key);
  }
  return found;
}

export function clearCompleteCountForm(w: FormWindow, p: Platform = platform()): void {
  p.keyValueStore.remove(formKey(w));
}

// ---- document capture, one per document type ----

export interface DraftPage {
  ref: string;
  fileName: string;
  size: number;
}

export interface DocumentDraft {
  /** The document's position in the list ("documentNumber"). */
  documentNumber: string;
  /** Entry i maps step i's key (labelValues: label) to its answer. */
  keyValues: Readonly<Record<string, string>>[];
  labelValues: Readonly<Record<string, string>>[];
  /** The step the user is on (0-based); the number of steps means the pages. */
  step: number;
  /** Completed milestones of the progress header. */
  task: number;
  pages: DraftPage[];
  /** The key of an upload tried without an answer, and what it was for: confirming the same again reuses it. */
  pendingUpload?: { fingerprint: string; key: string };
  /** Text typed at a step that Next has not taken yet. */
  typing?: { step: number; text: string };
  updatedAt: number;
}

function isEntryList(v: unknown): v is Record<string, string>[] {
  return Array.isArray(v) && v.every((e) => typeof e === 'object' && e !== null && Object.values(e).every((x) => typeof x === 'string'));
}

function isDocumentDraft(v: unknown): v is DocumentDraft {
  const d = v as DocumentDraft;
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.documentNumber === 'string' &&
    /^\d+$/.test(d.documentNumber) &&
    isEntryList(d.keyValues) &&
    isEntryList(d.labelValues) &&
    Number.isInteger(d.step) &&
    Number.isInteger(d.task) &&
    Array.isArray(d.pages) &&
    d.pages.every((pg) => typeof pg?.ref === 'string' && typeof pg.fileName === 'string' && typeof pg.size === 'number') &&
    (d.typing === undefined || (Number.isInteger(d.typing.step) && typeof d.typing.text === 'string')) &&
    (d.pendingUpload === undefined || (typeof d.pendingUpload.fingerprint === 'string' && typeof d.pendingUpload.key === 'string')) &&
    typeof d.updatedAt === 'number'
  );
}

// What the documents tab shows of a capture ("step k of n, p pages, 10:42"): a save that changes
// none of it, such as a keystroke, leaves the home tabs beneath alone.
const shownOf = (d: DocumentDraft) => `${d.step}/${d.pages.length}/${Math.floor(d.updatedAt / 60_000)}`;

export function saveDocumentDraft(draft: Omit<DocumentDraft, 'updatedAt'>, p: Platform = platform()): void {
  const key = documentKey(draft.documentNumber);
  const before = readRecord(p.keyValueStore, key, isDocumentDraft);
  const record = { ...draft, updatedAt: p.clock.now().getTime() };
  writeRecord(p.keyValueStore, key, record);
  if (!before || shownOf(before) !== shownOf(record)) changed();
}

export function documentDraft(documentNumber: string, p: Platform = platform()): DocumentDraft | undefined {
  return readRecord(p.keyValueStore, documentKey(documentNumber), isDocumentDraft);
}

/** Every capture in progress of the signed-in user, most recent first. */
export function documentDrafts(p: Platform = platform()): DocumentDraft[] {
  const prefix = documentPrefix();
  return draftsUnder(p, (k) => k.startsWith(prefix) && /^\d+$/.test(k.slice(prefix.length)));
}

function draftsUnder(p: Platform, wanted: (key: string) => boolean): DocumentDraft[] {
  const kv = p.keyValueStore;
  return kv
    .keys()
    .filter(wanted)
    .map((k) => readRecord(kv, k, isDocumentDraft))
    .filter((d): d is DocumentDraft => d !== undefined)
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

/**
 * Removes the record; its pages too unless `keepPages` names refs that moved on (to the outbox).
 */
export async function discardDocumentDraft(documentNumber: string, p: Platform = platform(), keepPages: readonly string[] = []): Promise<void> {
  const d = documentDraft(documentNumber, p);
  p.keyValueStore.remove(documentKey(documentNumber));
  changed();
  if (!d) return;
  await Promise.all(d.pages.filter((pg) => !keepPages.includes(pg.ref)).map((pg) => p.pageFiles.remove(pg.ref).catch(() => undefined)));
}

/**
 * Kept page files that no draft and no outbox item refers to (a page replaced, or the app killed
 * between keeping a photo and saving the record). Removed at start-up.
 */
export async function removeOrphanPages(referenced: ReadonlySet<string>, p: Platform = platform()): Promise<void> {
  // Every user's drafts: another user's pages are not orphans.
  const inDrafts = new Set(draftsUnder(p, (k) => k.startsWith(DOCUMENT_PREFIX)).flatMap((d) => d.pages.map((pg) => pg.ref)));
  for (const ref of await p.pageFiles.refs()) {
    if (!inDrafts.has(ref) && !referenced.has(ref)) await p.pageFiles.remove(ref).catch(() => undefined);
  }
}
