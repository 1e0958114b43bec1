import { platform, type Platform } from '../platform';
import { Outbox, type OutboxItem } from '../services/outbox';
import type { SentItem } from '../services/sent_list';
import { capitalize } from '../models/lamb_count_location_model';
import { clockText, monthDayText, timeOfDayOf } from '../utils/date_time';

export type { OutboxItem } from '../services/outbox';
export type { SentItem } from '../services/sent_list';

/** A submission the backend took with an empty answer. */
export const NO_LOT_TEXT = 'no lot number came back';

/** What the row of a waiting item needs to know besides the item. */
export interface OutboxConditions {
  sending: { key: string; fraction: number } | null;
  online: boolean;
  /** A 401 holds sending until the user signs in again. */
  paused: boolean;
  now: number;
}

/** Why the item has not gone yet: "Sending 40%", "No signal: goes when it is back", "Failed: reason"… */
export function outboxStateText(item: OutboxItem, c: OutboxConditions, p: Platform = platform()): string {
  if (c.sending?.key === item.key) return `Sending ${Math.floor(c.sending.fraction * 100)}%`;
  if (item.state === 'failed') return `Failed: ${item.reason ?? 'refused'}`;
  if (c.paused) return 'Held: the sign-in has expired';
  if (!c.online) return 'No signal: goes when it is back';
  if (item.nextAttemptAt > c.now) return `No answer yet: tries again at ${clockText(timeOfDayOf(new Date(item.nextAttemptAt)), p.uses24HourClock())}`;
  if (c.sending) return 'Goes after the one sending';
  return 'Waiting to send';
}

/** All the list says of another user's items: "2 waiting for the user who queued them to sign in". */
export function othersWaitingText(n: number): string {
  return n === 1 ? '1 waiting for the user who queued it to sign in' : `${n} waiting for the user who queued them to sign in`;
}

/** While a 401 holds the outbox: beside its "Sign in again" button, the only place that asks. */
export function outboxPausedText(waiting: number): string {
  return `Sign-in expired: ${waiting} waiting to send`;
}

/** "10:42" today, "Mar 05 10:42" before. */
export function dayTimeText(ms: number, p: Platform = platform()): string {
  const at = new Date(ms);
  const time = clockText(timeOfDayOf(at), p.uses24HourClock());
  return at.toDateString() === p.clock.now().toDateString() ? time : `${monthDayText(at)} ${time}`;
}

/** When the item was queued: "10:42" today, "Mar 05 10:42" before. */
export function queuedAtText(item: OutboxItem, p: Platform = platform()): string {
  return dayTimeText(item.createdAt, p);
}

/** A sent count's heading: "Lot L123", or that no lot number came back. */
export function sentLotText(item: SentItem): string {
  return item.lot ? `Lot ${item.lot}` : `Saved, but ${NO_LOT_TEXT}`;
}

/** "Brooklyn Ramp 3 · 06:05–14:30, Mar 05", or what the outbox called it when its body could not be read. */
export function sentCountText(item: SentItem, p: Platform = platform()): string {
  if (item.site === undefined || item.ramp === undefined || item.windowStart === undefined || item.windowEnd === undefined) return item.title;
  const h24 = p.uses24HourClock();
  const start = new Date(item.windowStart);
  const span = `${clockText(timeOfDayOf(start), h24)}–${clockText(timeOfDayOf(new Date(item.windowEnd)), h24)}, ${monthDayText(start)}`;
  return `${capitalize(item.site)} Ramp ${item.ramp} · ${span}`;
}

/** "412 lambs · sent 14:32" / "2 pages · sent 14:32". */
export function sentDetailText(item: SentItem, p: Platform = platform()): string {
  const what = item.kind === 'count' ? (item.count !== undefined ? `${item.count} lambs` : null) : `${item.pages ?? 0} ${item.pages === 1 ? 'page' : 'pages'}`;
  return [what, `sent ${dayTimeText(item.sentAt, p)}`, item.queued ? 'from the outbox' : null].filter(Boolean).join(' · ');
}

/** The short notice of a count the outbox just sent: "Lot L123 saved". */
export function landedText(item: SentItem): string {
  return item.lot ? `Lot ${item.lot} saved` : `Count saved, but ${NO_LOT_TEXT}`;
}

/** While the app is open, a count the outbox sends tells its lot once (read out as every message is). Returns the unsubscribe. */
export function watchOutboxLanding(p: Platform = platform()): () => void {
  return theOutbox(p).landed.subscribe((item) => {
    if (item.kind !== 'count') return;
    p.navigation.showMessage({ title: '', message: landedText(item), position: 'bottom', durationMs: 4000 });
  });
}

/** The run's outbox. */
export function theOutbox(p: Platform = platform()): Outbox {
  return p.navigation.registry.find(Outbox);
}
