/**
 * The count screen's times, all from its refresh period: a server that sends the period would
 * change this one figure and the rest follow.
 */

/** How often the results screen queries its window count and day total. */
export const REFRESH_PERIOD_MS = 10_000;

/** A count query is given up a second before the next refresh is due, so a tick normally finds the last one finished. */
export const COUNT_QUERY_TIMEOUT_MS = REFRESH_PERIOD_MS - 1_000;

/** Three refreshes in a row without a good answer: the shown counts are stale. */
export const STALE_AFTER_MS = 3 * REFRESH_PERIOD_MS;
