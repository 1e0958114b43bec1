/*
 * Kills the service process during uploads, starts it again on the same data folder and compares
 * the stored rows with the files on disk. assertWholeOrNothing makes that comparison after a
 * restart in each test. The tests run in order on one Service and one folder, so uploads stored by
 * one are still there for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { accessToken, multipartBody, rawRequest, sha256, type Part } from './helpers.js';
import { freePort, Service } from './process.js';

const KB = 1024;

/** After a restart: every row has all its pages, byte-exact, and no file is there that no row names. */
async function assertWholeOrNothing(svc: Service) {
  const { uploads } = await svc.stored();
  // Sorted because the arrays are compared by position. Equality catches both a page that a row
  // names but is missing and a file left over without a row.
  const named = uploads.flatMap((u) => u.files.map((f) => f.storedName)).sort();
  assert.deepEqual(await svc.files(), named, 'the folder holds exactly the pages the rows name');
  for (const u of uploads) {
    for (const f of u.files) {
      const data = await readFile(path.join(svc.dataDir, 'uploads', f.storedName));
      assert.equal(data.length, f.size);
      assert.equal(sha256(data), f.sha256);
    }
  }
  return uploads;
}

describe('a crash leaves each upload whole or absent', () => {
  let svc: Service;
  let token: string;
  before(async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'standin-crash-'));
    const jwk = JSON.stringify(generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' }));
    // The key is made here and handed in, so the token fetched once below still verifies after a
    // restart.
    svc = new Service(dataDir, await freePort(), await freePort(), jwk);
    await svc.start();
    token = await accessToken(svc.standin);
  });
  after(async () => {
    await svc.kill().catch(() => {});
    await rm(svc.dataDir, { recursive: true, force: true });
  });

  const doc = (pages: Buffer[]): Part[] => [
    { name: 'killDate', value: '2024-03-05' },
    { name: 'documentType', value: 'Halal Certification' },
    ...pages.map((data, i) => ({ name: 'docScan', filename: `${i}.jpg`, data })),
  ];
  // With sendBytes the body stops part-way while content-length still gives the full size, so the
  // service keeps waiting for the rest. The 60 second hang-up leaves time for the kill to come
  // first.
  const send = (body: Buffer, contentType: string, sendBytes?: number) =>
    rawRequest(svc.apiUrl, {
      path: '/api/documents/upload',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'content-length': body.length },
      body,
      sendBytes,
      hangUpAfterMs: sendBytes === undefined ? undefined : 60_000,
    });

  test('killed while uploads are held at several points of their bodies', { timeout: 60_000 }, async () => {
    // This complete upload is the one row that must remain after the crash.
    const ok = multipartBody(doc([randomBytes(100 * KB)]));
    assert.equal((await send(ok.body, ok.contentType)).status, 200);
    const { body, contentType } = multipartBody(doc([randomBytes(200 * KB), randomBytes(200 * KB)]));
    // The last point has sent both pages in full and lacks only the end of the closing boundary;
    // it must still leave no upload.
    const points = { 'in the fields': 60, 'inside page 1': 100 * KB, 'between the pages': 200 * KB + 300, 'inside page 2': 350 * KB, 'before the closing boundary': body.length - 5 };
    const held = Object.values(points).map((n) => send(body, contentType, n));
    // The held requests have written what they got (temp files exist) before the kill.
    const deadline = Date.now() + 5000;
    // Four and not five, because the request held in the fields has not reached a page. After 5
    // seconds the loop gives up and the assertion below fails.
    while ((await svc.files()).filter((f) => f.startsWith('.partial-')).length < 4 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.ok((await svc.files()).filter((f) => f.startsWith('.partial-')).length >= 4, 'temp files while held');
    await svc.kill();
    await Promise.all(held);
    await svc.start();
    const uploads = await assertWholeOrNothing(svc);
    assert.equal(uploads.length, 1);
  });

  test('a page renamed whose row was never written (a kill between the two) is removed at start-up', { timeout: 30_000 }, async () => {
    const before = await svc.stored();
    await svc.kill();
    const dir = path.join(svc.dataDir, 'uploads');
    // Shaped like a stored page name, so the clean-up at start must remove it, while README.txt
    // has to stay.
    const orphan = `${randomUUID()}-1.bin`;
    await writeFile(path.join(dir, orphan), randomBytes(10));
    await writeFile(path.join(dir, `.partial-${randomUUID()}`), randomBytes(10));
    await writeFile(path.join(dir, 'README.txt'), 'not ours');
    await svc.start();
    const files = await svc.files();
    assert.ok(!files.includes(orphan));
    assert.ok(files.includes('README.txt'), 'files of other names are left alone');
    // Removed because assertWholeOrNothing accepts no file without a row.
    await rm(path.join(dir, 'README.txt'));
    assert.deepEqual((await svc.stored()).uploads.map((u) => u.id), before.uploads.map((u) => u.id));
    await assertWholeOrNothing(svc);
  });

  test('killed at random moments under concurrent uploads, five times', { timeout: 120_000 }, async () => {
    for (let round = 0; round < 5; round++) {
      const answered: string[] = [];
      const inFlight = Array.from({ length: 16 }, async () => {
        const { body, contentType } = multipartBody(doc([randomBytes(150 * KB), randomBytes(90 * KB)]));
        const r = await send(body, contentType);
        if (r.status === 200) answered.push(r.text);
      });
      // Waits 15, 35, 55, 75 and 95 ms over the rounds, so the kills land at different stages of
      // the 16 uploads.
      await new Promise((r) => setTimeout(r, 15 + round * 20));
      const partials = (await svc.files()).filter((f) => f.startsWith('.partial-')).length;
      await svc.kill();
      // answered is final only once each request has ended, by an answer or by the kill.
      await Promise.all(inFlight);
      await svc.start();
      const ids = (await assertWholeOrNothing(svc)).map((u) => u.id);
      // Checked in one direction only: an upload may be stored although the kill cut off its
      // answer.
      for (const id of answered) assert.ok(ids.includes(id), 'an answered upload survives the crash');
      console.log(`# kill ${round + 1}: ${answered.length} of 16 answered, ${partials} temp files at the kill, ${ids.length} stored after`);
    }
  });
});
