import { SITES, type SiteName } from '../../contract/lamb_count';
import { UPLOAD_PARTS } from '../../contract/documents';
import { platform, type Platform } from '../platform';
import { readRecord, recordKeys, removeRecord, SENT_ITEM, writeRecord, type OutboxRecord, type SentRecord } from './records';
import { Observable } from '../utils/observable';

/** One count or document the backend took, with what it answered. The record's schema is `SENT_ITEM` (records.ts). */
export type SentItem = SentRecord;

/** Every item is kept this long at least… */
export const SENT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
/** …and a user's list holds at most this many: beyond it the oldest go. */
export const SENT_MAX_ITEMS = 500;

const PREFIX = 'sent/';

/**
 * What the backend took, per user, newest first: a record per request under `sent/<key>`. Read
 * when first asked for (a long list costs nothing at start); it only ever shows what was answered.
 */
export class SentList {
  /** Every user's items, newest first; `visibleTo` picks the signed-in user's. */
  readonly items = new Observable<readonly SentItem[]>([]);
  private loaded = false;
  private readonly p: Platform;

  constructor(p: Platform = platform()) {
    this.p = p;
  }

  /** Reads the records once; the ones past their time or beyond a user's bound go. */
  load(): readonly SentItem[] {
    if (this.loaded) return this.items.value;
    this.loaded = true;
    const kv = this.p.keyValueStore;
    const found: SentItem[] = [];
    for (const k of recordKeys(kv, PREFIX)) {
      const read = readRecord(kv, SENT_ITEM, k);
      if (read.kind !== 'record') continue;
      if (k !== PREFIX + read.value.key) {
        removeRecord(kv, k);
        continue;
      }
      if (read.migrated) writeRecord(kv, SENT_ITEM, k, read.value);
      found.push(read.value);
    }
    this.items.value = this.bounded(found);
    return this.items.value;
  }

  /**
   * Keeps what the backend took. The same request again (a resend answered once more) replaces its
   * entry. Listed for this run even when the store refuses it (storage full); false then.
   */
  add(item: SentItem): boolean {
    const rest = this.load().filter((i) => i.key !== item.key);
    const written = writeRecord(this.p.keyValueStore, SENT_ITEM, PREFIX + item.key, item);
    this.items.value = this.bounded([item, ...rest]);
    return written;
  }

  /** The items `owner` sees: their own only, never those of a user named otherwise (nor of nobody's sign-in). */
  visibleTo(owner: string | undefined, items: readonly SentItem[] = this.load()): SentItem[] {
    return items.filter((i) => i.owner === owner);
  }

  /** Newest first; older than `SENT_KEPT_MS` or beyond `SENT_MAX_ITEMS` of one user: removed. */
  private bounded(items: SentItem[]): readonly SentItem[] {
    const oldest = this.p.clock.now().getTime() - SENT_KEPT_MS;
    const perOwner = new Map<string | undefined, number>();
    const kept: SentItem[] = [];
    for (const item of items.sort((a, b) => b.sentAt - a.sentAt || a.key.localeCompare(b.key))) {
      const n = perOwner.get(item.owner) ?? 0;
      if (item.sentAt < oldest || n >= SENT_MAX_ITEMS) {
        removeRecord(this.p.keyValueStore, PREFIX + item.key);
        continue;
      }
      perOwner.set(item.owner, n + 1);
      kept.push(item);
    }
    return kept;
  }
}

/** What a count's submission body says of it: site, ramp, window and count; what it cannot read stays unset. */
export function countOfBody(body: string): Pick<SentItem, 'site' | 'ramp' | 'windowStart' | 'windowEnd' | 'count'> {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return {};
  }
  if (typeof json !== 'object' || json === null) return {};
  const o = json as Record<string, unknown>;
  const site = (Object.keys(SITES) as SiteName[]).find((s) => SITES[s].productionId === o.location || SITES[s].developmentId === o.location);
  const ramp = typeof o.ramp === 'string' && /^[1-3]$/.test(o.ramp) ? Number(o.ramp) : undefined;
  const time = (x: unknown) => (typeof x === 'string' && Number.isFinite(Date.parse(x)) ? Date.parse(x) : undefined);
  // The count is written as digits, which JSON.parse reads as a number: taken from the text itself.
  const count = /"AICount":(\d+)/.exec(body)?.[1];
  return { site, ramp, windowStart: time(o.startTime), windowEnd: time(o.endTime), count };
}

/** The entry for an outbox item the backend took with `answer`. */
export function sentOfOutboxItem(item: OutboxRecord, answer: string, sentAt: number): SentItem {
  const common = { key: item.key, owner: item.owner, sentAt, queued: true, title: item.title };
  if (item.kind === 'submission') return { ...common, kind: 'count', lot: answer.trim(), ...countOfBody(item.body ?? '') };
  const documentType = item.fields?.find(([name]) => name === UPLOAD_PARTS.documentType)?.[1];
  return { ...common, kind: 'document', documentType, pages: item.pages?.length ?? 0 };
}
