/**
 * The screens at Android's largest font scale (2.0, e2e/font_scale.ts) on a small and a large phone:
 * nothing a worker needs is hidden, cut or run together; and the results screen's stall notice and
 * pace as they read at the default size.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { emulateFontScale } from '../font_scale.ts';
import { clockFromYesterday, feedCamera, openSignedIn, resetFaults, testFault, top, toScanScreen, useBrowser } from '../support.ts';

const SMALL = { width: 360, height: 640 };
const LARGE = { width: 412, height: 860 };
const TICK_MS = 10_000;

type Rect = { left: number; top: number; right: number; bottom: number };

/** The element's box as drawn, and whether what is at its middle belongs to it (nothing covers it). */
async function box(target: Locator): Promise<Rect & { uncovered: boolean }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, uncovered: !!hit && (el.contains(hit) || hit.contains(el)) };
  });
}

const overlap = (a: Rect, b: Rect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

/** At each size and scale, `check` runs with the size's name; the page goes back to the drawn size after. */
async function atSizes(page: Page, sizes: [{ width: number; height: number }, number][], check: (name: string) => Promise<void>) {
  for (const [size, scale] of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    await emulateFontScale(page, scale);
    await page.waitForTimeout(250);
    try {
      await check(`${size.width}×${size.height} text×${scale}`);
    } finally {
      await emulateFontScale(page, 1);
    }
  }
  await page.setViewportSize(LARGE);
}

/** Whole in view, above what stays at the screen's foot (the bottom bar) and uncovered, once scrolled to where its list can bring it. */
async function reachable(page: Page, target: Locator, name: string, foot = top(page, 'bottom-bar')) {
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(100);
  const r = await box(target);
  const bar = await box(foot);
  const vh = page.viewportSize()!.height;
  assert.ok(r.top >= -1 && r.bottom <= Math.min(vh, bar.top) + 1, `${name}: ${JSON.stringify(r)} against the bar at ${bar.top}`);
  assert.ok(r.uncovered, `${name} is covered`);
}

describe('large text and the results screen as a worker sees them', () => {
  let browser: Browser;
  let page: Page;
  /** The count the counter stands at while it stalls. */
  let fixed = '';
  useBrowser((b) => (browser = b));

  it('the home tab: the site buttons show their whole names at text×2', async () => {
    page = await openSignedIn(browser, { locale: 'en-GB' });
    await atSizes(page, [[SMALL, 2], [LARGE, 2], [SMALL, 1]], async (size) => {
      for (const site of ['bordertown', 'brooklyn']) {
        const button = top(page, `location-button-${site}`);
        const label = button.locator('div[dir]').last();
        // The text's own extent against its box: an ellipsis hides even a fraction of a unit's overflow.
        const fit = await label.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return { text: el.textContent, needs: range.getBoundingClientRect().width, has: el.getBoundingClientRect().width };
        });
        assert.ok(fit.needs <= fit.has + 0.01, `${size}: ${fit.text} is cut (${fit.needs} > ${fit.has})`);
        const [b, l] = [await box(button), await box(label)];
        assert.ok(l.left >= b.left - 1 && l.right <= b.right + 1, `${size}: ${fit.text} runs past its button`);
      }
    });
  });

  it('results with a stall at text×2 and on the small phone: Finish Count in view, the notice whole within reach', async () => {
    const start = await clockFromYesterday(page);
    await top(page, 'start-button').click();
    await top(page, 'finish-count-button').waitFor();
    await page.clock.pauseAt(new Date(start.getTime() + 5_000));
    const tick = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await page.clock.fastForward(TICK_MS);
        await page.waitForTimeout(40);
      }
    };
    await tick(20);
    fixed = ((await top(page, 'load-count').textContent()) ?? '').trim();
    await testFault({ path: '/api/report/lambcount', status: 200, body: fixed, contentType: 'text/plain; charset=utf-8', times: 0 }, 'status');
    await tick(36);
    const notice = top(page, 'stall-notice');
    await notice.waitFor();
    // The font emulation waits on animation frames, which the paused clock holds.
    await page.clock.resume();

    // Large text, and the small phone at the drawn size: Finish Count in view, the notice whole within reach.
    await atSizes(page, [[SMALL, 2], [LARGE, 2], [SMALL, 1]], async (size) => {
      const finish = top(page, 'finish-count-button');
      const [f, bar] = [await box(finish), await box(top(page, 'bottom-bar'))];
      assert.ok(f.top >= 0 && f.bottom <= bar.top + 1 && f.uncovered, `${size}: Finish Count ${JSON.stringify(f)}, bar at ${bar.top}`);
      await reachable(page, notice, `${size}: the stall notice`);
      // Scrolled to the notice, Finish Count is still there.
      assert.ok((await box(finish)).uncovered, `${size}: Finish Count covered once scrolled`);
    });
  });

  it('the stall notice is an alarm under the count; the pace reads as a figure; the picker buttons line up', async () => {
    const notice = top(page, 'stall-notice');
    // At the drawn size: a strong band with its icon, straight under the count, in text at least the day total's size.
    await page.setViewportSize(SMALL);
    await page.waitForTimeout(250);
    const looks = await notice.evaluate((el) => {
      const text = el.querySelector('div[dir]') as HTMLElement;
      return { background: getComputedStyle(el).backgroundColor, icon: el.querySelectorAll('svg').length, size: parseFloat(getComputedStyle(text).fontSize), weight: getComputedStyle(text).fontWeight };
    });
    const dayTotal = top(page, 'day-total');
    const dayTotalSize = await dayTotal.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.equal(looks.background, 'rgb(176, 0, 32)');
    assert.equal(looks.icon, 1);
    assert.ok(looks.size >= dayTotalSize && Number(looks.weight) >= 600, JSON.stringify(looks));
    const [panel, band, total] = [await box(top(page, 'count-panel')), await box(notice), await box(dayTotal)];
    assert.ok(band.top >= panel.bottom && band.bottom <= total.top, `notice between the count and the day total: ${JSON.stringify({ panel, band, total })}`);

    // The pace: the day total's size, one line, centred under it as the lines around it are.
    const pace = top(page, 'count-pace-text');
    const [paceBox, paceSize] = [await box(pace), await pace.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))];
    assert.equal(paceSize, dayTotalSize);
    assert.ok(paceBox.bottom - paceBox.top <= total.bottom - total.top + 1, `the pace takes one line: ${paceBox.bottom - paceBox.top} vs ${total.bottom - total.top}`);
    const middle = (r: Rect) => (r.left + r.right) / 2;
    assert.ok(Math.abs(middle(paceBox) - middle(total)) <= 1, 'the pace is centred as the day total is');
    // Its line says what it shows: its first and last counts beside it.
    assert.equal(((await top(page, 'count-pace-last').textContent()) ?? '').trim(), fixed);

    // The three picker buttons share their edges, on both phones.
    for (const size of [SMALL, LARGE]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(250);
      const edges = await Promise.all(['unload-date-button', 'start-time-button', 'end-time-button'].map((id) => box(top(page, id))));
      for (const side of ['left', 'right'] as const) {
        const spread = Math.max(...edges.map((e) => e[side])) - Math.min(...edges.map((e) => e[side]));
        assert.ok(spread <= 1, `${size.width}: the buttons' ${side} edges differ by ${spread}`);
      }
    }

    await resetFaults();
  });

  it('the complete-count form at text×2: no label over its field, Submit over no field, every field reachable', async () => {
    await top(page, 'finish-count-button').click();
    await top(page, 'complete-count-screen').waitFor();
    const ids = ['doa-count-input', 'drover-count-input', 'nvd-count-input', 'nvd-serial-input', 'pic-input'];
    await atSizes(page, [[SMALL, 2], [LARGE, 2]], async (size) => {
      const labels = await Promise.all(ids.map((id) => box(page.locator(`[id="${id}-label"]`).last())));
      const fields = await Promise.all(ids.map((id) => box(top(page, id))));
      for (const [i, l] of labels.entries()) {
        for (const [j, f] of fields.entries()) assert.ok(!overlap(l, f), `${size}: label ${ids[i]} over field ${ids[j]}`);
      }
      const submit = top(page, 'submit-button');
      for (const id of ids) {
        await reachable(page, top(page, id), `${size}: ${id}`, submit);
      }
    });
    await page.context().close();
  });

  it('the scan review header at text×2: "Scan Review", the page and "Re-Scan" apart and on the screen', async () => {
    page = await openSignedIn(browser);
    await toScanScreen(page);
    const photo = readFileSync(path.resolve(import.meta.dirname, '../../src/test_support/page_photos/sharp-daylight.jpg'));
    await feedCamera(page, () => top(page, 'scan-scan').click(), photo, 'page.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    await atSizes(page, [[SMALL, 2], [LARGE, 2]], async (size) => {
      const parts = [page.getByRole('heading', { name: 'Scan Review' }).last(), top(page, 'scan-indicator'), top(page, 'rescan').locator('div[dir]').first()];
      const boxes = await Promise.all(parts.map(box));
      const vw = page.viewportSize()!.width;
      // Apart: on one line at least 8 units between them (Re-Scan's finger area reaches 8 past its text); on two, not overlapping.
      const apart = (p: Rect, q: Rect) =>
        Math.max(q.top - p.bottom, p.top - q.bottom) >= 0 || Math.max(q.left - p.right, p.left - q.right) >= 8;
      for (const [i, a] of boxes.entries()) {
        assert.ok(a.left >= 0 && a.right <= vw, `${size}: part ${i} runs off the screen: ${JSON.stringify(a)}`);
        for (const b of boxes.slice(i + 1)) assert.ok(apart(a, b), `${size}: the header's parts run together: ${JSON.stringify(boxes)}`);
      }
    });
    await page.context().close();
  });
});
