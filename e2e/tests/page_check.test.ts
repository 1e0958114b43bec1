import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { auditScreen } from '../a11y.ts';
import { feedCamera, last, openSignedIn, stored, top, toScanScreen, useBrowser } from '../support.ts';

/** Photographs of a printed page (scripts/page_photos/make.sh): sharp, out of focus, dark and small. */
const PHOTOS = path.resolve(import.meta.dirname, '../../src/test_support/page_photos');
const photo = (name: string) => readFileSync(path.join(PHOTOS, `${name}.jpg`));

const noticeOf = (page: Page, index: number) => top(page, `page-notice-region-${index}`);

describe('page check in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('a sharp, a blurred, a dark and a small page: the right notices with Retake and Keep; the upload takes every page', async () => {
    const page = await openSignedIn(browser);
    await toScanScreen(page);

    const pages: [string, string | null][] = [
      ['sharp-daylight', null],
      ['blurred-focus', 'This page looks blurred'],
      ['dark-dusk', 'This page looks too dark'],
      ['small-old-phone', 'This page looks too small'],
    ];
    for (const [i, [name]] of pages.entries()) {
      await feedCamera(page, () => top(page, i === 0 ? 'scan-scan' : 'scan-add').click(), photo(name), `${name}.jpg`);
      await top(page, 'scan-indicator').filter({ hasText: `${i + 1}/${i + 1}` }).waitFor();
    }
    await top(page, 'pages-to-check').filter({ hasText: 'Pages 2, 3 and 4 may need a retake' }).waitFor();

    for (const [i, [name, text]] of pages.entries()) {
      const region = noticeOf(page, i);
      // The box the screen reader listens to is there before and after the check.
      assert.equal(await region.getAttribute('aria-live'), 'polite', name);
      if (!text) {
        assert.equal(await region.innerText(), '', `${name} has no notice`);
        continue;
      }
      assert.match(await region.innerText(), new RegExp(`^${text}\\n`), name);
      for (const action of ['Retake', 'Keep']) {
        const button = region.getByRole('button', { name: action, exact: true });
        const box = await button.boundingBox();
        assert.ok(box && box.height >= 48 && box.width >= 48, `${name} ${action}: ${JSON.stringify(box)}`);
      }
    }

    // axe in both colour settings and the targets' sizes, with the notices up (the pane shows page 4).
    const audit = await auditScreen(page, 'scan review with page notices');
    assert.deepEqual(audit.serious, [], JSON.stringify(audit.serious));
    assert.deepEqual(audit.smallTargets, []);
    const onNotices = audit.defaultContrast.filter((f) => f.targets.some((t) => t.includes('page-notice') || t.includes('pages-to-check')));
    assert.deepEqual(onNotices, [], JSON.stringify(onNotices));

    // Keep: the dark page stays as it is, also after a reload that continues the capture.
    await noticeOf(page, 2).getByRole('button', { name: 'Keep', exact: true }).click();
    await top(page, 'page-notice-2').waitFor({ state: 'detached' });
    // Every page is in IndexedDB once the draft names it, and the Keep is stored by the kept page.
    await page.waitForFunction(() => {
      const draft = Object.keys(localStorage).find((k) => /draft\/document\/([^/]+\/)?halalCertification$/.test(k));
      return draft && (localStorage.getItem(draft)!.match(/\.jpg/g) ?? []).length >= 4 && Object.keys(localStorage).some((k) => k.includes('pagecheck/kept/'));
    });
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await top(page, 'home-tab-documents').click();
    await top(page, 'draft-continue-line').click();
    await top(page, 'pages-to-check').filter({ hasText: 'Pages 2 and 4 may need a retake' }).waitFor();
    assert.equal(await page.getByTestId('page-notice-2').count(), 0, 'the kept page has no notice after the reload');

    // Retake: the blurred page gives way to a sharp one.
    await feedCamera(page, () => noticeOf(page, 1).getByRole('button', { name: 'Retake', exact: true }).click(), photo('sharp-lamp'), 'sharp-lamp.jpg');
    await top(page, 'page-notice-1').waitFor({ state: 'detached' });
    await top(page, 'pages-to-check').filter({ hasText: 'Page 4 may need a retake' }).waitFor();

    // Page 4's notice is still open: the upload goes all the same, with the files as they were picked.
    const before = (await stored()).uploads.length;
    await top(page, 'scan-next').click();
    await top(page, 'confirm-confirm').click();
    await page.getByText('Doccument Successfully Uploaded').last().waitFor({ timeout: 20000 });
    const uploads = (await stored()).uploads as { files: { storedName: string }[] }[];
    assert.equal(uploads.length, before + 1);
    const sent = last(uploads).files.map((f) => readFileSync(path.join(process.env.E2E_DATA_DIR!, 'uploads', f.storedName)));
    assert.deepEqual(
      sent.map((b) => b.length),
      ['sharp-daylight', 'sharp-lamp', 'dark-dusk', 'small-old-phone'].map((n) => photo(n).length),
    );
    assert.ok(sent.every((b, i) => b.equals(photo(['sharp-daylight', 'sharp-lamp', 'dark-dusk', 'small-old-phone'][i]!))), 'bytes unchanged');
    await page.context().close();
  });
});
