/*
 * Takes one product transport document from its data-entry steps through scanning to upload, then
 * checks what the backend stored. The answers are compared through stored(), while the page files
 * are read from the uploads folder under E2E_DATA_DIR, so the test must run where that folder can
 * be reached. jpegWidth reads the width from the file's own bytes, which shows the scaling without
 * an image library.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { feedCamera, last, makePhoto, openSignedIn, stored, top, useBrowser } from '../support.ts';

/** Width of a JPEG from its first start-of-frame marker. */
function jpegWidth(bytes: Buffer): number {
  // The first two bytes are the start-of-image marker, which has no length field.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes.readUInt8(i + 1);
    const length = bytes.readUInt16BE(i + 2);
    // C0 to C3 are start-of-frame markers; C4, just above, is a Huffman table. After the marker
    // come length (2 bytes), precision (1) and height (2), which puts the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) return bytes.readUInt16BE(i + 7);
    // The length counts its own two bytes but not the marker's two: a segment of length 16 at
    // offset 2 is followed by the next marker at 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/** Wider than the app keeps, so it is scaled down before it is sent. */
const WIDE = { width: 1600, height: 1200 };

describe('document road in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('captures a product transport end to end and the backend holds its answers and two 900-wide pages', async () => {
    const photos = await Promise.all([makePhoto(browser, 10, WIDE), makePhoto(browser, 120, WIDE), makePhoto(browser, 240, WIDE)]);
    const page = await openSignedIn(browser);
    await top(page, 'home-tab-documents').click();
    await top(page, 'document-2').click();

    await page.getByText('Transport Date').last().waitFor();
    // The date is left as offered, which is why today's date is expected in the stored fields.
    await top(page, 'data-input-next').click();
    await top(page, 'input-orderNumber').fill('PO 4711');
    await top(page, 'data-input-next').click();
    await page.getByText('Container or Truck ID').last().waitFor();
    await top(page, 'input-transportId').fill('TRK 22');
    await top(page, 'data-input-next').click();
    await page.getByText('Select Dept Location').last().waitFor();
    await top(page, 'data-input-next').click();

    await page.getByText('If details are correct, tap Scan to continue').last().waitFor();
    await top(page, 'result-scan').click();
    await page.getByText('No documents scanned yet.').last().waitFor();

    await feedCamera(page, () => top(page, 'scan-scan').click(), photos[0], 'first.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '1/1' }).waitFor();
    // The photo is drawn: its page takes the pane's height rather than collapsing to nothing.
    const shown = await top(page, 'scan-page-0').boundingBox();
    assert.ok(shown && shown.height > 200, `page drawn ${JSON.stringify(shown)}`);
    await feedCamera(page, () => top(page, 'scan-add').click(), photos[1], 'second.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '2/2' }).waitFor();
    // Rescan replaces a page instead of adding one, so the indicator stays at 2/2 and two of the
    // three photos are stored.
    await feedCamera(page, () => top(page, 'rescan').click(), photos[2], 'third.jpg');
    await top(page, 'scan-indicator').filter({ hasText: '2/2' }).waitFor();

    const before = (await stored()).uploads.length;
    await top(page, 'scan-next').click();
    await top(page, 'confirm-confirm').click();
    await page.getByText('Doccument Successfully Uploaded').last().waitFor({ timeout: 20000 });

    const uploads = (await stored()).uploads as {
      documentType: string;
      fields: { name: string; value: string }[];
      files: { position: number; storedName: string }[];
    }[];
    assert.equal(uploads.length, before + 1);
    const doc = last(uploads);
    assert.equal(doc.documentType, 'Product Transport');
    // The day is built from local date parts, because toISOString would give the UTC day, which
    // can differ.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Order counts as well as content. The typed spaces are gone ("PO 4711" is stored as
    // "PO4711"), and the location is the one the wheel offered untouched.
    assert.deepEqual(
      doc.fields.map((f) => [f.name, f.value]),
      [
        ['transportDate', `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`],
        ['orderNumber', 'PO4711'],
        ['transportId', 'TRK22'],
        ['location', 'Longford'],
      ],
    );
    assert.equal(doc.files.length, 2);
    for (const f of doc.files) {
      const bytes = readFileSync(path.join(process.env.E2E_DATA_DIR!, 'uploads', f.storedName));
      // The photos were 1600 wide, so 900 shows that they were scaled down before storage.
      assert.equal(jpegWidth(bytes), 900);
    }

    await top(page, 'success-done').click();
    await top(page, 'home-screen').waitFor();
    await page.context().close();
  });
});
