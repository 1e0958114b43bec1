/*
 * Checks the layout and movement of the document screens: the width of the answer list, the
 * progress header under both ways of going back, and the wheels coming to rest on an item. The
 * tests enter through openVendorDeclaration and move on with next. Layout is measured inside the
 * page with evaluate and judged here with a tolerance of half a pixel. For the wheels, a gesture
 * helper moves one, restOffset waits for it to settle, and centred reads the item that the
 * following screen must show as the answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { BASE, openSignedIn, signIn, top, useBrowser } from '../support.ts';

/**
 * Viewport width in CSS pixels. The widths assertAnswerBox expects hold only on a page this wide.
 */
const WIDTH = 412;


/**
 * Counts the finished milestones by the ", done" at the end of their accessible label, so it reads
 * what a screen reader would be told.
 */
const reached = (page: Page) => top(page, 'milestone-progress').locator('[aria-label$=", done"]').count();

/** The step title on the top data-entry screen. */
const stepTitle = (page: Page) => top(page, 'custom-input').getByRole('heading').first().innerText();

async function openVendorDeclaration(page: Page) {
  await top(page, 'home-tab-documents').click();
  await top(page, 'document-0').click();
  await top(page, 'input-PIC').waitFor();
}

/**
 * `title` is the heading of the step being moved to. Waiting for it keeps the caller from reading
 * the screen it has just left.
 */
async function next(page: Page, title: string) {
  await top(page, 'data-input-next').click();
  await page.getByText(title, { exact: true }).last().waitFor();
}

type Cell = { width: number; height: number; text: string };

/** The answer box and its rows' two cells (label, answer), in page pixels. */
async function answerBox(page: Page): Promise<{ width: number; rows: [Cell, Cell][] }> {
  const box = top(page, 'results-box');
  // All sizes are read in one evaluate call, so they belong to the same layout. Only plain numbers
  // and strings come back, as DOM nodes cannot cross from the page to the test.
  const { width, rows } = await box.evaluate((el) => {
    const rows = [...el.querySelectorAll('[data-testid="results-row"]')].map((row) =>
      [...row.children].map((cell) => {
        const r = cell.getBoundingClientRect();
        return { width: r.width, height: r.height, text: (cell as HTMLElement).innerText };
      }),
    );
    return { width: el.getBoundingClientRect().width, rows };
  });
  return {
    width,
    rows: rows.map((cells) => {
      const [label, answer, ...more] = cells;
      // A row must have exactly two cells. The error carries their texts, so a changed layout
      // explains itself.
      if (!label || !answer || more.length > 0) throw new Error(`a results row with ${cells.length} cells: ${cells.map((c) => c.text).join(' | ')}`);
      return [label, answer];
    }),
  };
}

/** The answer in the given row of the answer box. */
function answerIn(box: { rows: [Cell, Cell][] }, row: number): string {
  const cells = box.rows[row];
  if (!cells) throw new Error(`the answer box has no row ${row} (${box.rows.length} rows)`);
  return cells[1].text;
}

/**
 * `margin` is the share of the page width left free on each side. The texts are compared before
 * the sizes, so a missing or extra row is reported as such.
 */
function assertAnswerBox(box: Awaited<ReturnType<typeof answerBox>>, margin: number, answers: [string, string][]) {
  // At margin 0.12 this is 412 × 0.76 = 313.12, which leaves (313.12 − 4 − 40) / 2 = 134.56 for a
  // cell. At 0.1 it is 329.6 and 142.8.
  const width = WIDTH * (1 - 2 * margin);
  assert.ok(Math.abs(box.width - width) < 0.5, `answer box ${box.width} wide, not ${width}`);
  assert.deepEqual(
    box.rows.map((r) => r.map((c) => c.text)),
    answers,
  );
  // Label and answer each take half the row (inside 2 of border and 20 of padding a side), on one line.
  const half = (width - 2 * 2 - 2 * 20) / 2;
  // The lowest cell in the box is taken as one line high; an answer that wraps is taller than
  // that.
  const lineHeight = Math.min(...box.rows.flat().map((c) => c.height));
  for (const [label, answer] of box.rows) {
    assert.ok(Math.abs(label.width - half) < 0.5 && Math.abs(answer.width - half) < 0.5, `cells ${label.width} / ${answer.width}, not ${half}`);
    assert.equal(answer.height, lineHeight, `"${answer.text}" wraps`);
  }
}

/** Waits until the wheel has not moved for a while, then gives how far its nearest item's centre lies from the wheel's. */
async function restOffset(wheel: Locator): Promise<number> {
  // NaN equals nothing, so the first sample cannot count as standing still.
  let last = NaN;
  let still = 0;
  // Rest means six samples in a row without change, about 600 ms. After 200 samples, some 20
  // seconds, the loop gives up and the offset is measured wherever the wheel then is.
  for (let i = 0; i < 200 && still < 6; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const y = await wheel.evaluate((el) => el.scrollTop);
    still = y === last ? still + 1 : 0;
    last = y;
  }
  return wheel.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const mid = r.top + r.height / 2;
    // The first and last children are left out: they are not treated as items that can be centred.
    const items = [...el.firstElementChild!.children].slice(1, -1);
    let best = Infinity;
    for (const item of items) {
      const b = item.getBoundingClientRect();
      const d = b.top + b.height / 2 - mid;
      // The distance keeps its sign: negative means the item's centre lies above the wheel's.
      // Without items the result stays Infinity, which fails the callers' half-pixel check.
      if (Math.abs(d) < Math.abs(best)) best = d;
    }
    return best;
  });
}

/** The text of the item at the wheel's centre. */
const centred = (wheel: Locator) =>
  wheel.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const mid = r.top + r.height / 2;
    const items = [...el.firstElementChild!.children].slice(1, -1) as HTMLElement[];
    return items.find((item) => {
      const b = item.getBoundingClientRect();
      // The lower edge is excluded, so when the centre falls on the border between two items only
      // the lower one matches.
      return b.top <= mid && mid < b.bottom;
    })?.innerText;
  });

async function centreOf(wheel: Locator) {
  const b = (await wheel.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * A finger dragged up the wheel by `distance` (down when negative): held still before it lifts
 * (no fling), or lifted while moving fast (a fling carries the wheel on).
 */
async function touchDrag(page: Page, wheel: Locator, distance: number, fling: boolean) {
  const { x, y } = await centreOf(wheel);
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // touchEnd carries no touch points, so `at` is not used for it and the finger lifts where the
  // last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  // `distance` must not be 0, or the step is 0 and the loop below never ends. A slow drag of 80
  // makes 20 moves of 4 px; a fling of 60 makes 6 moves of 10 px with no pause between them.
  const step = (fling ? 10 : 4) * Math.sign(distance);
  await touch('touchStart', y);
  for (let moved = step; Math.abs(moved) <= Math.abs(distance); moved += step) {
    // Screen y grows downwards, so a positive distance moves the finger up. A distance of -30 in
    // steps of -4 stops at 28 px down, the last whole step.
    await touch('touchMove', y - moved);
    if (!fling) await new Promise((r) => setTimeout(r, 16));
  }
  if (!fling) await new Promise((r) => setTimeout(r, 300));
  await touch('touchEnd', y - distance);
  await cdp.detach();
}

async function mouseWheel(page: Page, wheel: Locator, dy: number) {
  const { x, y } = await centreOf(wheel);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, dy);
}

async function arrowKeys(page: Page, wheel: Locator, key: 'ArrowDown' | 'ArrowUp', times: number) {
  // Key presses go to the focused element, so the wheel has to take the focus first.
  await wheel.focus();
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** Drags the pointer up the option wheel's drag bar in small moves. */
async function dragBar(page: Page, moves: number[]) {
  const bar = (await top(page, 'location-drag-bar').boundingBox())!;
  let y = bar.y + bar.height / 2;
  const x = bar.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const dy of moves) {
    // The moves add up: [-4, -4] ends 8 px above the middle of the bar.
    y += dy;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

/**
 * The index is the zero-based month that Date.UTC expects.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

describe('document screens in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('the answer list takes the given width on the data-entry screens as on the review', async () => {
    const page = await openSignedIn(browser);
    await openVendorDeclaration(page);
    await top(page, 'input-PIC').fill('QABC123');
    await next(page, 'Kill Date');
    assertAnswerBox(await answerBox(page), 0.12, [['PIC', 'QABC123']]);
    await next(page, 'Select Location');
    // The Kill Date offered depends on the day of the run, so its text is read from this box. In
    // this first check the answer is compared with itself; on the review it must be the same
    // again.
    const box = await answerBox(page);
    assertAnswerBox(box, 0.12, [
      ['PIC', 'QABC123'],
      ['Kill Date', answerIn(box, 1)],
    ]);
    await top(page, 'data-input-next').click();
    await top(page, 'result-screen').waitFor();
    const review = await answerBox(page);
    assertAnswerBox(review, 0.1, [
      ['PIC', 'QABC123'],
      ['Kill Date', answerIn(box, 1)],
      ['Location', 'Longford'],
    ]);
    await page.context().close();
  });

  it('the progress header follows the browser back, and the in-app Back after it', async () => {
    const page = await openSignedIn(browser);
    await openVendorDeclaration(page);
    await top(page, 'input-PIC').fill('AB 12');
    await next(page, 'Kill Date');
    await next(page, 'Select Location');
    // Two steps have been completed; the one now shown does not count yet.
    assert.equal(await reached(page), 2);

    await page.goBack();
    // Earlier steps stay in the DOM beneath the top one: three data-entry screens before going
    // back, two after. Waiting for the number to drop makes sure the title read next is not that
    // of the screen being left.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="custom-input"]')].length === 2);
    assert.equal(await stepTitle(page), 'Kill Date');
    assert.equal(await reached(page), 1);
    // The answer typed as "AB 12" is kept without its space and survives going back.
    assert.equal(answerIn(await answerBox(page), 0), 'AB12');

    await top(page, 'data-input-back').click();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="custom-input"]')].length === 1);
    assert.equal(await stepTitle(page), 'Property of Origin');
    assert.equal(await reached(page), 0);

    // Forward to the review, then the browser back from it: the last step with its steps reached.
    await next(page, 'Kill Date');
    await next(page, 'Select Location');
    await top(page, 'data-input-next').click();
    await top(page, 'result-screen').waitFor();
    assert.equal(await reached(page), 3);
    await page.goBack();
    await top(page, 'result-screen').waitFor({ state: 'detached' });
    assert.equal(await stepTitle(page), 'Select Location');
    assert.equal(await reached(page), 2);
    await page.context().close();
  });

  it('the wheels come to rest with an item centred after every way of moving them', async () => {
    // The touch drags need a context with touch enabled, so this test makes its own and signs in
    // itself.
    const context = await browser.newContext({ viewport: { width: WIDTH, height: 860 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(BASE);
    await signIn(page);
    await openVendorDeclaration(page);
    await top(page, 'input-PIC').fill('QX1');
    await next(page, 'Kill Date');

    const day = top(page, 'wheel-day');
    const month = top(page, 'wheel-month');
    const year = top(page, 'wheel-year');
    const offsets: Record<string, number> = {};
    // The label is also the key under which the results are kept, so two moves must not share one.
    const moves: [string, Locator, () => Promise<void>][] = [
      ['day: mouse wheel 50', day, () => mouseWheel(page, day, 50)],
      ['day: finger drag 80', day, () => touchDrag(page, day, 80, false)],
      ['day: fling', day, () => touchDrag(page, day, 60, true)],
      // Towards the middle of the year, whatever month it is.
      ['month: arrow key', month, async () => arrowKeys(page, month, MONTHS.indexOf((await centred(month))!) < 6 ? 'ArrowDown' : 'ArrowUp', 1)],
      ['year: mouse wheel -30', year, () => mouseWheel(page, year, -30)],
    ];
    const moved: Record<string, number> = {};
    /** Runs `move`, waits for the wheel to rest; gives the farthest it got from where it started and its rest offset. */
    const measure = async (wheel: Locator, move: () => Promise<void>) => {
      // The tracker is in place before the move starts. It keeps the farthest distance, not the
      // final one, because a short move may settle back on the item it began with.
      await wheel.evaluate((el) => {
        const from = el.scrollTop;
        const w = el as HTMLElement & { farthest?: number };
        w.farthest = 0;
        el.addEventListener('scroll', () => (w.farthest = Math.max(w.farthest!, Math.abs(el.scrollTop - from))));
      });
      await move();
      const offset = await restOffset(wheel);
      return { offset, farthest: (await wheel.evaluate((el) => (el as HTMLElement & { farthest?: number }).farthest)) ?? 0 };
    };
    // One move at a time: each has to come to rest before the next begins, or their scrolling
    // would mix.
    for (const [name, wheel, move] of moves) ({ offset: offsets[name], farthest: moved[name] } = await measure(wheel, move));

    // What the wheels show is what the step stores.
    const [d, m, y] = [Number(await centred(day)), MONTHS.indexOf((await centred(month))!), Number(await centred(year))];
    // Date.UTC goes with toISOString; a date built from local parts could come out a day off. Day
    // 5, "Mar" (index 2) and 2026 give 2026-03-05.
    const shown = new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
    await next(page, 'Select Location');
    assert.equal(answerIn(await answerBox(page), 1), shown);

    const location = top(page, 'wheel-location');
    const locationMoves: [string, () => Promise<void>][] = [
      ['location: mouse wheel 20', () => mouseWheel(page, location, 20)],
      ['location: drag bar', () => dragBar(page, [-4, -4])],
      // The bar left it on the last option: back down.
      ['location: finger drag -30', () => touchDrag(page, location, -30, false)],
    ];
    for (const [name, move] of locationMoves) ({ offset: offsets[name], farthest: moved[name] } = await measure(location, move));
    // Read while the wheel is still on the top screen, then compared with the Location row of the
    // review.
    const option = await centred(location);
    await top(page, 'data-input-next').click();
    await top(page, 'result-screen').waitFor();
    assert.equal(answerIn(await answerBox(page), 2), option);

    console.log('rest offsets (px):', JSON.stringify(offsets), 'moved (px):', JSON.stringify(moved));
    // Each way of moving did turn its wheel (a move that never happened would prove nothing).
    for (const [name, distance] of Object.entries(moved)) assert.ok(distance > 0, `${name}: the wheel did not move`);
    // Half a pixel allows for fractional layout and scroll positions.
    for (const [name, offset] of Object.entries(offsets)) assert.ok(Math.abs(offset) < 0.5, `${name}: rests ${offset} px off the centre`);
    await context.close();
  });
});
