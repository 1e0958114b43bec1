/*
 * Checks that work survives lost connections and reloads: an upload put off with "Send later", a
 * running count, and a half-finished capture. The reload helper stands for the interruption and
 * returns on the home screen, from where each test picks its work up again. The two upload tests
 * compare hashes of the stored files with the photos fed to the camera, which works because NARROW
 * photos are sent unchanged. Both note the number of stored uploads before sending, so they can
 * prove that exactly one was added.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { feedCamera, last, makePhoto, openSignedIn, resetFaults, startCount, stored, testFault, top, toScanScreen, useBrowser } from '../support.ts';

/**
 * Comparing hashes keeps a failed assertion readable, where comparing whole buffers would print
 * the image bytes.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Narrower than the app's 900, so the app sends it byte for byte as taken. */
const NARROW = { width: 800, height: 1000 };

type StoredUpload = { documentType: string; files: { storedName: string }[] };
/**
 * Reads the files from disk in the order the upload lists them, so a comparison also proves the
 * page order. E2E_DATA_DIR must be set.
 */
const storedPages = (u: StoredUpload) => u.files.map((f) => sha256(readFileSync(path.join(process.env.E2E_DATA_DIR!, 'uploads', f.storedName))));

/** Reloads and waits for the signed-in home screen (the token is kept for the tab). */
async function reload(page: Page) {
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
}

describe('field-ready in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('offline during an upload: "Send later", a reload keeps it with its pages, back online it is sent and stored once', async () => {
    await resetFaults();
    const photos = await Promise.all([makePhoto(browser, 30, NARROW), makePhoto(browser, 200, NARROW)]);
    const page = await openSignedIn(browser);
    await toScanScreen(page);
    await feedCamera(page, () => top(page, 'scan-scan').click(), photos[0], 'one.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    await feedCamera(page, () => top(page, 'scan-add').click(), photos[1], 'two.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '2/2' }).waitFor();

    // Taken before the first attempt, so it serves both checks below: nothing stored while the
    // line is hung up on, and one more once it is sent.
    const before = (await stored()).uploads.length;
    // The body arrives, then the line goes: no answer ever comes back.
    await testFault({ path: '/api/documents/upload', holdMs: 1500, times: 0 }, 'hangup');
    await top(page, 'scan-next').click();
    await top(page, 'confirm-confirm').click();
    // Going offline comes after the confirm, so the upload has already been started. The fault's
    // 1500 ms hold keeps the request open meanwhile.
    await page.context().setOffline(true);
    await top(page, 'message-send-later').click({ timeout: 20000 });
    await top(page, 'home-screen').waitFor();
    await page.context().setOffline(false);

    // Still hung up on: the outbox's own tries at start-up get no answer either.
    await reload(page);
    await top(page, 'home-tab-outbox').click();
    // The newest item is taken as the last one. The locator is looked up again at each use, so it
    // always refers to the list as it stands.
    const item = page.locator('[data-testid^="outbox-item-"]').last();
    await item.filter({ hasText: 'Halal Certification, 2 pages' }).waitFor();
    await item.getByTestId('outbox-state').filter({ hasText: /^No answer yet: tries again at / }).waitFor({ timeout: 20000 });
    // The item says it got no answer, and the backend agrees that nothing was kept.
    assert.equal((await stored()).uploads.length, before);

    // The fault stayed in force through the reload. It has to go before the connection changes, or
    // the next attempt would be hung up on as well.
    await resetFaults();
    // The connection comes back: the outbox sends at once.
    await page.context().setOffline(true);
    // The page was already online, so it was taken offline first: the browser reports a returning
    // connection only on a change.
    await page.context().setOffline(false);
    // Sent: it leaves the waiting list for Sent.
    await top(page, 'outbox-show-sent').click();
    await page.locator('[data-testid^="sent-item-"]').filter({ hasText: 'Halal Certification' }).filter({ hasText: '2 pages' }).last().waitFor({ timeout: 20000 });
    const uploads = (await stored()).uploads as StoredUpload[];
    assert.equal(uploads.length, before + 1);
    const doc = last(uploads);
    assert.equal(doc.documentType, 'Halal Certification');
    // Both pages are there, in the order they were taken and byte for byte, after waiting through
    // the failed attempts and the reload.
    assert.deepEqual(storedPages(doc), photos.map(sha256));
    await page.context().close();
  });

  it('a reload on the results screen offers "Resume count" with the same start time', async () => {
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    await startCount(page, 'brooklyn', 3);
    // Kept from before the reload, to compare with both the offer on the home screen and the
    // resumed count.
    const start = (await top(page, 'start-time-button').innerText()).trim();
    // Either text will do: the count only has to be running, not answered yet.
    await top(page, 'count-age').filter({ hasText: /Updated|Updating/ }).waitFor();
    await reload(page);
    const resume = top(page, 'resume-count-button');
    await resume.filter({ hasText: `Resume count — Brooklyn Ramp 3 since ${start}` }).waitFor();
    await resume.click();
    await top(page, 'lamb-count-results-screen').waitFor();
    // The resumed count goes on from its old start time; one begun afresh would show the current
    // time.
    assert.equal((await top(page, 'start-time-button').innerText()).trim(), start);
    await page.context().close();
  });

  it('a capture interrupted by a reload is continued to a successful upload', async () => {
    await resetFaults();
    const photo = await makePhoto(browser, 300, NARROW);
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    await toScanScreen(page);
    await feedCamera(page, () => top(page, 'scan-scan').click(), photo, 'only.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    // The page is in IndexedDB once the draft names it.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => /draft\/document\/([^/]+\/)?halalCertification$/.test(k) && localStorage.getItem(k)!.includes('.jpg')));

    // Reloading before the draft names the page could lose the photo, hence the wait above.
    await reload(page);
    await top(page, 'home-tab-documents').click();
    const line = top(page, 'draft-continue-line');
    // The pattern covers the whole line, so step, page count and time must all be there with
    // nothing around them.
    await line.filter({ hasText: /^Continue Halal Certification — step 3 of 3, 1 page, \d\d:\d\d$/ }).waitFor();
    await line.click();
    // The photo came back from the draft: the camera is not fed again after the reload.
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    const before = (await stored()).uploads.length;
    await top(page, 'scan-next').click();
    await top(page, 'confirm-confirm').click();
    await page.getByText('Doccument Successfully Uploaded').last().waitFor({ timeout: 20000 });
    const uploads = (await stored()).uploads as StoredUpload[];
    assert.equal(uploads.length, before + 1);
    // One page with the hash of the photo taken before the reload, so storing and restoring it
    // left its bytes unchanged.
    assert.deepEqual(storedPages(last(uploads)), [sha256(photo)]);
    await top(page, 'success-done').click();
    await top(page, 'home-tab-documents').click();
    // A successful upload uses up the draft, so there is nothing left to continue.
    assert.equal(await page.getByTestId('draft-continue-line').count(), 0);
    await page.context().close();
  });
});
