/*
 * Checks that a request repeated with its Idempotency-Key gets the first answer again and leaves
 * one record, for JSON submissions and for multipart uploads. The first suite works over HTTP
 * against one shared server, so its tests compare counts and folder listings with a snapshot taken
 * beforehand and not with fixed totals. Each test makes its own random keys, which keeps them
 * apart. The last suite calls `Store` directly, where it can name two users without signing either
 * in.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Store, type Submission } from '../src/store.js';
import {
  at, multipartBody, type Part, startSignedIn, stored, submissionBody, type TestStandin, uploadFolder,
  webRedirectUri,
} from './helpers.js';

describe('Idempotency-Key on submissions and uploads', () => {
  let s: TestStandin;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.stop());

  // With no key the list is empty and no header is sent, but an empty string still goes out as an
  // empty header. An array appends one value per key. A string body is sent untouched, so a test
  // controls its exact bytes.
  const submit = (body: unknown, key?: string | string[]) => {
    const headers = new Headers({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
    for (const k of [key ?? []].flat()) headers.append('idempotency-key', k);
    return fetch(`${s.apiUrl}/api/report/lambcount/submitCompleteCount`, {
      method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  };
  // `multipartBody` picks a new random boundary on each call, so a repeat differs in its raw bytes
  // even when fields and pages are equal. An accepted repeat therefore shows that the comparison
  // does not rest on the raw body.
  const upload = (parts: Part[], key?: string) => {
    const { body, contentType } = multipartBody(parts);
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'content-type': contentType };
    if (key) headers['idempotency-key'] = key;
    return fetch(`${s.apiUrl}/api/documents/upload`, { method: 'POST', headers, body });
  };
  const answerOf = async (res: Response) => ({ status: res.status, text: await res.text() });
  // Made once and shared, so that every plain `doc()` carries identical page bytes.
  const page = randomBytes(64 * 1024);
  const doc = (over: { page?: Buffer; location?: string } = {}): Part[] => [
    { name: 'killDate', value: '2024-03-05' },
    { name: 'location', value: over.location ?? 'Bordertown' },
    { name: 'documentType', value: 'Halal Certification' },
    { name: 'docScan', filename: 'a.jpg', data: over.page ?? page, contentType: 'image/jpeg' },
  ];

  test('a submission repeated with its key answers the first answer again and stores it once', async () => {
    const key = randomUUID();
    const before = (await stored(s)).submissions.length;
    // The response is kept beside its text because the replay header is read from it afterwards.
    const first = await submit(submissionBody(), key);
    const firstAnswer = await answerOf(first);
    assert.equal(firstAnswer.status, 200);
    assert.equal(first.headers.get('idempotent-replayed'), null);
    // The key returns in upper case and must still count as the same one.
    const again = await submit(submissionBody(), key.toUpperCase());
    assert.deepEqual(await answerOf(again), firstAnswer);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal((await stored(s)).submissions.length, before + 1);
  });

  test('the same key with another body → 422, nothing stored; with no key every request stores', async (t) => {
    const key = randomUUID();
    assert.equal((await submit(submissionBody(), key)).status, 200);
    // Taken after the first submission, so any refused repeat that stored something would raise
    // it.
    const n = (await stored(s)).submissions.length;
    // The second case parses to the same object but is indented by one space, so the 422 shows
    // that the body's text counts and not just its values.
    const cases: [string, unknown][] = [
      ['another count', submissionBody({ AICount: 413 })],
      ['same members, other spacing', JSON.stringify(submissionBody(), null, 1)],
    ];
    for (const [name, body] of cases) {
      await t.test(name, async () => {
        const res = await submit(body, key);
        assert.equal(res.status, 422);
        assert.match(await res.text(), /different body/);
        assert.equal((await stored(s)).submissions.length, n);
      });
    }
    await t.test('no key: two requests, two lots', async () => {
      // The answer's text is the lot, so two different texts mean two separate records.
      const lots = [await (await submit(submissionBody())).text(), await (await submit(submissionBody())).text()];
      assert.notEqual(lots[0], lots[1]);
      assert.equal((await stored(s)).submissions.length, n + 2);
    });
  });

  test('a refused request does not take the key; a malformed key or two keys → 400', async () => {
    const key = randomUUID();
    // Refused for its count, which is not a number. Had the refusal claimed the key, the corrected
    // body on the next line would get 422 as a different body.
    assert.equal((await submit(submissionBody({ AICount: 'many' }), key)).status, 400);
    assert.equal((await submit(submissionBody(), key)).status, 200, 'the corrected body is stored under the same key');
    const n = (await stored(s)).submissions.length;
    // The empty string matters because it must be refused, not treated as a request without a key,
    // which would be stored.
    for (const bad of ['not-a-uuid', `${randomUUID()}x`, '', [randomUUID(), randomUUID()]]) {
      const res = await submit(submissionBody(), bad);
      assert.equal(res.status, 400, JSON.stringify(bad));
    }
    assert.equal((await stored(s)).submissions.length, n);
  });

  test('concurrent repeats of one submission key store one record and all answer its lot', async () => {
    const key = randomUUID();
    const before = (await stored(s)).submissions.length;
    // All twelve start before any is awaited, so repeats can arrive while the first is still being
    // handled.
    const answers = await Promise.all(Array.from({ length: 12 }, () => submit(submissionBody(), key).then(answerOf)));
    assert.equal((await stored(s)).submissions.length, before + 1);
    // Status and text are joined into one string because a Set compares objects by identity and
    // would count twelve.
    assert.deepEqual(new Set(answers.map((a) => `${a.status} ${a.text}`)).size, 1);
    // Needed beside the check above, since twelve identical errors would also leave one distinct
    // answer.
    assert.equal(at(answers, 0).status, 200);
  });

  test('an upload repeated with its key answers the same id and keeps one set of pages', async () => {
    const key = randomUUID();
    const before = await stored(s);
    const first = await answerOf(await upload(doc(), key));
    assert.equal(first.status, 200);
    // Listed after the first upload, so the later comparison shows what the repeat alone left.
    // Sorted because the order of a directory listing is not guaranteed.
    const files = (await uploadFolder(s)).sort();
    assert.deepEqual(await answerOf(await upload(doc(), key)), first);
    const after = await stored(s);
    assert.equal(after.uploads.length, before.uploads.length + 1);
    // Compares names and not just the count, so replacing the stored page with a new file would
    // also fail.
    assert.deepEqual((await uploadFolder(s)).sort(), files, 'the repeat left no page behind');
  });

  test('an upload key with other page bytes or other fields → 422, nothing stored', async (t) => {
    const key = randomUUID();
    assert.equal((await upload(doc(), key)).status, 200);
    const n = (await stored(s)).uploads.length;
    const files = (await uploadFolder(s)).sort();
    // Copies the page first, because changing the shared buffer would alter the documents of the
    // other tests.
    const flipped = Buffer.from(page);
    // XOR with 1 flips the lowest bit, for example 0x41 to 0x40. The page keeps its 65,536 bytes,
    // so neither its size nor its beginning gives the change away.
    flipped[flipped.length - 1] = at(flipped, flipped.length - 1) ^ 1;
    for (const [name, parts] of [['last page byte changed', doc({ page: flipped })], ['a field changed', doc({ location: 'Brooklyn' })]] as const) {
      await t.test(name, async () => {
        const res = await upload(parts, key);
        assert.equal(res.status, 422);
        assert.equal((await stored(s)).uploads.length, n);
        // The listing includes temp files and is read without waiting, so a refused upload must
        // have cleaned up by the time its answer is complete.
        assert.deepEqual((await uploadFolder(s)).sort(), files);
      });
    }
  });

  test('concurrent repeats of one upload key store one record with one set of pages', async () => {
    const key = randomUUID();
    const before = await stored(s);
    const filesBefore = (await uploadFolder(s)).length;
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(doc(), key).then(answerOf)));
    const after = await stored(s);
    assert.equal(after.uploads.length, before.uploads.length + 1);
    assert.equal(new Set(answers.map((a) => `${a.status} ${a.text}`)).size, 1);
    // An upload answers with its id, which must belong to the record just added, expected at the
    // end of the list.
    assert.equal(at(answers, 0).text, at(after.uploads, after.uploads.length - 1).id);
    // One more file, because `doc()` holds a single page; the other five requests must leave none.
    assert.equal((await uploadFolder(s)).length, filesBefore + 1);
  });

  // A browser asks before sending a custom header across origins, and a web client could not send
  // its key if the answer did not name it.
  test('the web origin may send the header (CORS preflight)', async () => {
    const origin = new URL(webRedirectUri(s)).origin;
    const res = await fetch(`${s.apiUrl}/api/documents/upload`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });

  test('a key is scoped to its endpoint', async () => {
    const key = randomUUID();
    assert.equal((await submit(submissionBody(), key)).status, 200);
    // Were the key shared between endpoints, this upload would meet the submission's entry instead
    // of being stored.
    assert.equal((await upload(doc(), key)).status, 200);
  });
});

describe('idempotency keys are scoped per user', () => {
  test('two users may use one key, each for a record of their own', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'standin-idem-'));
    const store = new Store(dir);
    try {
      const key = randomUUID();
      // Overrides only the count and adds the user, so the two rows differ where the test needs
      // them to.
      const row = (user: string, AICount: number) => ({ ...(submissionBody({ AICount }) as unknown as Submission), user });
      const a = store.submitOnce(row('ann', 1), { user: 'ann', endpoint: 'submitCompleteCount', key, bodyHash: 'h1' });
      // Same key and endpoint as ann's but another hash, so a lookup that ignored the user would
      // find a mismatch and not store.
      const b = store.submitOnce(row('bob', 2), { user: 'bob', endpoint: 'submitCompleteCount', key, bodyHash: 'h2' });
      assert.equal(a.kind, 'stored');
      assert.equal(b.kind, 'stored');
      assert.notDeepEqual(a, b);
      // Everything but `kind` must equal the first result, so ann gets her own record back even
      // after bob has used the key.
      assert.deepEqual(store.submitOnce(row('ann', 1), { user: 'ann', endpoint: 'submitCompleteCount', key, bodyHash: 'h1' }), { ...a, kind: 'replayed' });
      assert.equal(store.submissions().length, 2);
    } finally {
      // Closed before its folder is removed, and in `finally`, so a failed assertion leaves
      // neither behind.
      store.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
