import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { auditScreen, auditTable, focusedTestId, tabThroughDialog, type ScreenAudit } from '../a11y.ts';
import { launch, makePhoto, openApp, signIn, testFault, top } from '../support.ts';

const openDialog = (page: Page) => page.locator('[role=dialog],[role=alertdialog]').last();

/** A small photo, enough for the scan pane. */
const photo = (browser: Browser) => makePhoto(browser, 90, { width: 400, height: 300 });

describe('accessibility of every screen and dialog on both roads', () => {
  let browser: Browser;
  const audits: ScreenAudit[] = [];
  const trapProblems: string[] = [];

  const audit = async (page: Page, screen: string) => {
    // Let entry animations and late layout settle before measuring.
    await page.waitForTimeout(400);
    audits.push(await auditScreen(page, screen));
    // A picture of each audited screen, for a look at what the fixes changed.
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${audits.length}.png` });
  };

  /**
   * Opens a dialog from `opener` with the keyboard, audits it, walks it with Tab, closes it with
   * `close` and checks that focus went back to the opener.
   */
  const dialogRound = async (page: Page, name: string, opener: Locator, shown: Locator, close: () => Promise<void>) => {
    await opener.focus();
    await page.keyboard.press('Enter');
    await shown.waitFor({ timeout: 25000 });
    await audit(page, name);
    const dialog = openDialog(page);
    if (await dialog.count()) {
      for (const p of await tabThroughDialog(page, dialog)) trapProblems.push(`${name}: ${p}`);
    } else trapProblems.push(`${name}: no element with a dialog role`);
    await close();
    await shown.waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    const openerId = await opener.getAttribute('data-testid');
    const back = await focusedTestId(page);
    if (back !== openerId) trapProblems.push(`${name}: on close focus went to ${back ?? 'nothing'}, not ${openerId}`);
  };

  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    const table = auditTable(audits);
    console.log(`\n${table}\n`);
    for (const a of audits) {
      for (const f of a.serious) console.log(`  ${a.screen}: ${f.impact} ${f.rule} ${f.targets.slice(0, 4).join(' | ')} ${f.detail.slice(0, 120)}`);
      for (const f of a.defaultContrast) console.log(`  ${a.screen} (default colours): ${f.targets.length}× ${f.detail.slice(0, 140)}`);
    }
    for (const a of audits) if (a.crowded.length) console.log(`  ${a.screen} (under 8 px apart): ${a.crowded.slice(0, 12).join('; ')}`);
    for (const p of trapProblems) console.log(`  focus: ${p}`);
    if (process.env.A11Y_TABLE) writeFileSync(process.env.A11Y_TABLE, `${table}\n`);
  });

  const clean = (from: number) => {
    const bad = audits.slice(from).filter((a) => a.serious.length || a.smallTargets.length);
    return bad.map((a) => `${a.screen}: ${[...a.serious.map((f) => f.rule), ...a.smallTargets].join(', ')}`);
  };

  it('lamb count road: login, home, results with its pickers, dialogs, form, confirmation', async () => {
    const from = audits.length;
    const trapsFrom = trapProblems.length;
    // A 12-hour device: the time picker shows its AM/PM switch.
    const page = await openApp(browser, { locale: 'en-US' });
    await page.getByTestId('login-button').waitFor();
    await audit(page, 'login');
    await signIn(page);
    await audit(page, 'home: lamb count tab');

    await dialogRound(page, 'log-out dialog', page.getByTestId('bottom-bar-logout'), page.getByTestId('logout-confirm'), () =>
      page.getByTestId('logout-cancel').click(),
    );

    await top(page, 'home-tab-documents').click();
    await top(page, 'document-list').waitFor();
    await audit(page, 'home: documents tab');
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox').waitFor();
    await audit(page, 'home: outbox tab');
    await top(page, 'home-tab-lambCount').click();

    await top(page, 'location-button-brooklyn').click();
    await top(page, 'ramp-button-2').click();
    await top(page, 'start-button').click();
    await top(page, 'lamb-count-results-screen').waitFor();
    await page.getByText('Brooklyn: Ramp 2').last().waitFor();
    await audit(page, 'count results');

    await top(page, 'start-time-button').click();
    await page.getByText('Ok', { exact: true }).waitFor();
    await audit(page, 'count results: time picker');
    // Named by what they are, not by their "00" placeholder; the dialog by its heading.
    const timeDialog = page.getByRole('dialog', { name: 'Select time' });
    assert.equal(await timeDialog.getByRole('textbox', { name: 'Hour', exact: true }).count(), 1);
    assert.equal(await timeDialog.getByRole('textbox', { name: 'Minute', exact: true }).count(), 1);
    assert.equal(await timeDialog.getByRole('button', { name: 'AM', exact: true }).count(), 1);
    await page.getByText('Cancel', { exact: true }).click();
    await top(page, 'unload-date-button').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor();
    await audit(page, 'count results: date picker');
    assert.equal(await page.getByRole('dialog', { name: 'Select date' }).count(), 1);
    await page.getByTestId('react-native-paper-dates-close').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor({ state: 'detached' });

    // A refused token on the next refresh: "Login has expired"; its Ok leads on to the log-out confirmation.
    await testFault({ path: '/api/report/lambcount', status: 401, times: 1 }, 'status');
    await page.getByText('Login has expired').waitFor({ timeout: 25000 });
    await audit(page, 'expired-login dialog');
    const expired = openDialog(page);
    if (await expired.count()) for (const p of await tabThroughDialog(page, expired)) trapProblems.push(`expired-login dialog: ${p}`);
    else trapProblems.push('expired-login dialog: no element with a dialog role');
    await page.getByTestId('popup-logout-ok').click();
    await page.getByTestId('logout-cancel').click();

    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    await audit(page, 'complete-count form');
    await top(page, 'doa-count-input').fill('1');
    await top(page, 'drover-count-input').fill('2');
    await top(page, 'nvd-count-input').fill('3');
    await top(page, 'nvd-serial-input').fill('S1');
    await top(page, 'pic-input').fill('P1');
    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 500, body: 'Lot store offline' }, 'status');
    await dialogRound(page, 'error dialog', top(page, 'submit-button'), page.getByText('Lot store offline'), () => page.getByTestId('popup-close').click());

    await top(page, 'submit-button').click();
    await top(page, 'lot-saved').waitFor();
    await audit(page, 'count confirmation');
    await top(page, 'done-button').click();
    await top(page, 'home-screen').waitFor();
    await page.context().close();

    assert.deepEqual(clean(from), []);
    assert.deepEqual(trapProblems.slice(trapsFrom), []);
  });

  it('document road: every step of every document, review, scan with pages, upload dialog, success', async () => {
    const from = audits.length;
    const trapsFrom = trapProblems.length;
    const picture = await photo(browser);
    const page = await openApp(browser);
    await signIn(page);
    for (const doc of [0, 1, 2]) {
      await top(page, 'home-tab-documents').click();
      await top(page, `document-${doc}`).click();
      for (let step = 0; ; step++) {
        await top(page, 'document-data-input').waitFor();
        await page.waitForTimeout(300);
        const title = ((await top(page, 'custom-input').locator('div').first().textContent()) ?? '').trim().slice(0, 30);
        await audit(page, `document ${doc} step ${step}: ${title}`);
        const text = top(page, 'custom-input').locator('input');
        if (await text.count()) await text.first().fill('AB12');
        const onResult = page.getByTestId('result-screen');
        const before = await onResult.count();
        await top(page, 'data-input-next').click();
        await page.waitForTimeout(300);
        if ((await onResult.count()) > before) break;
      }
      await top(page, 'result-screen').waitFor();
      await audit(page, `document ${doc} review`);
      if (doc < 2) {
        await top(page, 'home-row').click();
        await top(page, 'home-screen').waitFor();
        continue;
      }
      await top(page, 'result-scan').click();
      await top(page, 'take-picture-screen').waitFor();
      await audit(page, 'scan: no pages');
      const chooser = page.waitForEvent('filechooser');
      await top(page, 'scan-scan').click();
      await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture });
      await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
      await audit(page, 'scan with pages');
      await dialogRound(page, 'upload dialog', top(page, 'scan-next'), page.getByTestId('confirm-confirm'), () => page.getByTestId('confirm-cancel').click());
      await top(page, 'scan-next').click();
      await page.getByTestId('confirm-confirm').click();
      await top(page, 'success-screen').waitFor({ timeout: 20000 });
      await audit(page, 'success');
      await top(page, 'success-done').click();
      await top(page, 'home-screen').waitFor();
    }
    await page.context().close();

    assert.deepEqual(clean(from), []);
    assert.deepEqual(trapProblems.slice(trapsFrom), []);
  });
});
