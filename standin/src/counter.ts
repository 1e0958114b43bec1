/** Site ids the simulated counter knows, with ramps 1 to 3 each. */
export const COUNTING_SITES: readonly number[] = [18, 3];
export const COUNTING_RAMPS: readonly number[] = [1, 2, 3];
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

/** Lambs counted in the given epoch minute; they pass at evenly spread seconds of that minute. */
export function lambsInMinute(siteId: number, rampId: number, minute: number): number {
  const lo = minute >>> 0;
  const hi = Math.floor(minute / 0x1_0000_0000) >>> 0;
  const h = mix(mix(mix(siteId * 0x9e3779b1 + rampId) ^ lo) ^ hi);
  return h % (MAX_PER_MINUTE + 1);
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
  let total = 0;
  for (let m = firstMinute; m <= lastMinute; m++) {
    if (m > firstMinute && m < lastMinute) {
      total += lambsInMinute(siteId, rampId, m);
      continue;
    }
    for (const t of lambTimes(siteId, rampId, m)) if (t >= startMs && t <= last) total++;
  }
  return total;
}
