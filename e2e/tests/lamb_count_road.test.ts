import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, signIn, stored, testFault } from '../support.ts';

/** Routes beneath the top one stay in the document; the top one comes last. */
const top = (page: Page, testID: string) => page.getByTestId(testID).last();

describe('lamb count road in the browser', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });

  it('counts live, finishes the count, survives a refused submission and records the lot', async () => {
    const page = await openApp(browser);
    await signIn(page);
    await top(page, 'location-button-brooklyn').click();
    await top(page, 'ramp-button-3').click();
    await top(page, 'start-button').click();

    await page.getByText('Brooklyn: Ramp 3').last().waitFor();
    // Start the window at midnight through the time picker's typed entry, so it holds lambs.
    await top(page, 'start-time-button').click();
    const [hours, minutes] = [page.locator('input').nth(0), page.locator('input').nth(1)];
    await hours.fill('12');
    await minutes.fill('00');
    const am = page.getByText('AM', { exact: true });
    if (await am.isEnabled()) await am.click(); // disabled while already chosen
    await page.getByText('Ok', { exact: true }).click();
    await top(page, 'start-time-button').filter({ hasText: '12:00 AM' }).waitFor();
    // The first refresh comes ten seconds after the screen opened and shows the window's count.
    await page.waitForFunction(() => {
      const all = document.querySelectorAll('[data-testid="load-count"]');
      const shown = all[all.length - 1]?.textContent ?? '0';
      return /^\d+$/.test(shown) && shown !== '0';
    }, undefined, { timeout: 25000 });
    const count = (await top(page, 'load-count').textContent())!.trim();
    assert.match((await top(page, 'day-total').textContent()) ?? '', /^Day total: \d+$/);

    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    assert.equal((await top(page, 'info-ramp').textContent())?.trim(), 'Ramp: 3');
    assert.equal((await top(page, 'info-autocount').textContent())?.trim(), `AutoCount: ${count}`);
    await top(page, 'doa-count-input').fill('2x');
    assert.equal(await top(page, 'doa-count-input').inputValue(), '2');
    await top(page, 'drover-count-input').fill('5');
    await top(page, 'nvd-count-input').fill('100');
    await top(page, 'nvd-serial-input').fill('AB12');
    await top(page, 'pic-input').fill('3ABCD123');

    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 500, body: 'Lot store offline' }, 'status');
    await top(page, 'submit-button').click();
    await page.getByText('Lot store offline').waitFor();
    await page.getByText('Close', { exact: true }).click();
    assert.equal(await top(page, 'pic-input').inputValue(), '3ABCD123');

    await top(page, 'submit-button').click();
    const saved = top(page, 'lot-saved');
    await saved.waitFor();
    const lot = /^Lot (\S+) saved successfully$/.exec((await saved.textContent())!.trim())?.[1];
    assert.ok(lot);

    const record = (await stored()).submissions.at(-1)!;
    assert.equal(record.lot, lot);
    assert.equal(record.location, 3);
    assert.equal(record.ramp, '3');
    assert.equal(record.AICount, Number(count));
    assert.equal(record.doaCount, 2);
    assert.equal(record.PIC, '3ABCD123');

    await top(page, 'done-button').click();
    await top(page, 'home-screen').waitFor();
    await page.context().close();
  });
});
