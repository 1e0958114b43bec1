/*
 * Checks that the pickers of the results screen, the home screen's heading and the logout dialog
 * work for keyboard users, and that the pickers can be used at high zoom. Every test signs in on a
 * browser context of its own, so none depends on another's state. The loop at the end registers
 * the same three tests for both entries of PICKERS: where focus goes on closing, what Tab passes
 * through, and what can be scrolled into view in a small window. focusedStop and focusShows judge
 * whatever has focus at that moment, so the key press before them decides what they check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { focusedTestId } from '../a11y.ts';
import { emulateFontScale } from '../font_scale.ts';
import { BASE, signIn, top, useBrowser } from '../support.ts';

/** The results screen of a fresh sign-in on a 12-hour browser (the time picker shows AM/PM). */
async function resultsScreen(browser: Browser, viewport = { width: 412, height: 860 }): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(BASE);
  await page.getByTestId('login-button').waitFor();
  await signIn(page);
  await top(page, 'start-button').click();
  await top(page, 'lamb-count-results-screen').waitFor();
  await page.waitForTimeout(400);
  return page;
}

/**
 * The locators are functions of the page because the list is built before any page exists. The
 * opener is a test id, which is also compared with the focused element's id after closing.
 */
interface PickerCase {
  name: string;
  opener: string;
  dialog: (page: Page) => Locator;
  ok: (page: Page) => Locator;
  cancel: (page: Page) => Locator;
}

const timeDialog = (page: Page) => page.getByRole('dialog', { name: 'Select time' });
const dateDialog = (page: Page) => page.getByRole('dialog', { name: 'Select date' });
const PICKERS: PickerCase[] = [
  {
    name: 'time picker',
    opener: 'start-time-button',
    dialog: timeDialog,
    ok: (page) => timeDialog(page).getByRole('button', { name: 'Ok', exact: true }),
    cancel: (page) => timeDialog(page).getByRole('button', { name: 'Cancel', exact: true }),
  },
  {
    name: 'date picker',
    opener: 'unload-date-button',
    dialog: dateDialog,
    ok: (page) => page.getByTestId('react-native-paper-dates-save'),
    cancel: (page) => page.getByTestId('react-native-paper-dates-close'),
  },
];

/** Opens the picker from its button with the keyboard, as a keyboard user does. */
async function openWithKeyboard(page: Page, picker: PickerCase): Promise<void> {
  // Focus is put on the opener first, so there is a known element for it to return to when the
  // picker closes.
  await top(page, picker.opener).focus();
  await page.keyboard.press('Enter');
  await picker.dialog(page).waitFor();
  // The picker's title takes focus as it opens: let it settle before walking.
  await page.waitForTimeout(1200);
}

/** The focused element: where it is, what it is called, whether it fills the screen. */
const focusedStop = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, which lies in no dialog. An aria-label
    // wins over the visible text as the name. An element covering more than 80 % of the window
    // counts as whole-screen: on 412 × 860 that is above 283,456 square pixels.
    const a = document.activeElement as HTMLElement | null;
    const r = a?.getBoundingClientRect();
    const dialog = a?.closest('[aria-modal="true"]');
    return {
      inDialog: !!dialog,
      name: (a?.getAttribute('aria-label') || a?.innerText || '').trim().replace(/\s+/g, ' '),
      wholeScreen: !!r && r.width * r.height > 0.8 * window.innerWidth * window.innerHeight,
      html: a?.outerHTML.slice(0, 90) ?? 'nothing',
    };
  });

/** Whether focusing the element changes how it looks: its ring (or any focus style) is on screen. */
async function focusShows(page: Page): Promise<boolean> {
  const r = await page.evaluate(() => {
    const b = (document.activeElement as HTMLElement).getBoundingClientRect();
    return { x: b.x, y: b.y, width: b.width, height: b.height, vw: window.innerWidth, vh: window.innerHeight };
  });
  // The four pixels around take in a ring drawn outside the box, and the clip is kept within the
  // window. A 100 pixel wide element at x 2 gives x 0 and, in a 412 pixel window, a width of 106.
  const x = Math.max(0, r.x - 4);
  const y = Math.max(0, r.y - 4);
  const clip = { x, y, width: Math.min(r.vw, r.x + r.width + 4) - x, height: Math.min(r.vh, r.y + r.height + 4) - y };
  const focused = await page.screenshot({ clip });
  // After the blur the document no longer tells which element it was, so it is kept on window.
  // Focus then goes back to it so that the next Tab carries on from there.
  await page.evaluate('window.__stop = document.activeElement; window.__stop.blur()');
  const blurred = await page.screenshot({ clip });
  await page.evaluate('window.__stop.focus()');
  return !focused.equals(blurred);
}

/** Scrolled to, the element is inside the window and on top at its centre (not covered or clipped). */
async function reachableAndSeen(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // An element without width fails at once. One pixel over is allowed at the right and bottom,
    // none at the left and top.
    if (r.width === 0 || r.top < 0 || r.left < 0 || r.bottom > window.innerHeight + 1 || r.right > window.innerWidth + 1) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // Hitting the element or something inside it counts; hitting an ancestor or a cover does not.
    return !!hit && (el === hit || el.contains(hit));
  });
}

describe('keyboard and zoom in the pickers', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('after sign-in focus is on the home screen’s named heading, not the page', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(BASE);
    await page.getByTestId('login-button').waitFor();
    await signIn(page);
    await top(page, 'home-screen').waitFor();
    await page.waitForTimeout(500);
    const at = await page.evaluate(() => {
      const a = document.activeElement;
      // The explicit role attribute is read first, else the tag name, so focus left on the page
      // shows up as BODY in the failure.
      return { role: a?.getAttribute('role') ?? a?.tagName, name: a?.getAttribute('aria-label') ?? '', inHome: !!a?.closest('[data-testid="home-screen"]') };
    });
    assert.equal(at.role, 'heading');
    assert.ok(at.name.length > 0 && at.inHome, JSON.stringify(at));
    await context.close();
  });

  it('a dialog whose buttons stack at large text keeps focus on its safe button: Enter right after it opens does not log out', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.goto(BASE);
    await page.getByTestId('login-button').waitFor();
    await signIn(page);
    await top(page, 'home-screen').waitFor();
    await emulateFontScale(page, 2);
    await page.waitForTimeout(300);
    await top(page, 'bottom-bar-logout').click();
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await dialog.waitFor();
    await page.waitForTimeout(500);
    const [cancel, confirm] = await Promise.all([page.getByTestId('logout-cancel').boundingBox(), page.getByTestId('logout-confirm').boundingBox()]);
    // Makes sure the case under test is really there: with Confirm on top, focus on Cancel is not
    // just focus on the topmost button.
    assert.ok(cancel && confirm && confirm.y + confirm.height <= cancel.y, 'the buttons stack, Confirm on top');
    assert.equal(await focusedTestId(page), 'logout-cancel');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await top(page, 'home-screen').waitFor();
    await context.close();
  });

  for (const picker of PICKERS) {
    it(`${picker.name}: closed by Ok, Cancel or Escape, focus is back on the button that opened it`, async () => {
      const page = await resultsScreen(browser);
      const ways: [string, () => Promise<void>][] = [
        ['Ok', async () => (await picker.ok(page).focus(), page.keyboard.press('Enter'))],
        ['Cancel', async () => (await picker.cancel(page).focus(), page.keyboard.press('Enter'))],
        ['Escape', () => page.keyboard.press('Escape')],
      ];
      // Misplaced focus is collected instead of thrown at once, so one run can name several ways
      // of closing that lose it.
      const wrong: string[] = [];
      for (const [way, close] of ways) {
        await openWithKeyboard(page, picker);
        await close();
        await picker.dialog(page).waitFor({ state: 'detached' });
        await page.waitForTimeout(400);
        const back = await focusedTestId(page);
        if (back !== picker.opener) wrong.push(`${way}: focus on ${back ?? 'the page'}`);
      }
      assert.deepEqual(wrong, []);
      await page.context().close();
    });

    it(`${picker.name}: Tab goes round its named controls only (no backdrop), each showing its focus`, async () => {
      const page = await resultsScreen(browser);
      await openWithKeyboard(page, picker);
      const problems: string[] = [];
      const seen: string[] = [];
      // Round the whole cycle and on into the second round (the date picker: a month of days).
      for (let i = 0; i < 50; i++) {
        await page.keyboard.press('Tab');
        const stop = await focusedStop(page);
        // The order matters: a stop outside the picker or without a name is reported as such, and
        // the focus style is checked only the first time a name comes up, as that takes two
        // screenshots.
        if (!stop.inDialog) problems.push(`Tab ${i + 1} left the picker for ${stop.html}`);
        else if (stop.wholeScreen || !stop.name) problems.push(`Tab ${i + 1} on a nameless or whole-screen stop: ${stop.html}`);
        else if (!seen.includes(stop.name) && !(await focusShows(page))) problems.push(`no visible focus on "${stop.name}"`);
        seen.push(stop.name);
        if (problems.length > 3) break;
      }
      assert.deepEqual(problems, []);
      assert.ok(seen.includes('Ok') && seen.includes('Cancel'), seen.join(' | '));
      await page.context().close();
    });

    it(`${picker.name}: at 200 % zoom on a 206 × 430 view it scrolls so that Ok, Cancel and every day are reached and seen`, async () => {
      // 206 × 430 is half of 412 × 860 each way, the room that 200 % zoom leaves in CSS pixels.
      const page = await resultsScreen(browser, { width: 206, height: 430 });
      await top(page, picker.opener).click();
      await picker.dialog(page).waitFor();
      await page.waitForTimeout(600);
      const targets: [string, Locator][] = [
        ['Ok', picker.ok(page)],
        ['Cancel', picker.cancel(page)],
      ];
      const days = picker.dialog(page).locator('[data-testid^="react-native-paper-dates-day-"][role=button]');
      for (let i = 0; i < (await days.count()); i++) {
        const day = days.nth(i);
        if (await day.isVisible()) targets.push([(await day.getAttribute('aria-label')) ?? `day ${i}`, day]);
      }
      // The shortest month has 28 days, and the 2 stands for Ok and Cancel. Without this floor a
      // selector that matched no day would leave the test passing on the two buttons alone.
      if (picker.name === 'date picker') assert.ok(targets.length >= 2 + 28, `only ${targets.length - 2} days`);
      const unseen: string[] = [];
      // One after another, because each check scrolls the same picker.
      for (const [name, target] of targets) if (!(await reachableAndSeen(target))) unseen.push(name);
      assert.deepEqual(unseen, []);
      await page.context().close();
    });
  }
});
