/*
 * Sends multipart uploads to a server with small size limits and compares what it recorded with
 * what lies in its upload folder. A good upload is read back through the API and from disk, while
 * refused and interrupted ones must leave both the record count and the folder as they were. The
 * tests share one server and token, so the later ones measure against a state taken beforehand
 * instead of expecting an empty folder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  at, eventually, multipartBody, type Part, rawUpload, sha256, startSignedIn, stored, type TestStandin,
  uploadFolder,
} from './helpers.js';

const KB = 1024;

const storedUploads = async (s: TestStandin) => (await stored(s)).uploads;

/**
 * Puts a valid set of fields ahead of the given parts, so a case built on it is refused for what
 * it adds and not for a missing document type.
 */
const halal = (files: Part[]): Part[] => [
  { name: 'killDate', value: '2024-03-05' },
  { name: 'location', value: 'Bordertown' },
  { name: 'documentType', value: 'Halal Certification' },
  ...files,
];

describe('document upload', () => {
  let s: TestStandin;
  let token: string;
  // The limits are 262,144 bytes per file and 614,400 per request. They differ enough for a case
  // to break one without the other.
  before(async () => ({ s, token } = await startSignedIn({ maxFileBytes: 256 * KB, maxRequestBytes: 600 * KB })));
  after(() => s.stop());
  // A function, because `s` has no value until the `before` hook has run.
  const url = () => `${s.apiUrl}/api/documents/upload`;

  test('stores the fields, the document type and each page byte for byte, keeping client file names as data', async () => {
    // Together 242,689 bytes, under both limits; the one-byte page covers the smallest file that
    // still has content.
    const pages = [randomBytes(200 * KB), randomBytes(1), randomBytes(37 * KB)];
    // The second name would climb out of the upload folder if it were used as a path; the third
    // has a non-ASCII letter and quotes, which are sent as %22 because a bare quote would end the
    // header value.
    const names = ['IMG_0001.jpg', '../../etc/passwd', 'seite ä "2".jpg'];
    const { body, contentType } = multipartBody([
      { name: 'transportDate', value: '2024-03-05' },
      { name: 'orderNumber', value: 'ORD-1' },
      { name: 'transportId', value: 'Ünïcode ✓' },
      { name: 'location', value: 'Brooklyn' },
      { name: 'documentType', value: 'Product Transport' },
      ...pages.map((data, i) => ({ name: 'docScan', filename: at(names, i).replace(/"/g, '%22'), data })),
    ]);
    const res = await fetch(url(), { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': contentType }, body });
    assert.equal(res.status, 200);
    const id = await res.text();
    const doc = (await (await fetch(`${s.apiUrl}/api/documents/${id}`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      documentType: string; user: string; fields: { name: string; value: string }[];
      files: { originalName: string; storedName: string; size: number; sha256: string; contentType: string }[];
    };
    assert.equal(doc.documentType, 'Product Transport');
    assert.equal(doc.user, 'demo');
    // The document type is reported on its own, so it is absent here; the other fields keep the
    // order in which they were sent.
    assert.deepEqual(doc.fields, [
      { name: 'transportDate', value: '2024-03-05' },
      { name: 'orderNumber', value: 'ORD-1' },
      { name: 'transportId', value: 'Ünïcode ✓' },
      { name: 'location', value: 'Brooklyn' },
    ]);
    // The names come back as sent, with %22 left undecoded.
    assert.deepEqual(doc.files.map((f) => f.originalName), ['IMG_0001.jpg', '../../etc/passwd', 'seite ä %222%22.jpg']);
    for (const [i, f] of doc.files.entries()) {
      const data = at(pages, i);
      assert.equal(f.size, data.length);
      assert.equal(f.sha256, sha256(data));
      assert.equal(f.contentType, 'application/octet-stream');
      // A name equal to its own basename has no directory part, so the client's `../../` had no
      // say in where the file went.
      assert.equal(path.basename(f.storedName), f.storedName, 'stored name is a plain generated name');
      // Hashes the file on disk as well, since the size and hash in the record alone would not
      // show that the right bytes were written.
      assert.equal(sha256(await readFile(path.join(s.dataDir, 'uploads', f.storedName))), sha256(data));
    }
    // Exactly these three files may be there, which holds because this is the first upload the
    // server gets. Both lists are sorted as a folder listing has no promised order.
    assert.deepEqual((await uploadFolder(s)).sort(), doc.files.map((f) => f.storedName).sort());
  });

  test('refusals store nothing and leave no file', async (t) => {
    // One byte over the per-file limit: 262,145.
    const big = randomBytes(256 * KB + 1);
    // Each case has either `parts` to encode or a `raw` body. In the first, a valid page comes
    // before the oversized one, so a file already received has to go too. In the second, three
    // pages of 250 KB each pass the file limit but add up to 750 KB against 600.
    const cases: { name: string; parts?: Part[]; raw?: { body: Buffer; contentType: string }; status: number }[] = [
      { name: 'one page over the per-file limit', parts: halal([{ name: 'docScan', filename: 'a.jpg', data: randomBytes(10) }, { name: 'docScan', filename: 'b.jpg', data: big }]), status: 413 },
      { name: 'pages together over the request limit', parts: halal([0, 1, 2].map((i) => ({ name: 'docScan', filename: `${i}.jpg`, data: randomBytes(250 * KB) }))), status: 413 },
      { name: 'declared length over the request limit', raw: { body: randomBytes(601 * KB), contentType: 'multipart/form-data; boundary=x' }, status: 413 },
      { name: 'no documentType', parts: [{ name: 'killDate', value: '2024-03-05' }, { name: 'docScan', filename: 'a.jpg', data: randomBytes(10) }], status: 400 },
      { name: 'unknown documentType', parts: [{ name: 'documentType', value: 'Tax Return' }, { name: 'docScan', filename: 'a.jpg', data: randomBytes(10) }], status: 400 },
      { name: 'file under another part name', parts: halal([{ name: 'photo', filename: 'a.jpg', data: randomBytes(10) }]), status: 400 },
      { name: 'documentType twice', parts: halal([{ name: 'documentType', value: 'Halal Certification' }, { name: 'docScan', filename: 'a.jpg', data: randomBytes(10) }]), status: 400 },
      { name: 'documentType twice, the second another type', parts: [{ name: 'documentType', value: 'Product Transport' }, ...halal([])], status: 400 },
      { name: 'not multipart', raw: { body: Buffer.from('{"documentType":"Halal Certification"}'), contentType: 'application/json' }, status: 400 },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const before = (await storedUploads(s)).length;
        const filesBefore = (await uploadFolder(s)).sort();
        const { body, contentType } = c.raw ?? multipartBody(c.parts!);
        const res = await rawUpload(url(), token, body, contentType);
        assert.ok('status' in res);
        assert.equal(res.status, c.status, res.text);
        assert.equal((await storedUploads(s)).length, before);
        // Polls because a temporary file may be deleted shortly after the answer goes out. The
        // comparison that follows then makes sure that the same files remain and not just as many.
        assert.ok(await eventually(async () => (await uploadFolder(s)).length === filesBefore.length), 'no temp file left');
        assert.deepEqual((await uploadFolder(s)).sort(), filesBefore);
      });
    }
  });

  test('an upload cut off half way stores nothing and leaves no partial file', async (t) => {
    const filesBefore = await uploadFolder(s);
    const { body, contentType } = multipartBody(halal([
      { name: 'docScan', filename: 'a.jpg', data: randomBytes(200 * KB) },
      { name: 'docScan', filename: 'b.jpg', data: randomBytes(200 * KB) },
    ]));
    // Offsets count from the start of the whole body, so the fields and part headers ahead of a
    // page are included. The cut between pages is at 205,200 bytes: 204,800 for the first page and
    // 400 for what precedes it.
    const cuts = { 'inside the fields': 100, 'inside the first page': 100 * KB, 'between pages': 200 * KB + 400, 'inside the last page': body.length - 1000, 'before the closing boundary': body.length - 10 };
    for (const [name, cutAfter] of Object.entries(cuts)) {
      await t.test(name, async () => {
        const before = (await storedUploads(s)).length;
        const res = await rawUpload(url(), token, body, contentType, { cutAfter });
        // The client broke off by itself, so there is a `cut` result here and no status to check.
        assert.ok('cut' in res);
        assert.ok(await eventually(async () => (await uploadFolder(s)).length === filesBefore.length), 'partial files removed');
        assert.deepEqual((await uploadFolder(s)).sort(), filesBefore.sort());
        assert.equal((await storedUploads(s)).length, before);
      });
    }
    // The very same body is accepted when sent whole, so the cut alone made the earlier attempts
    // fail.
    const ok = await rawUpload(url(), token, body, contentType);
    assert.ok('status' in ok && ok.status === 200, 'the server still takes a whole upload afterwards');
  });
});
