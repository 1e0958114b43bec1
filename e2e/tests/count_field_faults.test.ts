/*
 * Drives a running lamb count and the upload outbox through a real browser: typed start times, a
 * resumed count, a night shift across a clock change, and work done offline. The tests share one
 * browser, but each opens its own signed-in page and closes its context at the end.
 * startAtBrooklyn3 brings a page to a running count. recordCountQueries returns an array that
 * keeps filling while a test polls it, so it has to be attached before the step whose queries
 * matter. Tests that set or depend on server faults reset them first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { REFRESH_PERIOD_MS } from '../../src/services/count_timing.ts';
import { BASE, feedCamera, makePhoto, openSignedIn, resetFaults, signIn, startCount, stored, testFault, top, toScanScreen, until, useBrowser } from '../support.ts';

/**
 * The two fields of the request body that the tests read, as ISO-like strings in local time with
 * an offset, such as 2026-04-05T00:03:00.000+10:30.
 */
interface CountQuery {
  start: string;
  end: string;
}

/** Every count query the page sends, in order. */
function recordCountQueries(page: Page): CountQuery[] {
  const sent: CountQuery[] = [];
  // The request event fires when a query goes out, not when it is answered, so delayed or failed
  // queries are recorded too. The caller holds the same array and sees it grow.
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/report/lambcount')) sent.push(JSON.parse(req.postData() ?? '{}') as CountQuery);
  });
  return sent;
}
/**
 * Tells the day-total query from the query for the count's own window: the day total runs from
 * midnight to 23:59 local time. The offset after the milliseconds is not looked at, so the test
 * holds in any time zone.
 */
const isDay = (q: CountQuery) => q.start.includes('T00:00:00.000') && q.end.includes('T23:59:00.000');

/** Long enough for a few ticks and their answers. */
const WAIT_MS = 3 * REFRESH_PERIOD_MS;

async function startAtBrooklyn3(page: Page) {
  await startCount(page, 'brooklyn', 3);
  await page.getByText('Brooklyn: Ramp 3').last().waitFor();
}

type Clear = 'select-all' | 'backspace';

/** Opens the start-time picker and types as a worker does: the field cleared one way, then key by key. */
async function typeStartTime(page: Page, hour: string, { clear, delay, half }: { clear: Clear; delay: number; half?: 'AM' | 'PM' }) {
  // Starts and ends on the results screen. The return value is the text the button shows once the
  // picker has closed, such as "7:30 AM" or "07:30", depending on the page's locale.
  await top(page, 'start-time-button').click();
  const [hours, minutes] = [page.locator('input').nth(0), page.locator('input').nth(1)];
  await hours.click();
  // The backspace way puts the caret after the last digit first, as a click may land it anywhere
  // in the field. Two presses are enough because an hour has at most two digits.
  if (clear === 'select-all') await page.keyboard.press('ControlOrMeta+A');
  else for (const key of ['End', 'Backspace', 'Backspace']) await page.keyboard.press(key, { delay });
  await page.keyboard.type(hour, { delay });
  // Leaving the hour field is part of what is tested, since the field loses focus here. The
  // minutes are cleared by select-all in all runs; only the clearing of the hour varies.
  await minutes.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('30', { delay });
  // The half already chosen is a disabled button.
  const switchTo = half ? page.getByLabel(half, { exact: true }) : null;
  // Playwright's click waits for an enabled element, so clicking the half already chosen would
  // hang until the timeout.
  if (switchTo && (await switchTo.isEnabled())) await switchTo.click();
  await page.getByText('Ok', { exact: true }).click();
  // The button behind the picker is read only after the picker is gone, so its text is the
  // accepted time.
  await page.getByText('Ok', { exact: true }).waitFor({ state: 'detached' });
  return (await top(page, 'start-time-button').innerText()).trim();
}

describe('count field faults in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('a typed time is the time typed: 12-hour clock, "7", "07", "12" with AM and PM, fast and slow (350 ms), select-all and backspace', async () => {
    const page = await openSignedIn(browser, { locale: 'en-US' });
    await startAtBrooklyn3(page);
    // Mismatches are collected rather than asserted one by one, so a single run lists all the
    // failing combinations.
    const wrong: string[] = [];
    // Pairs of what is typed and what must be shown: "07" loses its zero on the 12-hour clock.
    // With two halves, two ways of clearing and two speeds this makes 3 × 2 × 2 × 2 = 24 entries,
    // and each after the first starts from the time the one before it left.
    for (const [hour, shown] of [['7', '7'], ['07', '7'], ['12', '12']] as const) {
      for (const half of ['AM', 'PM'] as const) {
        for (const clear of ['select-all', 'backspace'] as const) {
          for (const delay of [0, 350]) {
            const got = await typeStartTime(page, hour, { clear, delay, half });
            if (got !== `${shown}:30 ${half}`) wrong.push(`"${hour}" ${half} ${clear} ${delay} ms → ${got}`);
          }
        }
      }
    }
    assert.deepEqual(wrong, []);
    await page.context().close();
  });

  it('a typed time is the time typed: 24-hour clock, "00" to "23", fast and slow', async () => {
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    await startAtBrooklyn3(page);
    const wrong: string[] = [];
    for (let h = 0; h < 24; h++) {
      const hour = String(h).padStart(2, '0');
      // Speed alternates by 2 and clearing by 3, so the pairs repeat every six hours and all four
      // occur: hour 0 is fast with backspace, 1 slow with select-all, 2 fast with select-all, 3
      // slow with backspace.
      const delay = h % 2 === 0 ? 0 : 350;
      const clear: Clear = h % 3 === 0 ? 'backspace' : 'select-all';
      const got = await typeStartTime(page, hour, { clear, delay });
      if (got !== `${hour}:30`) wrong.push(`"${hour}" ${clear} ${delay} ms → ${got}`);
    }
    assert.deepEqual(wrong, []);
    await page.context().close();
  });

  it('a resumed count queries its window at once, shows it loading and hands over only its own window and count', async () => {
    await resetFaults();
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    await startAtBrooklyn3(page);
    const start = (await top(page, 'start-time-button').innerText()).trim();
    await top(page, 'count-age').filter({ hasText: /Updated/ }).waitFor({ timeout: 2 * REFRESH_PERIOD_MS });
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    // Attached after the reload, so queries of the count before it cannot be taken for those of
    // the resumed one.
    const queries = recordCountQueries(page);
    // The resumed count's first answers are slow to come.
    await testFault({ path: '/api/report/lambcount', ms: 4000, times: 2 }, 'delay');
    const resumedAt = Date.now();
    await top(page, 'resume-count-button').click();
    await top(page, 'lamb-count-results-screen').waitFor();
    const windowQuery = await until('the window query', () => queries.find((q) => !isDay(q)), WAIT_MS);
    // Three seconds is also less than the four-second delay on the answers, so the query cannot
    // have waited for an earlier answer.
    assert.ok(Date.now() - resumedAt < 3000, 'queried at once, not at the first tick');
    // Characters 11 to 15 are the hours and minutes: "2026-04-05T00:03:00.000+10:30" gives
    // "00:03". The en-GB page shows its start time in the same 24-hour form.
    assert.equal(windowQuery.start.slice(11, 16), start);
    assert.equal((await top(page, 'load-count').innerText()).trim(), '…');
    assert.doesNotMatch(await top(page, 'count-age').innerText(), /^Updated/);
    await top(page, 'finish-count-button').click();
    await page.getByText('The count is still loading: Finish Count once it shows.').last().waitFor();
    // Finish Count was refused, so the screen that takes over the count must not have opened.
    assert.equal(await page.getByTestId('info-autocount').count(), 0);

    const count = await until('the count', async () => {
      const t = (await top(page, 'load-count').innerText()).trim();
      // Undefined keeps the polling going while the loading mark "…" is shown; the first all-digit
      // text ends it.
      return /^\d+$/.test(t) ? t : undefined;
    }, WAIT_MS);
    await top(page, 'count-age').filter({ hasText: /Updated/ }).waitFor();
    await top(page, 'finish-count-button').click();
    await top(page, 'info-autocount').waitFor();
    // Line breaks and runs of spaces become one space before the comparison, and only the end is
    // compared because other text may come before the time.
    assert.equal((await top(page, 'info-start').innerText()).replace(/\s+/g, ' ').trim().endsWith(start), true);
    assert.match(await top(page, 'info-autocount').innerText(), new RegExp(`${count}$`));
    await resetFaults();
    await page.context().close();
  });

  it('a night shift is counted across midnight and a clock change while its end follows the clock', async () => {
    await resetFaults();
    // Adelaide, the night its clocks went back (3:00 daylight time → 2:00 standard time, 5 April 2026).
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-GB', timezoneId: 'Australia/Adelaide' });
    // The clock is installed before the page exists, so the app's scripts run on it from their
    // first line. It starts 100 seconds before local midnight.
    await context.clock.install({ time: new Date('2026-04-04T23:58:20+10:30') });
    const page = await context.newPage();
    await page.goto(BASE);
    await signIn(page);
    const queries = recordCountQueries(page);
    await startAtBrooklyn3(page);
    await top(page, 'count-age').filter({ hasText: /Updated/ }).waitFor({ timeout: 2 * REFRESH_PERIOD_MS });
    // The hour from 2:00 to 3:00 happens twice this night, and the offset says which one is meant.
    // From 23:58 at +10:30 to 02:30 at +09:30 is 3 h 32 min of real time, though the wall clock
    // suggests 2 h 32 min.
    for (const [now, end] of [
      ['2026-04-05T00:03:00+10:30', '2026-04-05T00:03:00.000+10:30'],
      ['2026-04-05T02:30:00+09:30', '2026-04-05T02:30:00.000+09:30'],
    ] as const) {
      // setSystemTime moves the time without firing timers, so the app notices the jump at its
      // next tick.
      await context.clock.setSystemTime(new Date(now));
      // Marks where the list stands at the jump; queries sent earlier are skipped below.
      const seen = queries.length;
      // One tick records the new end, the next queries up to it.
      const last = await until(`a window ending ${end}`, () => queries.slice(seen).find((q) => !isDay(q) && q.end === end), WAIT_MS);
      // The start is cut to the whole minute (23:58:20 becomes 23:58:00) and keeps the offset it
      // was taken with, even after the clocks go back.
      assert.equal(last.start, '2026-04-04T23:58:00.000+10:30');
      // The day total follows the date of the window's end, 5 April, although the count began on
      // the 4th.
      const day = await until('its day total', () => queries.slice(seen).filter(isDay).at(-1), WAIT_MS);
      assert.equal(day.start.slice(0, 10), '2026-04-05');
      await until('a count shown', async () => ((await top(page, 'load-count').innerText()).trim() !== '0' ? true : undefined), REFRESH_PERIOD_MS + 5000);
    }
    await context.close();
  });

  it('offline: an upload is not tried, says nothing was sent and offers "Send later", which sends it once back online', async () => {
    await resetFaults();
    const photo = await makePhoto(browser, 120, { width: 800, height: 1000 });
    const page = await openSignedIn(browser);
    await toScanScreen(page);
    await feedCamera(page, () => top(page, 'scan-scan').click(), photo, 'one.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    // Uploads from other tests may already be stored, so the check at the end compares with this
    // number.
    const before = (await stored()).uploads.length;
    await page.context().setOffline(true);
    await top(page, 'scan-next').click();
    await top(page, 'confirm-confirm').click();
    await page.getByRole('alertdialog', { name: 'No signal' }).waitFor();
    await top(page, 'popup-send-later').click();
    await top(page, 'home-screen').waitFor();
    await page.context().setOffline(false);
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox-show-sent').click();
    await page.locator('[data-testid^="sent-item-"]').filter({ hasText: 'Halal Certification' }).filter({ hasText: '1 page' }).last().waitFor({ timeout: 20000 });
    // Exactly one more: the upload was neither lost nor sent twice.
    assert.equal((await stored()).uploads.length, before + 1);
    await page.context().close();
  });

  it('offline: the stale line says it once, no slow-connection flash each tick; a submission says nothing was sent and offers "Send later"', async () => {
    await resetFaults();
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    await startAtBrooklyn3(page);
    await top(page, 'count-age').filter({ hasText: /Updated/ }).waitFor({ timeout: 2 * REFRESH_PERIOD_MS });
    await page.context().setOffline(true);
    await top(page, 'count-age').filter({ hasText: '— no connection' }).waitFor();
    // Three ticks, watched every 200 ms for the transient message.
    let flashed = false;
    const watchUntil = Date.now() + 31000;
    while (Date.now() < watchUntil) {
      // count() looks at the page as it is now and does not wait, which makes it fit for sampling.
      // Once seen, the flash stays recorded.
      if ((await page.getByText('Slow connection - not updated').count()) > 0) flashed = true;
      await new Promise((r) => setTimeout(r, 200));
    }
    assert.equal(flashed, false);
    assert.match(await top(page, 'count-age').innerText(), /^Not updated since \d\d:\d\d — no connection$/);

    await top(page, 'finish-count-button').click();
    await top(page, 'submit-button').click();
    await page.getByRole('alertdialog', { name: 'No signal' }).waitFor();
    await top(page, 'popup-send-later').click();
    await top(page, 'home-screen').waitFor();
    await top(page, 'home-tab-outbox').click();
    // The locator is looked up anew at each use. Waiting below for it to be detached therefore
    // waits until no outbox item is left at all.
    const item = page.locator('[data-testid^="outbox-item-"]').last();
    await item.getByTestId('outbox-state').filter({ hasText: 'No signal: goes when it is back' }).waitFor();
    await page.context().setOffline(false);
    await item.waitFor({ state: 'detached', timeout: 20000 });
    await top(page, 'outbox-show-sent').click();
    await page.locator('[data-testid^="sent-item-"]').filter({ hasText: /Lot \S+/ }).last().waitFor();
    await page.context().close();
  });
});
