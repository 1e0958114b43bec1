/*
 * Turns a freshness record into one status line, choosing first by staleness and then by whether
 * an update time exists.
 */
import { clockText, timeOfDayOf } from '../utils/date_time';
import type { Freshness } from './lamb_count_freshness';

/** "Updated 13:54:10"; stale: "Not updated since 13:54 — no connection" / "… — the last query failed". */
export function freshnessText(f: Freshness, uses24HourClock: boolean): string {
  // Compared with null, not by truthiness, so a timestamp of 0 still counts as a time.
  if (!f.stale) return f.updatedAt === null ? 'Updating…' : `Updated ${clockTextWithSeconds(new Date(f.updatedAt), uses24HourClock)}`;
  const why = f.reason === 'offline' ? 'no connection' : 'the last query failed';
  if (f.updatedAt === null) return `Not updated yet — ${why}`;
  return `Not updated since ${clockText(timeOfDayOf(new Date(f.updatedAt)), uses24HourClock)} — ${why}`;
}

/**
 * Splices the seconds in after the minutes, so a trailing AM/PM stays last.
 */
function clockTextWithSeconds(d: Date, uses24HourClock: boolean): string {
  const hm = clockText(timeOfDayOf(d), uses24HourClock);
  // Padded to two digits: 5 seconds gives "05".
  const ss = String(d.getSeconds()).padStart(2, '0');
  // "1:54:10 PM" on a 12-hour clock.
  return uses24HourClock ? `${hm}:${ss}` : hm.replace(/^(\d+:\d+)/, `$1:${ss}`);
}
