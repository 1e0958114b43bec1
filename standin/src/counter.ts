import { RAMPS, SITE_IDS, SITES } from '../../contract/lamb_count.js';

/** Site ids the simulated counter counts at (the production ids), with every ramp each. */
export const COUNTING_SITES: readonly number[] = Object.values(SITES).map((s) => s.productionId);
/** Site ids the API knows: the counting sites, and the development build's ids (which count nothing). */
export const KNOWN_SITES: readonly number[] = SITE_IDS;
export const COUNTING_RAMPS: readonly number[] = RAMPS;
/** Upper bound (inclusive) of lambs in one minute on one ramp: about one every six seconds. */
export const MAX_PER_MINUTE = 20;

const MINUTE_MS = 60_000;

function mix(x: number): number {
  // murmur3 finaliser: cheap, well spread, stable across runs
  x ^= x >>> 16;
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return x >>> 0;
}

/** A value 0..10 per minute from a hash of site, ramp and minute. */
function wobble(siteId: number, rampId: number, minute: number): number {
  const lo = minute >>> 0;
  const hi = Math.floor(minute / 0x1_0000_0000) >>> 0;
  return mix(mix(mix(siteId * 0x9e3779b1 + rampId) ^ lo) ^ hi) % (MAX_PER_MINUTE / 2 + 1);
}

/**
 * Lambs counted in the given epoch minute (0 to 20); they pass at evenly spread seconds of that minute.
 * 10 + w(m + 1) − w(m): varied from minute to minute, yet a run of minutes sums in closed form
 * (10 per minute plus the two ends' wobble), so a window of any width costs the same.
 */
export function lambsInMinute(siteId: number, rampId: number, minute: number): number {
  return MAX_PER_MINUTE / 2 + wobble(siteId, rampId, minute + 1) - wobble(siteId, rampId, minute);
}

/** Lambs in the whole minutes first..last (inclusive). */
function lambsInMinutes(siteId: number, rampId: number, first: number, last: number): number {
  if (last < first) return 0;
  return (MAX_PER_MINUTE / 2) * (last - first + 1) + wobble(siteId, rampId, last + 1) - wobble(siteId, rampId, first);
}

function lambTimes(siteId: number, rampId: number, minute: number): number[] {
  const n = lambsInMinute(siteId, rampId, minute);
  const base = minute * MINUTE_MS;
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(base + Math.floor(((i + 0.5) * MINUTE_MS) / n));
  return out;
}

/**
 * Lambs the simulated counter saw at a site and ramp from start to end (both inclusive, epoch ms),
 * never counting past `now`. Deterministic: a window in the past always gives the same number.
 */
export function simulatedCount(
  siteId: number,
  rampId: number,
  startMs: number,
  endMs: number,
  nowMs: number = Date.now(),
): number {
  if (!COUNTING_SITES.includes(siteId) || !COUNTING_RAMPS.includes(rampId)) return 0;
  const last = Math.min(endMs, nowMs);
  if (!(last >= startMs)) return 0;
  const firstMinute = Math.floor(startMs / MINUTE_MS);
  const lastMinute = Math.floor(last / MINUTE_MS);
  const inPart = (m: number) => lambTimes(siteId, rampId, m).filter((t) => t >= startMs && t <= last).length;
  if (firstMinute === lastMinute) return inPart(firstMinute);
  return inPart(firstMinute) + lambsInMinutes(siteId, rampId, firstMinute + 1, lastMinute - 1) + inPart(lastMinute);
}
