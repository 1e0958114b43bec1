import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { REFRESH_PERIOD_MS as TICK_MS } from '../../src/services/count_timing.ts';
import { clockFromYesterday, drivenTicks, openSignedIn, resetFaults, testFault, top, useBrowser } from '../support.ts';

const TICKS_A_MINUTE = 60_000 / TICK_MS;
/** The ticks of `minutes` simulated minutes. */
const ticksOf = (minutes: number) => Math.ceil(minutes * TICKS_A_MINUTE);

describe('pace and stall in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('a counter answering one fixed count for 5 simulated minutes brings the stall notice; the next lamb takes it away', async () => {
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    const start = await clockFromYesterday(page);
    // Each driven tick waits for its answers.
    const tick = drivenTicks(page, TICK_MS);
    await top(page, 'start-button').click();
    await top(page, 'finish-count-button').waitFor();
    await page.clock.pauseAt(new Date(start.getTime() + 5_000));

    const shown = async (id: string) => ((await top(page, id).textContent()) ?? '').trim();
    const notice = top(page, 'stall-notice');

    // Over three minutes of lambs: a pace, a line named by its figures, no notice.
    await tick(ticksOf(10 / 3));
    assert.match(await shown('count-pace-text'), /^Pace: \d+\.\d lambs\/min, last \d+ min$/);
    assert.match((await top(page, 'count-pace-line').getAttribute('aria-label')) ?? '', /^Count over the last \d+ minutes: from \d+ to \d+/);
    assert.equal(await notice.count(), 0);

    // The counter stops: the stand-in answers the shown count and nothing more.
    const fixed = await shown('load-count');
    assert.ok(Number(fixed) > 0, `lambs were counted (${fixed})`);
    const stoppedAt = new Date(await page.evaluate(() => Date.now()));
    await testFault({ path: '/api/report/lambcount', status: 200, body: fixed, contentType: 'text/plain; charset=utf-8', times: 0 }, 'status');
    await tick(ticksOf(4));
    assert.equal(await notice.count(), 0, 'no notice before 5 minutes');
    await tick(ticksOf(1.5));
    await notice.waitFor();
    const text = await shown('stall-notice');
    const m = /^No lambs counted since (\d\d):(\d\d) — check the ramp and the counter$/.exec(text);
    assert.ok(m, text);
    // The last change came in the minute before the counter stopped answering anything new.
    const since = Number(m[1]) * 60 + Number(m[2]);
    const stopped = stoppedAt.getHours() * 60 + stoppedAt.getMinutes();
    assert.ok(since <= stopped && since >= stopped - 2, `since ${m[1]}:${m[2]}, stopped at ${stoppedAt.toTimeString().slice(0, 5)}`);
    // In a polite live region, read out as it comes; the count itself stands.
    assert.equal(await top(page, 'stall-notice-region').getAttribute('aria-live'), 'polite');
    assert.equal(await shown('load-count'), fixed);
    assert.match(await shown('count-age'), /^Updated /);

    // The counter counts again: the next answer that moves the count takes the notice away.
    await resetFaults();
    await tick(ticksOf(7 / 6));
    assert.ok(Number(await shown('load-count')) > Number(fixed));
    assert.equal(await notice.count(), 0);
    await page.context().close();
  });
});
