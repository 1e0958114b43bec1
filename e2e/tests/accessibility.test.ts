/*
 * Drives the app in Chromium along three routes: a lamb count, three documents, and an outbox
 * item, and audits the screens and dialogs met on the way. Audits land in one shared array and
 * keyboard-focus findings in another, so problems are collected while a route runs on and are
 * asserted at its end. A test notes both array lengths when it starts and judges just the entries
 * added since. After the tests, the closing hook prints the findings of the whole run and can also
 * write them to files.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { auditScreen, auditTable, focusedTestId, tabThroughDialog, type ScreenAudit } from '../a11y.ts';
import { launch, makePhoto, openApp, openSignedIn, resetFaults, signIn, startCount, testFault, top } from '../support.ts';

/**
 * Takes the last match because a dialog opened over another comes later in the document. The
 * locator is resolved again at each use, so it needs no open dialog when it is made.
 */
const openDialog = (page: Page) => page.locator('[role=dialog],[role=alertdialog]').last();

/** The focused element: its test id, role, name and whether it sits inside the element with `insideTestID`. */
const focused = (page: Page, insideTestID?: string) =>
  page.evaluate((inside) => {
    // This runs inside the page, so it can use nothing from the test but the `inside` argument.
    // With nothing focused the browser reports the body, and the result then has role "BODY".
    const a = document.activeElement as HTMLElement | null;
    // Checks all elements with that test id, since screens beneath the top one stay in the
    // document and may carry the same id. Without `inside`, or with no focused element, the answer
    // is false.
    const within = inside ? Array.from(document.querySelectorAll(`[data-testid="${inside}"]`)).some((c) => a && c.contains(a)) : false;
    // The role falls back to the upper-case tag name, such as "INPUT", and the name to the trimmed
    // visible text. An `aria-label` that is present but empty still counts as the name.
    return { id: a?.getAttribute('data-testid') ?? null, role: a?.getAttribute('role') ?? a?.tagName ?? null, name: a?.getAttribute('aria-label') ?? a?.innerText?.trim() ?? '', within };
  }, insideTestID);

/** Horizontal gap between two elements' boxes. */
const gapBetween = async (a: Locator, b: Locator) => {
  // An element that isn't visible has no box, so it fails with "not shown" rather than giving a
  // meaningless distance.
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  if (!p || !q) throw new Error('not shown');
  // Works in either order. With one box at x 10, 40 wide, and another at x 62, the first term is
  // 62 - 50 = 12 and the second is negative, so the gap is 12. Boxes that overlap horizontally
  // give a negative number, even if one lies below the other.
  return Math.max(q.x - (p.x + p.width), p.x - (q.x + q.width));
};

/** A small photo, enough for the scan pane. */
const photo = (browser: Browser) => makePhoto(browser, 90, { width: 400, height: 300 });

describe('accessibility of every screen and dialog on both roads', () => {
  let browser: Browser;
  // Grows in the order of the audits and is never emptied. The tests rely on that when they slice
  // from the length they noted.
  const audits: ScreenAudit[] = [];
  const trapProblems: string[] = [];

  // `quick` shortens the settling time for screens that go away by themselves, such as a passing
  // message or the loading overlay.
  const audit = async (page: Page, screen: string, quick = false) => {
    // Let entry animations and late layout settle before measuring.
    await page.waitForTimeout(quick ? 150 : 400);
    // The entry is pushed before the screenshot, so picture numbers start at 1 and match the
    // position in `audits`.
    audits.push(await auditScreen(page, screen, { quick }));
    // A picture of each audited screen, for a look at what the fixes changed.
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${audits.length}.png` });
  };

  /**
   * Opens a dialog from `opener` with the keyboard, audits it, walks it with Tab, closes it with
   * `close` and checks that focus went back to the opener.
   */
  const dialogRound = async (page: Page, name: string, opener: Locator, shown: Locator, close: () => Promise<void>) => {
    // Focus is put on the opener and Enter pressed, not a click, so the opener is known to hold
    // focus when the dialog appears. The check at the end compares against it.
    await opener.focus();
    await page.keyboard.press('Enter');
    await shown.waitFor({ timeout: 25000 });
    await audit(page, name);
    const dialog = openDialog(page);
    // `count()` doesn't wait, which is fine here because `shown` is already visible. A missing
    // dialog role is recorded as a finding, and the round goes on.
    if (await dialog.count()) {
      for (const p of await tabThroughDialog(page, dialog)) trapProblems.push(`${name}: ${p}`);
    } else trapProblems.push(`${name}: no element with a dialog role`);
    await close();
    // "detached" means gone from the document, not merely hidden. The short pause after it leaves
    // time for focus to move back before it is read.
    await shown.waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    // The opener is looked up again after closing, so it must still exist then. `close` therefore
    // has to be a way out that leaves the opener in place, such as Cancel.
    const openerId = await opener.getAttribute('data-testid');
    const back = await focusedTestId(page);
    if (back !== openerId) trapProblems.push(`${name}: on close focus went to ${back ?? 'nothing'}, not ${openerId}`);
  };

  before(async () => {
    browser = await launch();
  });
  after(async () => {
    // `browser` is unset if the launch failed, hence the `?.`; the report below is still printed.
    await browser?.close();
    const table = auditTable(audits);
    console.log(`\n${table}\n`);
    for (const a of audits) {
      // The slices shorten the console output alone; the JSON written further down holds the
      // findings in full.
      for (const f of a.serious) console.log(`  ${a.screen}: ${f.impact} ${f.rule} ${f.targets.slice(0, 4).join(' | ')} ${f.detail.slice(0, 120)}`);
      for (const f of a.defaultContrast) console.log(`  ${a.screen} (default colours): ${f.targets.length}× ${f.detail.slice(0, 140)}`);
    }
    // Crowded targets and the default-colour contrast are reported here but don't enter `clean`,
    // so they fail no test.
    for (const a of audits) if (a.crowded.length) console.log(`  ${a.screen} (under 8 px apart): ${a.crowded.slice(0, 12).join('; ')}`);
    for (const a of audits) {
      for (const [size, found] of Object.entries(a.layout)) if (found.length) console.log(`  ${a.screen} at ${size}: ${found.slice(0, 8).join('; ')}`);
      for (const t of a.tree) console.log(`  ${a.screen} (tree): ${t}`);
    }
    for (const p of trapProblems) console.log(`  focus: ${p}`);
    if (process.env.A11Y_TABLE) writeFileSync(process.env.A11Y_TABLE, `${table}\n`);
    if (process.env.A11Y_JSON) writeFileSync(process.env.A11Y_JSON, JSON.stringify({ audits, trapProblems }, null, 1));
  });

  const clean = (from: number) => {
    // Flattens the findings per size into one list: a size "A" with findings x and y becomes "A:
    // x" and "A: y".
    const layout = (a: ScreenAudit) => Object.entries(a.layout).flatMap(([size, found]) => found.map((f) => `${size}: ${f}`));
    const bad = audits.slice(from).filter((a) => a.serious.length || a.smallTargets.length || layout(a).length || a.tree.length);
    // Gives one line per failing screen, so comparing the result with an empty array shows the
    // screens and their findings in the assertion message.
    return bad.map((a) => `${a.screen}: ${[...a.serious.map((f) => f.rule), ...a.smallTargets, ...layout(a), ...a.tree].join(', ')}`);
  };

  it('lamb count road: login, home, results with its pickers, dialogs, form, confirmation', async () => {
    // Taken before the first audit. If three screens were audited earlier, `from` is 3 and the
    // slice starts at this test's first.
    const from = audits.length;
    const trapsFrom = trapProblems.length;
    // A 12-hour device: the time picker shows its AM/PM switch.
    const page = await openApp(browser, { locale: 'en-US' });
    await page.getByTestId('login-button').waitFor();
    await audit(page, 'login');
    await signIn(page);
    await audit(page, 'home: lamb count tab');

    // Cancelling keeps the session, which the rest of this road needs.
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

    // The site radios: one Tab stop, arrows choose and move, Space chooses the focused one.
    await top(page, 'location-button-bordertown').focus();
    // The arrow must both move focus and select, so the checked state and the focused id are
    // asserted separately.
    await page.keyboard.press('ArrowRight');
    assert.equal(await top(page, 'location-button-brooklyn').getAttribute('aria-checked'), 'true');
    assert.equal((await focused(page)).id, 'location-button-brooklyn');
    await top(page, 'location-button-bordertown').focus();
    await page.keyboard.press(' ');
    assert.equal(await top(page, 'location-button-bordertown').getAttribute('aria-checked'), 'true');
    // Tab after "Start" stays out of the other tabs' panels.
    await top(page, 'start-button').focus();
    await page.keyboard.press('Tab');
    const afterStart = await focused(page, 'home-tab-content-documents');
    assert.equal(afterStart.within, false, `Tab after Start went to ${afterStart.id}`);

    await top(page, 'location-button-brooklyn').click();
    await top(page, 'ramp-button-2').click();
    await top(page, 'start-button').click();
    await top(page, 'lamb-count-results-screen').waitFor();
    await page.getByText('Brooklyn: Ramp 2').last().waitFor();
    // A new screen starts at its title, not at the page's body.
    await page.waitForTimeout(300);
    assert.deepEqual(await focused(page).then((f) => [f.role, f.name]), ['heading', 'Brooklyn: Ramp 2']);
    await audit(page, 'count results');

    await top(page, 'start-time-button').click();
    await page.getByText('Ok', { exact: true }).waitFor();
    await audit(page, 'count results: time picker');
    // Named by what they are, not by their "00" placeholder; the dialog by its heading.
    const timeDialog = page.getByRole('dialog', { name: 'Select time' });
    assert.equal(await timeDialog.getByRole('textbox', { name: 'Hour', exact: true }).count(), 1);
    assert.equal(await timeDialog.getByRole('textbox', { name: 'Minute', exact: true }).count(), 1);
    // The chosen half of the day reads as chosen, not as a disabled button.
    const halves = await Promise.all(['AM', 'PM'].map((name) => timeDialog.getByRole('radio', { name, exact: true }).getAttribute('aria-checked')));
    // Which half is chosen depends on the time shown, so the check is that exactly one of the two
    // is.
    assert.equal(halves.filter((c) => c === 'true').length, 1);
    assert.ok((await gapBetween(timeDialog.getByRole('button', { name: 'Cancel' }), timeDialog.getByRole('button', { name: 'Ok' }))) >= 8);
    await page.getByText('Cancel', { exact: true }).click();
    await top(page, 'unload-date-button').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor();
    await audit(page, 'count results: date picker');
    assert.equal(await page.getByRole('dialog', { name: 'Select date' }).count(), 1);
    // Day cells by their whole date; the arrows move a day and a week as in a date grid.
    const today = new Date();
    // Builds the accessible name a day cell must have, for example "Monday 5 January 2026". It is
    // fixed to en-GB wording although the page runs in en-US.
    const dayName = (d: Date) =>
      `${d.toLocaleDateString('en-GB', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-GB', { month: 'long' })} ${d.getFullYear()}`;
    const cell = page.getByRole('button', { name: dayName(today), exact: true });
    await cell.focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(150);
    // `Date` carries an overflowing day into the next month, so on 31 January this expects 1
    // February.
    assert.equal((await focused(page)).name, dayName(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)));
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(400);
    // One day right plus a week down makes eight. From 28 January that is day 36, which becomes 5
    // February.
    assert.equal((await focused(page)).name, dayName(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 8)));
    // Choosing the focused day: "Loading data..." stays up until the next refresh, held back here
    // so its query's "Loading..." follows; the screen is audited with the overlay showing.
    await testFault({ path: '/api/report/lambcount', ms: 6000, times: 2 }, 'delay');
    await page.keyboard.press('Enter');
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('react-native-paper-dates-close').waitFor({ state: 'detached' });
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    await audit(page, 'count results: loading overlay', true);
    // Shows that the overlay was still up when the audit finished, so the audit did measure it.
    assert.ok(await overlay.isVisible(), 'the overlay went before its audit ended');
    await overlay.waitFor({ state: 'hidden', timeout: 30000 });

    // A refused token on the next refresh: "Login has expired"; its Ok leads on to the log-out confirmation.
    await testFault({ path: '/api/report/lambcount', status: 401, times: 1 }, 'status');
    // No tap sets this off; the dialog waits for the screen's own next refresh, hence the long
    // timeout.
    await page.getByText('Login has expired').waitFor({ timeout: 25000 });
    await audit(page, 'expired-login dialog');
    const expired = openDialog(page);
    // Walked by hand instead of through `dialogRound`, because no button opened this dialog and
    // there is no opener for focus to return to.
    if (await expired.count()) for (const p of await tabThroughDialog(page, expired)) trapProblems.push(`expired-login dialog: ${p}`);
    else trapProblems.push('expired-login dialog: no element with a dialog role');
    await page.getByTestId('popup-logout-ok').click();
    // Cancelling the log-out keeps the count open, so the road can go on to finishing it.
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
    // The text given to the fault is also what marks the dialog as shown.
    await dialogRound(page, 'error dialog', top(page, 'submit-button'), page.getByText('Lot store offline'), () => page.getByTestId('popup-close').click());

    // Submits the same form again without refilling it, so the entries must have survived the
    // error.
    await top(page, 'submit-button').click();
    await top(page, 'lot-saved').waitFor();
    await audit(page, 'count confirmation');
    await top(page, 'done-button').click();
    await top(page, 'home-screen').waitFor();
    await page.context().close();

    // Asserted after the whole road, so one run reports the findings of all its screens instead of
    // stopping at the first.
    assert.deepEqual(clean(from), []);
    assert.deepEqual(trapProblems.slice(trapsFrom), []);
  });

  it('document road: every step of every document, review, scan with pages, upload dialog, success', async () => {
    const from = audits.length;
    const trapsFrom = trapProblems.length;
    const picture = await photo(browser);
    const page = await openSignedIn(browser);
    // Documents 0 and 1 are left at their review; document 2 goes on through scanning and upload.
    for (const doc of [0, 1, 2]) {
      await top(page, 'home-tab-documents').click();
      if (doc === 1) {
        // Document 0 was left at its review: its capture waits on the documents tab.
        await top(page, 'document-draft-0').waitFor();
        await audit(page, 'home: documents tab with a capture in progress');
        await dialogRound(page, 'discard confirmation', top(page, 'draft-discard'), page.getByTestId('draft-discard-confirm'), () =>
          page.getByTestId('draft-discard-cancel').click(),
        );
      }
      await top(page, `document-${doc}`).click();
      // The number of steps isn't fixed here. The loop ends when a review screen is added, and a
      // step that fails to appear ends it through the wait's timeout.
      for (let step = 0; ; step++) {
        await top(page, 'document-data-input').waitFor();
        await page.waitForTimeout(300);
        const title = ((await top(page, 'custom-input').getByRole('heading').first().textContent()) ?? '').trim().slice(0, 30);
        await audit(page, `document ${doc} step ${step}: ${title}`);
        const text = top(page, 'custom-input').locator('input');
        if (doc === 0 && step === 0) {
          // Next with no answer: the error message, which must leave Back and Next in reach.
          await top(page, 'data-input-next').click();
          await page.getByTestId('transient-message').waitFor();
          await audit(page, 'empty-answer message', true);
          // Waits until the message has gone, so it doesn't overlap the steps that follow.
          await page.getByTestId('transient-message').waitFor({ state: 'detached' });
        }
        // A data-entry step starts at its field.
        if (step > 0 || doc > 0) assert.equal((await focused(page, 'document-data-input')).within, true, `${doc}/${step}: focus not in the step`);
        if (await text.count()) await text.first().fill('AB12');
        const onResult = page.getByTestId('result-screen');
        // Earlier screens stay in the document, so a review may already be there. A rise in the
        // count, from 0 to 1 or from 1 to 2, marks the new one.
        const before = await onResult.count();
        // Enter in a text field does what Next does.
        if (await text.count()) await text.first().press('Enter');
        else await top(page, 'data-input-next').click();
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
      // The wait is set up before the tap; a chooser opening before anything listened would be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await top(page, 'scan-scan').click();
      await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: picture });
      await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
      await audit(page, 'scan with pages');
      // This round ends in Cancel, so the dialog is opened a second time below to confirm the
      // upload.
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

  it('outbox: the submit-failed dialog, a waiting item, its delete confirmation, the sent list', async () => {
    const from = audits.length;
    const trapsFrom = trapProblems.length;
    const page = await openSignedIn(browser);
    await startCount(page, 'bordertown', 1);
    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    // `as const` keeps the entries as id and value pairs for the destructuring.
    for (const [id, value] of [['doa-count-input', '1'], ['drover-count-input', '2'], ['nvd-count-input', '3'], ['nvd-serial-input', 'S1'], ['pic-input', 'P1']] as const) {
      await top(page, id).fill(value);
    }
    // The lot store stays down: the submission waits in the outbox.
    await testFault({ path: '/api/report/lambcount/submitCompleteCount', status: 503, body: 'Lot store offline' }, 'status');
    await top(page, 'submit-button').click();
    await page.getByTestId('popup-send-later').waitFor({ timeout: 25000 });
    await audit(page, 'submit-failed dialog');
    await page.getByTestId('popup-send-later').click();
    await top(page, 'home-screen').waitFor();
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox-delete').waitFor();
    await audit(page, 'home: outbox with a waiting item');
    // Delete must stand at least 16 px from "send now", twice the distance asked of the time
    // picker's buttons.
    assert.ok((await gapBetween(top(page, 'outbox-delete'), top(page, 'outbox-send-now'))) >= 16);
    // Cancelled, because the item is still needed for sending.
    await dialogRound(page, 'delete confirmation', top(page, 'outbox-delete'), page.getByTestId('outbox-delete-confirm'), () =>
      page.getByTestId('outbox-delete-cancel').click(),
    );
    // Clears the fault before "send now" is tapped, so the submission can get through this time.
    await resetFaults();
    // Sent: the item moves there with its lot once its notice has gone by.
    await top(page, 'outbox-send-now').click();
    await page.getByText(/^Lot L\d+ saved$/).last().waitFor({ timeout: 20000 });
    await top(page, 'transient-message').waitFor({ state: 'detached', timeout: 10000 });
    await top(page, 'outbox-show-sent').click();
    // Matches by prefix, since the rest of the id differs from item to item.
    await page.locator('[data-testid^="sent-item-"]').first().waitFor();
    await audit(page, 'home: outbox, sent');
    await page.context().close();

    assert.deepEqual(clean(from), []);
    assert.deepEqual(trapProblems.slice(trapsFrom), []);
  });
});
