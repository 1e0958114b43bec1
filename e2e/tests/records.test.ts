/*
 * Puts records into the web build's localStorage, or lets the app write them itself, then reloads
 * and checks what the app lists, sends, sets aside or removes. Hand-made records go in through
 * withRecords and the keys are read back through kvKeys; both add or strip the same prefix, so the
 * tests name keys without it. The tests share one browser, but each works in its own signed-in
 * page and closes that page's context at the end. What reached the server is judged against a
 * count taken beforehand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSignedIn, resetFaults, startCount, stored, top, useBrowser } from '../support.ts';

// The web build's key-value store is localStorage under mmkv's prefix.
const KV = 'mmkv.default\\';

/** Writes raw records as another version, another user or a damaged disk would have left them, then reloads. */
async function withRecords(page: Page, records: Record<string, string>) {
  // The callback runs inside the browser and cannot see KV or records from here, so both travel as
  // its argument.
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, v);
    },
    { prefix: KV, entries: records },
  );
  // The running app does not take part in the writes above; the reload makes its start-up code
  // meet them. A start-up that broke on a record would show here as a timeout on the home screen.
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
}

/**
 * Keys outside the prefix are dropped and the prefix is cut off the others, so a stored outbox
 * record comes back as "outbox/" and its id.
 */
const kvKeys = (page: Page) => page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)), KV);

/**
 * Each id is used twice, in the storage key and in the record's own key field. Both have the UUID
 * form, unlike the ids of the two badly keyed records in the last test.
 */
const UUID_A = '7d0c5a8e-1b2f-4c3d-8e9f-0a1b2c3d4e5f';
const UUID_B = '2e4f6a8c-0b1d-4e3f-9a5b-7c9d1e3f5a7b';
/**
 * The body is text inside the record, so it is serialised a second time with it. The ramp goes in
 * unescaped and must hold no quote or backslash.
 */
const submissionBody = (ramp: string) =>
  `{"location":3,"ramp":"${ramp}","startTime":"2024-03-05T05:00:00.000Z","endTime":"2024-03-05T05:30:00.000Z","AICount":12,"doaCount":null,"droverCount":1,"NVDCount":null,"NVDSerial":"","PIC":""}`;
/** An outbox record as the version before versioned records wrote it (it still held a URL). */
const landedSubmission = (key: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ key, kind: 'submission', title: 'Complete count, Brooklyn Ramp 3, 05:00–05:30', url: 'http://127.0.0.1:9/connect/token', body: submissionBody('3'), createdAt: Date.now(), state: 'waiting', attempts: 1, nextAttemptAt: 0, ...extra });

describe('persisted records in the browser', () => {
  let browser: Browser;
  useBrowser((b) => (browser = b));

  it('a form draft belongs to its count: typed, two minutes on, a reload and "Resume count" bring it back; the saved lot ends it', async () => {
    await resetFaults();
    const page = await openSignedIn(browser, { locale: 'en-GB' });
    // Installed before the reload, so the app starts on the controlled clock. Time still runs by
    // itself; fastForward makes it jump.
    await page.clock.install();
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await startCount(page, 'brooklyn', 2);
    await top(page, 'count-age').filter({ hasText: /Updated/ }).waitFor({ timeout: 20000 });
    await top(page, 'finish-count-button').click();
    await top(page, 'doa-count-input').fill('3');
    await top(page, 'nvd-serial-input').fill('SER-7');
    await top(page, 'pic-input').fill('QBBB5678');

    // The window's end follows the clock: two minutes later it is another minute.
    await page.clock.fastForward('02:00');
    // The reload drops whatever the page held in memory, and the form was not submitted, so the
    // values checked below must have been kept elsewhere.
    await page.reload();
    await top(page, 'resume-count-button').click();
    await top(page, 'count-age').filter({ hasText: /Updated/ }).waitFor({ timeout: 20000 });
    // After the first tick the handed-over window is the resumed one (until then it is the count's business).
    await page.clock.fastForward('00:11');
    await top(page, 'count-age').filter({ hasText: /Updated/ }).waitFor({ timeout: 20000 });
    await top(page, 'finish-count-button').click();
    for (const [id, want] of [['doa-count-input', '3'], ['nvd-serial-input', 'SER-7'], ['pic-input', 'QBBB5678']] as const) {
      assert.equal(await top(page, id).inputValue(), want);
    }
    const before = (await stored()).submissions.length;
    await top(page, 'submit-button').click();
    await top(page, 'count-submitted-screen').waitFor({ timeout: 20000 });
    assert.equal((await stored()).submissions.length, before + 1);
    // Comparing with an empty list, not a length, makes a failure print the keys left behind.
    assert.deepEqual((await kvKeys(page)).filter((k) => k.startsWith('draft/form/') || k.startsWith('draft/count')), []);
    await page.context().close();
  });

  it("another user's queued item is neither listed nor deletable: the tab says only how many wait", async () => {
    const page = await openSignedIn(browser);
    await withRecords(page, { [`outbox/${UUID_A}`]: landedSubmission(UUID_A, { owner: 'someone-else', title: 'Halal Certification, 3 pages' }) });
    await top(page, 'home-tab-outbox').click();
    // This wait comes first because count() does not wait: the zeros below would also hold on a
    // tab not yet drawn.
    await top(page, 'outbox-others').filter({ hasText: '1 waiting for the user who queued it to sign in' }).waitFor();
    assert.equal(await page.getByText('Halal Certification, 3 pages').count(), 0);
    assert.equal(await page.getByTestId(`outbox-item-${UUID_A}`).count(), 0);
    assert.equal(await page.getByTestId('outbox-delete').count(), 0);
    // Hidden must not mean lost: the record stays under its own key.
    assert.ok((await kvKeys(page)).includes(`outbox/${UUID_A}`));
    await page.context().close();
  });

  it('damaged records are set aside at start-up and the rest is read: the home screen comes, the good item is listed', async () => {
    const page = await openSignedIn(browser);
    page.on('pageerror', (e) => assert.fail(`uncaught: ${e.message}`));
    // This record parses as JSON but has the wrong shape, pages being a single object. The draft
    // below is the other kind of damage: text that breaks off and cannot be parsed.
    const pagesAnObject = JSON.stringify({ key: UUID_B, kind: 'upload', title: 'Halal Certification, 1 page', createdAt: Date.now(), fields: [['killDate', '2024-03-05']], pages: { ref: 'x.jpg' }, state: 'waiting', attempts: 1, nextAttemptAt: 0 });
    const started = Date.now();
    await withRecords(page, {
      [`outbox/${UUID_B}`]: pagesAnObject,
      'draft/document/demo/halalCertification': '{"documentId":',
      [`outbox/${UUID_A}`]: landedSubmission(UUID_A, { state: 'failed', reason: 'kept for the test' }),
    });
    // Tighter than the wait inside withRecords: a home screen after 16 seconds would pass there
    // and fail here.
    assert.ok(Date.now() - started < 15000);
    await top(page, 'home-tab-outbox').click();
    await top(page, `outbox-item-${UUID_A}`).waitFor();
    const keys = await kvKeys(page);
    assert.ok(keys.includes(`quarantine/outbox/${UUID_B}`));
    assert.ok(keys.includes('quarantine/draft/document/demo/halalCertification'));
    // The record must have moved, not been copied: "outbox/…" is gone and "quarantine/outbox/…" is
    // there.
    assert.ok(!keys.includes(`outbox/${UUID_B}`));
    await page.context().close();
  });

  it("a send goes to its kind's endpoint, never to a URL in the record; a record under a key that is not a UUID is set aside", async () => {
    await resetFaults();
    const page = await openSignedIn(browser);
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    // Taken before the records go in, since the app may send as soon as it has reloaded.
    const before = (await stored()).submissions.length;
    page.on('pageerror', (e) => assert.fail(`uncaught: ${e.message}`));
    await withRecords(page, {
      [`outbox/${UUID_A}`]: landedSubmission(UUID_A),
      'outbox/not-a-uuid': landedSubmission('not-a-uuid'),
      // The web store refuses any key with a backslash, to read or to remove.
      'outbox/a\\b': landedSubmission('a\\b'),
    });
    await top(page, 'home-tab-outbox').click();
    await top(page, 'outbox-show-sent').click();
    await top(page, `sent-item-${UUID_A}`).waitFor({ timeout: 20000 });
    const submissions = (await stored()).submissions;
    // Three records went in and one may arrive: from 4 stored submissions to 5, not 7.
    assert.equal(submissions.length, before + 1);
    assert.ok(urls.some((u) => u.endsWith('/api/report/lambcount/submitCompleteCount')));
    assert.deepEqual(urls.filter((u) => u.startsWith('http://127.0.0.1:9/')), []);
    const keys = await kvKeys(page);
    assert.ok(keys.includes('quarantine/outbox/not-a-uuid'));
    assert.ok(!keys.includes('outbox/not-a-uuid'));
    await page.context().close();
  });
});
