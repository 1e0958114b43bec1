/**
 * The scan review as a worker sees it: a page check's notice under its photo with Retake and Keep as
 * buttons, a way to each flagged page, and an upload that says what it waits for.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { feedCamera, openSignedIn, resetFaults, testFault, top, toScanScreen, useBrowser } from '../support.ts';

const PHOTOS = path.resolve(import.meta.dirname, '../../src/test_support/page_photos');
const photo = (name: string) => readFileSync(path.join(PHOTOS, `${name}.jpg`));

const rectOf = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });

describe('scan review in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('a flagged page: its notice below the photo, Retake and Keep as buttons, reached from the header; the upload waits for the server in words', async () => {
    const page = await openSignedIn(browser, { viewport: { width: 360, height: 640 } });
    await toScanScreen(page);
    for (const [i, name] of ['sharp-daylight', 'blurred-focus', 'sharp-lamp'].entries()) {
      await feedCamera(page, () => top(page, i === 0 ? 'scan-scan' : 'scan-add').click(), photo(name), `${name}.jpg`);
      await top(page, 'scan-indicator').filter({ hasText: `${i + 1}/${i + 1}` }).waitFor();
    }
    await top(page, 'pages-to-check').filter({ hasText: 'Page 2 may need a retake' }).waitFor();

    // The header leads to the flagged page, wherever the pane is.
    await top(page, 'show-page-2').click();
    await top(page, 'scan-indicator').filter({ hasText: '2/3' }).waitFor();
    const notice = top(page, 'page-notice-1');
    await notice.waitFor();
    await page.waitForTimeout(600);
    const shown = await rectOf(notice);
    assert.ok(shown.left >= 0 && shown.right <= 360, `the notice of the page shown is in view: ${JSON.stringify(shown)}`);

    // The photo is drawn whole above the notice, none of it under it.
    const picture = await rectOf(top(page, 'scan-photo-1').locator('canvas'));
    assert.ok(picture.bottom - picture.top > 100, `the photo is drawn: ${JSON.stringify(picture)}`);
    assert.ok(picture.bottom <= shown.top + 0.5, `photo ${JSON.stringify(picture)} runs under the notice ${JSON.stringify(shown)}`);

    // Retake and Keep: outlined or filled, at least 48 × 48.
    for (const action of ['Retake', 'Keep']) {
      const button = notice.getByRole('button', { name: action, exact: true });
      const [b, look] = [
        await rectOf(button),
        await button.evaluate((el) => ({ border: parseFloat(getComputedStyle(el).borderTopWidth), fill: getComputedStyle(el).backgroundColor })),
      ];
      assert.ok(b.right - b.left >= 48 && b.bottom - b.top >= 48, `${action}: ${JSON.stringify(b)}`);
      assert.ok(look.border >= 1 || look.fill !== 'rgba(0, 0, 0, 0)', `${action} looks like a button: ${JSON.stringify(look)}`);
    }

    // Every byte out and no answer yet: the dialog says it waits for the server, its spinner and buttons as drawn.
    await testFault({ path: '/api/documents/upload', ms: 8000, times: 1 }, 'delay');
    await top(page, 'scan-next').click();
    await page.getByTestId('confirm-confirm').click();
    const words = page.getByTestId('upload-progress-text');
    await words.filter({ hasText: 'Waiting for the server…' }).waitFor({ timeout: 7000 });
    assert.equal(((await words.textContent()) ?? '').trim(), '3 of 3 pages sent · Waiting for the server…');
    assert.equal(await page.getByTestId('upload-progress-bar').getAttribute('aria-valuetext'), 'Waiting for the server…');
    assert.equal(await page.getByText('Confirm?', { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('confirm-spinner').count(), 1);
    assert.equal(await page.getByTestId('confirm-cancel').count(), 1);
    await page.getByText('Doccument Successfully Uploaded').last().waitFor({ timeout: 20000 });
    await resetFaults();
    await page.context().close();
  });
});
