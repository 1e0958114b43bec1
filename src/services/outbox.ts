import { PAGE_CONTENT_TYPE, UPLOAD_PARTS } from '../../contract/documents';
import { SUBMISSION_VERSION } from '../../contract/lamb_count';
import { platform, type Platform } from '../platform';
import type { MultipartFile } from '../platform/http';
import type { DraftPage } from './drafts';
import { documentUploadUrl, sendSubmission, sendUpload, submissionUrl, worthSendingLater, type BackendOutcome } from './backend';
import { OUTBOX_ITEM, readRecord, recordKeys, removeRecord, setAside, writeRecord, type OutboxRecord } from './records';
import { SentList, sentOfOutboxItem, type SentItem } from './sent_list';
import { debugLog } from '../utils/debug_log';
import { Emitter } from '../utils/emitter';
import { Observable } from '../utils/observable';

/** A page of a queued upload: a file kept by the page store, by reference, as a draft holds it. */
export type OutboxPage = DraftPage;

/**
 * The exact request, as it was first tried (the token is added fresh on each send; the URL follows
 * the kind, from the build's endpoint set), and where it stands. `key` is the Idempotency-Key it was
 * first sent with: every resend carries it. The record's schema is `OUTBOX_ITEM` (records.ts).
 */
export type OutboxItem = OutboxRecord;
/** What a caller queues: a submission is of today's version unless it says which (a body kept from before an update). */
type NewItem = Omit<OutboxItem, 'state' | 'attempts' | 'nextAttemptAt' | 'createdAt' | 'owner'>;

/** How one send ended, as the outbox sorts it. */
export type SendAnswer =
  | { kind: 'ok'; text: string }
  | { kind: 'expired' }
  | { kind: 'refused'; status: number; text: string }
  /** No answer, a time-out, a dropped connection, or a 5xx: nothing known to be stored; try again later. */
  | { kind: 'retry'; detail: string };

/** Sends one item with its key; `onProgress` gets 0..1 for uploads. */
export type OutboxTransport = (item: OutboxItem, onProgress: (fraction: number) => void) => Promise<SendAnswer>;

export const FIRST_BACKOFF_MS = 30_000;
export const MAX_BACKOFF_MS = 600_000;
/** An item is "sending" only in memory; one found so at start-up was cut off and is simply waiting. */
const PREFIX = 'outbox/';

/** 30 s after the first failed attempt, doubling, at most 10 min. */
export function backoffMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(FIRST_BACKOFF_MS * 2 ** (attempts - 1), MAX_BACKOFF_MS);
}

/**
 * Persisted sends waiting for a signal: oldest first, one at a time, while online and in the
 * foreground; a record per item in the key-value store, pages as kept files.
 */
export class Outbox {
  readonly items = new Observable<readonly OutboxItem[]>([]);
  /** The item being sent and how far (0..1); never persisted. */
  readonly sending = new Observable<{ key: string; fraction: number } | null>(null);
  /** A 401 stopped sending until the user signs in again. */
  readonly paused = new Observable(false);
  /** What the backend took, sent from here or directly: the "Sent" list. */
  readonly sent: SentList;
  /** An item the backend just took from the outbox, as it moved to `sent`. */
  readonly landed = new Emitter<SentItem>();

  /** The signed-in user (the token's subject); undefined when unknown (an opaque token). */
  readonly owner = new Observable<string | undefined>(undefined);
  /** Whose sign-in this is has been read (`resume`), and no log-out came since (`hold`). */
  readonly signedIn = new Observable(true);
  private readonly p: Platform;
  private readonly transport: OutboxTransport;
  private started = false;
  private begun = false;
  /** Held by a 401 (rather than by no one being signed in). */
  private expired = false;
  private busy = false;
  private cancelTimer: (() => void) | null = null;
  private readonly unsubscribe: (() => void)[] = [];
  /** Deleted while its send ran: its answer changes nothing. */
  private readonly deleted = new Set<string>();

  constructor(transport?: OutboxTransport, p: Platform = platform()) {
    this.p = p;
    this.sent = new SentList(p);
    this.transport = transport ?? ((item, onProgress) => sendItem(item, onProgress, p));
  }

  /** Loads the records and starts sending (with `untilBegin`, only once `begin` is called); idempotent. */
  start(untilBegin = false): void {
    if (this.started) return;
    this.started = true;
    if (!untilBegin) this.begun = true;
    const kv = this.p.keyValueStore;
    const loaded: OutboxItem[] = [];
    for (const k of recordKeys(kv, PREFIX)) {
      const read = readRecord(kv, OUTBOX_ITEM, k);
      if (read.kind !== 'record') continue;
      const item = read.value;
      // Its name and its key are one: a record filed under another name was not written by the outbox.
      if (k !== PREFIX + item.key) {
        setAside(kv, k, kv.getString(k) ?? '', 'outbox item: filed under another key');
        continue;
      }
      // Listed as sent by an older version: it moves to the sent list (queued, so answered then or later).
      if (item.state === 'sent') {
        this.sent.add(sentOfOutboxItem(item, item.answer ?? '', item.createdAt));
        removeRecord(kv, k);
        continue;
      }
      // Brought up to date on disk too; what is in memory goes on either way.
      if (read.migrated) writeRecord(kv, OUTBOX_ITEM, k, item);
      loaded.push(item);
    }
    this.items.value = sortItems(loaded);
    const { online, foreground } = this.p.connectivity;
    this.unsubscribe.push(
      online.subscribe(() => {
        // Back on line: what waits goes now rather than at the end of its backoff.
        if (online.value) this.dueNow();
        this.pump();
      }),
      foreground.subscribe(() => this.pump()),
    );
    this.pump();
  }

  /** The app is disposed (a test's restart). */
  onClose(): void {
    this.stop();
  }

  stop(): void {
    this.unsubscribe.splice(0).forEach((u) => u());
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.started = false;
  }

  /** Items still to go (waiting or failed): the tab's badge. */
  get pendingCount(): number {
    return this.items.value.filter((i) => this.mine(i)).length;
  }

  get waitingCount(): number {
    return this.items.value.filter((i) => i.state === 'waiting' && this.mine(i)).length;
  }

  /** The signed-in user's items, the only ones listed (with their details) and the only ones that can be deleted. */
  visible(items: readonly OutboxItem[] = this.items.value): OutboxItem[] {
    return items.filter((i) => this.mine(i));
  }

  /** Items still to go that wait for another user's sign-in: all the list says of them is how many. */
  othersWaiting(items: readonly OutboxItem[] = this.items.value): number {
    return items.filter((i) => !this.mine(i)).length;
  }

  /**
   * Queues a request that got no answer; it keeps the key it was first sent with (a UUID). False when
   * it could not be kept (storage full, a key that is not a UUID): then nothing is queued.
   */
  add(item: NewItem & { attempts?: number }): boolean {
    const now = this.p.clock.now().getTime();
    const attempts = item.attempts ?? 1;
    const full: OutboxItem = { ...item, contract: item.contract ?? (item.kind === 'submission' ? SUBMISSION_VERSION : undefined), owner: this.owner.value, createdAt: now, state: 'waiting', attempts, nextAttemptAt: now + backoffMs(attempts) };
    if (!this.save(full)) return false;
    this.pump();
    return true;
  }

  /** The worker's own send went through: listed as sent, under the signed-in user. */
  recordSent(item: Omit<SentItem, 'owner' | 'sentAt' | 'queued'>): void {
    this.sent.add({ ...item, owner: this.owner.value, sentAt: this.p.clock.now().getTime(), queued: false });
  }

  /** The signed-in user's sent list, newest first; nobody's while signed out. */
  visibleSent(items: readonly SentItem[] = this.sent.load()): SentItem[] {
    return this.signedIn.value ? this.sent.visibleTo(this.owner.value, items) : [];
  }

  /** "Send now": this item goes next, whatever its backoff or failure; also when the device thinks it is offline. */
  sendNow(key: string): void {
    const item = this.find(key);
    if (!item || !this.mine(item)) return;
    this.save({ ...item, state: 'waiting', reason: undefined, nextAttemptAt: 0 });
    this.pump(key);
  }

  /** Removes the item and its pages; another user's item stays. */
  async remove(key: string): Promise<void> {
    const item = this.find(key);
    if (!item || !this.mine(item)) return;
    if (this.sending.value?.key === key) this.deleted.add(key);
    removeRecord(this.p.keyValueStore, PREFIX + key);
    this.items.value = this.items.value.filter((i) => i.key !== key);
    await Promise.all((item.pages ?? []).map((pg) => this.p.pageFiles.remove(pg.ref).catch(() => undefined)));
  }

  /** Signed out: nothing is sent (it would only meet a 401), and no one's items are listed. */
  hold(): void {
    this.signedIn.value = false;
    this.paused.value = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Pages the outbox still needs. */
  pageRefs(): Set<string> {
    return new Set(this.items.value.flatMap((i) => (i.pages ?? []).map((pg) => pg.ref)));
  }

  /**
   * Whether `item` is the signed-in user's, to see, send and delete: one with an owner waits for that
   * owner. Nobody's until the sign-in is known. An opaque token names nobody: then the phone's
   * items are its user's.
   */
  mine(item: OutboxItem): boolean {
    if (!this.signedIn.value) return false;
    return item.owner === undefined || this.owner.value === undefined || item.owner === this.owner.value;
  }

  /** Signed in again after a 401: sending goes on (for `owner`'s items). */
  resume(owner?: string): void {
    if (owner !== undefined) this.owner.value = owner;
    this.signedIn.value = true;
    if (!this.paused.value) return;
    this.paused.value = false;
    // Only a sign-in after a 401 makes what it held due at once; the stored session found at
    // start-up leaves each item's backoff as it was.
    if (this.expired) this.dueNow();
    this.expired = false;
    this.pump();
  }

  /**
   * Sending starts once the first screen is up (`begin`), not while it is being built; what is
   * loaded and queued before then still shows.
   */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    this.pump();
  }

  find(key: string): OutboxItem | undefined {
    return this.items.value.find((i) => i.key === key);
  }

  private dueNow(): void {
    const now = this.p.clock.now().getTime();
    for (const i of this.items.value) if (i.state === 'waiting' && i.nextAttemptAt > now) this.save({ ...i, nextAttemptAt: now });
  }

  /**
   * Writes the item and lists it. A new item that cannot be written is not listed (false). A change
   * to a listed one that cannot be written still holds for this run; its record keeps the state before.
   */
  private save(item: OutboxItem): boolean {
    const written = writeRecord(this.p.keyValueStore, OUTBOX_ITEM, PREFIX + item.key, item);
    if (!written && !this.find(item.key)) return false;
    const rest = this.items.value.filter((i) => i.key !== item.key);
    this.items.value = sortItems([...rest, item]);
    return written;
  }

  /** Sends the next due item if nothing is sending; otherwise sets a timer for the next one due. */
  private pump(forced?: string): void {
    if (this.busy || this.paused.value || !this.started || !this.begun) return;
    const { online, foreground } = this.p.connectivity;
    if (!foreground.value) return;
    const now = this.p.clock.now().getTime();
    const waiting = this.items.value.filter((i) => i.state === 'waiting' && this.mine(i));
    const next = (forced ? waiting.find((i) => i.key === forced) : undefined) ?? (online.value ? waiting.find((i) => i.nextAttemptAt <= now) : undefined);
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (!next) {
      const soonest = online.value ? Math.min(...waiting.map((i) => i.nextAttemptAt)) : Infinity;
      if (Number.isFinite(soonest)) this.cancelTimer = this.p.clock.after(Math.max(0, soonest - now), () => this.pump());
      return;
    }
    void this.send(next);
  }

  private async send(item: OutboxItem): Promise<void> {
    this.busy = true;
    this.sending.value = { key: item.key, fraction: 0 };
    let answer: SendAnswer;
    try {
      answer = await this.transport(item, (fraction) => {
        if (this.sending.value?.key === item.key) this.sending.value = { key: item.key, fraction };
      });
    } catch (e) {
      answer = { kind: 'retry', detail: e instanceof Error ? e.message : String(e) };
    }
    this.busy = false;
    this.sending.value = null;
    if (this.deleted.delete(item.key)) {
      this.pump();
      return;
    }
    const current = this.find(item.key) ?? item;
    const now = this.p.clock.now().getTime();
    switch (answer.kind) {
      case 'ok': {
        // Listed as sent first, then gone from here: a stop between the two sends it again with its
        // key, and the answer replaces the same entry.
        // One queued before items had owners went under this sign-in: it is listed as this user's.
        const entry = sentOfOutboxItem({ ...current, owner: current.owner ?? this.owner.value }, answer.text, now);
        this.sent.add(entry);
        removeRecord(this.p.keyValueStore, PREFIX + current.key);
        this.items.value = this.items.value.filter((i) => i.key !== current.key);
        this.landed.emit(entry);
        await Promise.all((current.pages ?? []).map((pg) => this.p.pageFiles.remove(pg.ref).catch(() => undefined)));
        break;
      }
      case 'expired':
        this.paused.value = true;
        this.expired = true;
        break;
      case 'refused':
        this.save({ ...current, state: 'failed', reason: answer.text || `status ${answer.status}` });
        break;
      case 'retry': {
        debugLog(`outbox: no answer (${answer.detail})`);
        const attempts = current.attempts + 1;
        this.save({ ...current, attempts, nextAttemptAt: now + backoffMs(attempts) });
        break;
      }
    }
    this.pump();
  }
}

function sortItems(items: OutboxItem[]): readonly OutboxItem[] {
  return items.sort((a, b) => a.createdAt - b.createdAt || a.key.localeCompare(b.key));
}

/**
 * The item's stored request again, with its key and a fresh token, to the endpoint of its kind (never
 * a URL from the record: a tampered one would get the token); pages stream from their kept files.
 */
async function sendItem(item: OutboxItem, onProgress: (fraction: number) => void, p: Platform): Promise<SendAnswer> {
  const options = { platform: p, idempotencyKey: item.key };
  if (item.kind === 'submission') {
    return answerOf(await sendSubmission({ url: submissionUrl(), body: item.body ?? '' }, options), (o) => o.lot);
  }
  const files: MultipartFile[] = [];
  for (const page of item.pages ?? []) {
    const opened = await p.pageFiles.open(page.ref);
    // A page that is gone can never be sent: the user decides.
    if (!opened) return { kind: 'refused', status: 0, text: 'A page of this document is missing' };
    files.push({ field: UPLOAD_PARTS.page, uri: opened.uri, fileName: page.fileName, type: PAGE_CONTENT_TYPE, blob: opened.blob });
  }
  const outcome = await sendUpload(
    { url: documentUploadUrl(), fields: item.fields ?? [], files },
    { ...options, onProgress: ({ sentBytes, totalBytes }) => onProgress(totalBytes > 0 ? sentBytes / totalBytes : 0) },
  );
  return answerOf(outcome, (o) => o.text);
}

function answerOf<Ok extends object>(outcome: BackendOutcome<Ok>, text: (ok: Ok) => string): SendAnswer {
  switch (outcome.kind) {
    case 'ok':
      return { kind: 'ok', text: text(outcome) };
    case 'expired':
      return { kind: 'expired' };
    case 'no-answer':
      return { kind: 'retry', detail: outcome.reason };
    case 'refused':
      return worthSendingLater(outcome) ? { kind: 'retry', detail: `status ${outcome.status}` } : { kind: 'refused', status: outcome.status, text: outcome.text };
  }
}
