/*
 * Follows a count and a document from the worker's last tap to the Sent list on the outbox tab.
 * The count is submitted offline, queued, and goes out once the connection returns; the lot the
 * server stored is then the measure for both the notice and the list row. The document is uploaded
 * at once and must be listed too. On the way, box and assertNoteClearOfBars measure the layout on
 * a small phone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { feedCamera, last, makePhoto, openSignedIn, resetFaults, startCount, stored, top, toScanScreen, useBrowser } from '../support.ts';

/**
 * An element that is not visible has no box; failing here gives callers a box they can calculate
 * with.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'laid out');
  return b;
}

/** The short note after "Send later" sits between the tab row and the log-out bar, never over either. */
async function assertNoteClearOfBars(page: Page, text: string) {
  // y grows downwards: with tabs at 56 and 48 high, the note must start at 104 or lower, and its
  // lower edge may touch the bar's top but not pass it.
  const note = await box(top(page, 'transient-message').filter({ hasText: text }));
  const tabs = await box(page.getByRole('tablist').first());
  const bar = await box(top(page, 'bottom-bar'));
  assert.ok(note.y >= tabs.y + tabs.height, `note at ${note.y} under the tab row ending ${tabs.y + tabs.height}`);
  assert.ok(note.y + note.height <= bar.y, `note ending ${note.y + note.height} over the bar at ${bar.y}`);
}

describe('what was sent', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));
  it('a count queued without signal goes when it is back: its lot in a notice and under Sent', async () => {
    await resetFaults();
    const page = await openSignedIn(browser, { viewport: { width: 360, height: 640 } });
    await startCount(page, 'brooklyn', 2);
    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    const before = (await stored()).submissions.length;
    // Cut off only when the form is open, so that the submit is what meets the missing network.
    await page.context().setOffline(true);
    await top(page, 'submit-button').click();
    const dialog = page.getByRole('alertdialog', { name: 'No signal' });
    await dialog.waitFor();
    // "Close" beside "Send later" on a 360-wide phone.
    const [close, later] = [await box(dialog.getByRole('button', { name: 'Close' })), await box(dialog.getByRole('button', { name: 'Send later' }))];
    // Less than 1 pixel apart in height counts as one row. A Close at x 40 and 80 wide ends at
    // 120, so Send later must start at 120 or further right.
    assert.ok(Math.abs(close.y - later.y) < 1 && close.x + close.width <= later.x, 'side by side, the main one last');
    await top(page, 'popup-send-later').click();
    await top(page, 'home-screen').waitFor();
    await assertNoteClearOfBars(page, 'Count in the outbox');
    await top(page, 'home-tab-outbox').click();
    const item = page.locator('[data-testid^="outbox-item-"]').last();
    await item.getByTestId('outbox-state').filter({ hasText: 'No signal: goes when it is back' }).waitFor();

    // Nothing is clicked after this: the queued count has to leave by itself.
    await page.context().setOffline(false);
    const notice = top(page, 'transient-message').filter({ hasText: /^Lot L\d+ saved$/ });
    await notice.waitFor({ timeout: 20000 });
    const submissions = (await stored()).submissions;
    assert.equal(submissions.length, before + 1);
    // The count rose by exactly one, so the last entry is taken as this submission.
    const lot = String(last(submissions).lot);
    assert.equal(await notice.innerText(), `Lot ${lot} saved`);
    // The locator is looked up afresh, so this waits until no outbox item is left on the page.
    await item.waitFor({ state: 'detached' });
    await top(page, 'outbox-show-sent').click();
    const row = page.locator('[data-testid^="sent-item-"]').first();
    assert.equal(await row.getByTestId('sent-lot').innerText(), `Lot ${lot}`);
    // Both clock styles pass, "5:00 AM–5:30 AM, Mar 05" as well as "05:00–05:30, Mar 05".
    assert.match(await row.innerText(), /Brooklyn Ramp 2 · \d\d?:\d\d( [AP]M)?–\d\d?:\d\d( [AP]M)?, [A-Z][a-z]{2} \d\d/);
    // Still there after a reload.
    await page.reload();
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox-show-sent').click();
    await page.locator('[data-testid^="sent-item-"]').first().getByText(`Lot ${lot}`).waitFor();
    await page.context().close();
  });

  it('a document uploaded at once is listed with its type and pages', async () => {
    await resetFaults();
    const photo = await makePhoto(browser, 40, { width: 800, height: 1000 });
    const page = await openSignedIn(browser);
    await toScanScreen(page);
    await feedCamera(page, () => top(page, 'scan-scan').click(), photo, 'one.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    await top(page, 'scan-next').click();
    await top(page, 'confirm-confirm').click();
    await page.getByText('Doccument Successfully Uploaded').last().waitFor({ timeout: 20000 });
    await top(page, 'success-done').click();
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox-show-sent').click();
    const row = page.locator('[data-testid^="sent-item-"]').first();
    await row.filter({ hasText: 'Halal Certification' }).waitFor();
    // The singular is part of the check: "1 pages" would not match. Of the time only the first
    // digit is tested, as it differs on each run.
    assert.match(await row.innerText(), /1 page · sent \d/);
    await page.context().close();
  });
});
