import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { REFRESH_PERIOD_MS as TICK_MS } from '../../src/services/count_timing.ts';
import { openApp, resetFaults, signIn, testFault, top, useBrowser } from '../support.ts';

const TICKS_A_MINUTE = 60_000 / TICK_MS;
/** The ticks of `minutes` simulated minutes. */
const ticksOf = (minutes: number) => Math.ceil(minutes * TICKS_A_MINUTE);

/** Counts the page's API requests, so a driven tick can wait for its answers. */
function watchQueries(page: Page) {
  const seen = { started: 0, settled: 0, lastEvent: Date.now() };
  const isQuery = (url: string) => url.includes('/api/');
  page.on('request', (r) => {
    if (!isQuery(r.url())) return;
    seen.started++;
    seen.lastEvent = Date.now();
  });
  const settled = (url: string) => {
    if (!isQuery(url)) return;
    seen.settled++;
    seen.lastEvent = Date.now();
  };
  page.on('requestfinished', (r) => settled(r.url()));
  page.on('requestfailed', (r) => settled(r.url()));
  return seen;
}

describe('pace and stall in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('a counter answering one fixed count for 5 simulated minutes brings the stall notice; the next lamb takes it away', async () => {
    const page = await openApp(browser, { locale: 'en-GB' });
    await signIn(page);
    // Yesterday from 06:00, page time driven by the test: every window lies in the stand-in's past,
    // so its counter answers at once and the same for the same window.
    const start = new Date();
    start.setDate(start.getDate() - 1);
    start.setHours(6, 0, 0, 0);
    await page.context().clock.install({ time: start });
    // The reload starts at the root; the token is kept for the tab.
    await page.reload();
    await top(page, 'home-screen').waitFor();
    const queries = watchQueries(page);
    await top(page, 'start-button').click();
    await top(page, 'finish-count-button').waitFor();
    await page.clock.pauseAt(new Date(start.getTime() + 5_000));

    const tick = async (n = 1) => {
      for (let i = 0; i < n; i++) {
        const before = queries.started;
        await page.clock.fastForward(TICK_MS);
        const deadline = Date.now() + 10_000;
        const busy = () => queries.started === before || queries.settled < queries.started || Date.now() - queries.lastEvent < 30;
        while (Date.now() < deadline && busy()) await new Promise((r) => setTimeout(r, 5));
      }
    };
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
