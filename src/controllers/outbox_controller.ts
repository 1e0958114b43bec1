import { platform, type Platform } from '../platform';
import { Outbox, type OutboxItem } from '../services/outbox';
import { clockText, monthDayText, timeOfDayOf } from '../utils/date_time';

export type { OutboxItem } from '../services/outbox';

/** A submission the backend took with an empty answer. */
export const NO_LOT_TEXT = 'no lot number came back';

/** What the outbox list shows for an item: "waiting", "sending 40%", "sent", "failed: reason". */
export function outboxStateText(item: OutboxItem, sending: { key: string; fraction: number } | null): string {
  if (sending?.key === item.key) return `sending ${Math.floor(sending.fraction * 100)}%`;
  if (item.state === 'failed') return `failed: ${item.reason ?? 'refused'}`;
  if (item.state === 'sent' && item.kind === 'submission' && !item.answer?.trim()) return `sent: ${NO_LOT_TEXT}`;
  return item.state;
}

/** All the list says of another user's items: "2 waiting for the user who queued them to sign in". */
export function othersWaitingText(n: number): string {
  return n === 1 ? '1 waiting for the user who queued it to sign in' : `${n} waiting for the user who queued them to sign in`;
}

/** "Sign in again to send 2 waiting", while a 401 holds the outbox. */
export function outboxPausedText(waiting: number): string {
  return `Sign in again to send ${waiting} waiting`;
}

/** When the item was queued: "10:42" today, "Mar 05 10:42" before. */
export function queuedAtText(item: OutboxItem, p: Platform = platform()): string {
  const at = new Date(item.createdAt);
  const time = clockText(timeOfDayOf(at), p.uses24HourClock());
  return at.toDateString() === p.clock.now().toDateString() ? time : `${monthDayText(at)} ${time}`;
}

/** The run's outbox. */
export function theOutbox(p: Platform = platform()): Outbox {
  return p.navigation.registry.find(Outbox);
}
