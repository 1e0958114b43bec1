/// <reference types="node" />
import { emptyValueOf, membersOf, SUBMISSION_MEMBERS } from '../../contract/lamb_count';
import { LambCountCompleteCountState } from '../controllers/lamb_count_complete_count_state';
import { dayWindow } from '../controllers/lamb_count_results_state';
import { LambCountLocationType } from '../models/lamb_count_location_model';
import { fetchHttpClient } from '../platform/http';
import { queryLambCount, submitCompleteCount } from '../services/backend';
import { api, installWire, testRoute, token } from './wire_platform';

/**
 * The window runs from 00:00 to 23:59 of 5 March 2024, as the expected body below spells out.
 * Months count from 0 in `Date`, so 2 is March.
 */
const day = dayWindow(new Date(2024, 2, 5));
const dayQuery = (siteId: number, rampId: number) => ({ siteId, rampId, start: day.start, end: day.end });
/**
 * `includes` compares by identity, so this works only while `membersOf` hands back the very
 * entries `SUBMISSION_MEMBERS` holds. With copies, each member would pass as added later.
 */
const membersAddedSince = (version: number) => SUBMISSION_MEMBERS.filter((m) => !membersOf(SUBMISSION_MEMBERS, version).includes(m));
const storedSubmissions = async () => ((await testRoute('stored')) as { submissions: Record<string, unknown>[] }).submissions;

// The empty object makes `testRoute` send a POST; without a body it would be a GET. Returning the
// promise makes Jest wait for the reset before the next test.
afterEach(() => testRoute('reset', {}));

describe('count query on the wire', () => {
  it('sends the exact body and gets the count the backend has for that window', async () => {
    const { sent } = installWire();
    const outcome = await queryLambCount(dayQuery(3, 3));
    // The wire zone is UTC (jest global set-up).
    const expected = '{"siteId":3,"rampId":3,"start":"2024-03-05T00:00:00.000+00:00","end":"2024-03-05T23:59:00.000+00:00"}';
    // Comparing the whole list also proves that the query made one request, with no retry.
    expect(sent.map((r) => r.body)).toEqual([expected]);
    expect(outcome).toEqual({ kind: 'ok', text: expect.stringMatching(/^\d+$/) });
    // Goes straight to the real client, past the recording wrapper, so the same body yields a
    // second answer to compare with without being added to `sent`.
    const direct = await fetchHttpClient.postJson({
      url: `${api}/api/report/lambcount`,
      headers: { Authorization: `Bearer ${token}` },
      body: expected,
      timeoutMs: 9000,
    });
    expect(direct).toEqual({ kind: 'response', status: 200, text: outcome.kind === 'ok' ? outcome.text : '' });
  });

  // The 20-second limit on this test is needed because Jest's default of 5 seconds would end it
  // before the client gives up.
  it('treats an answer delayed by 9.5 seconds as a time-out', async () => {
    installWire();
    await testRoute('delay', { path: '/api/report/lambcount', ms: 9500, times: 1 });
    await expect(queryLambCount(dayQuery(18, 1))).resolves.toEqual({ kind: 'no-answer', reason: 'timeout' });
  }, 20_000);

  it('is refused with 401 for a bad token: an expired session rather than a count', async () => {
    installWire('not-a-token');
    await expect(queryLambCount(dayQuery(18, 1))).resolves.toEqual({ kind: 'expired' });
  });

  it('a server fault is refused with its status and body', async () => {
    installWire();
    await testRoute('status', { path: '/api/report/lambcount', status: 500, body: 'Count store offline', times: 1 });
    await expect(queryLambCount(dayQuery(18, 1))).resolves.toEqual({ kind: 'refused', status: 500, text: 'Count store offline' });
  });
});

describe('complete-count submission on the wire', () => {
  it('takes a body queued before members were added as it was queued: the members added since are empty', async () => {
    installWire();
    // Version 1 of the submission, byte for byte as an outbox item of that version keeps it.
    const queued =
      '{"location":3,"ramp":"2","startTime":"2024-03-04T20:05:00.000Z","endTime":"2024-03-05T04:30:00.000Z",' +
      '"AICount":99,"doaCount":null,"droverCount":1,"NVDCount":null,"NVDSerial":"","PIC":""}';
    // Posted as the raw string: going through `submitCompleteCount` would build the body anew
    // instead of replaying the queued one.
    const answer = await fetchHttpClient.postJson({ url: `${api}/api/report/lambcount/submitCompleteCount`, headers: { Authorization: `Bearer ${token}` }, body: queued, timeoutMs: 9000 });
    expect(answer).toMatchObject({ kind: 'response', status: 200, text: expect.stringMatching(/^L\d+$/) });
    const row = (await storedSubmissions()).find((s) => answer.kind === 'response' && s.lot === answer.text);
    // Each member is a pair of name and kind; the kind decides which empty value the stored row
    // must hold.
    const empty = Object.fromEntries(membersAddedSince(1).map(([k, kind]) => [k, emptyValueOf(kind)]));
    expect(row).toMatchObject({ ...JSON.parse(queued), ...empty });
  });

  it('records exactly what the form sends and answers with the lot', async () => {
    const { platform, sent } = installWire();
    // The arguments come as one list, in order: location, ramp, start, end and the counter's
    // figure as text. Here '412' ends up as `AICount` 412.
    const form = new LambCountCompleteCountState([
      LambCountLocationType.brooklyn,
      3,
      new Date(Date.UTC(2024, 2, 4, 20, 5)),
      new Date(Date.UTC(2024, 2, 5, 4, 30)),
      '412',
    ]);
    // Leading zeros drop out: '0042' is sent as 42. The drover count is left untouched, so it goes
    // as null.
    form.setText(form.texts.doaCount, '0042');
    form.setText(form.texts.nvdCount, '410');
    form.setText(form.texts.nvdSerial, 'NVD-7 "b"');
    form.setText(form.texts.pic, 'SA123');
    // The spy must be in place before `submit`, or the navigation that carries the lot could be
    // missed.
    const replaced = jest.spyOn(platform.navigation, 'replaceAll');
    form.submit();
    // `submit` is not awaited here; the replaced route is the sign that the answer has come.
    await waitUntil(() => replaced.mock.calls.length > 0);
    const body =
      '{"location":3,"ramp":"3","startTime":"2024-03-04T20:05:00.000Z","endTime":"2024-03-05T04:30:00.000Z",' +
      '"AICount":412,"doaCount":42,"droverCount":null,"NVDCount":410,"NVDSerial":"NVD-7 \\"b\\"","PIC":"SA123"}';
    expect(sent.map((r) => r.body)).toEqual([body]);
    const [, [lot]] = replaced.mock.calls[0] as [string, string[]];
    expect(lot).toMatch(/^L\d+$/);
    const row = (await storedSubmissions()).find((s) => s.lot === lot);
    expect(row).toMatchObject(JSON.parse(body));
  });

  it('records counts beyond 2^53 digit for digit', async () => {
    installWire();
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so the counts
    // are passed as bigints.
    const outcome = await submitCompleteCount({
      location: 18,
      ramp: '1',
      startTime: new Date(Date.UTC(2024, 2, 5, 6, 5)),
      endTime: new Date(Date.UTC(2024, 2, 5, 14, 30)),
      aiCount: 9007199254740993n,
      doaCount: 9223372036854775807n,
      droverCount: 1n,
      nvdCount: null,
      nvdSerial: '',
      pic: 'BIG',
    });
    expect(outcome).toMatchObject({ kind: 'ok' });
    // Read as text: a JSON parser would round the figures on the way.
    const stored = await (await fetch(`${api}/__test/stored`)).text();
    // One unbroken piece of text checks the digits, the order of the members and that the counts
    // are stored without quotes.
    expect(stored).toContain('"AICount":9007199254740993,"doaCount":9223372036854775807,"droverCount":1,"NVDCount":null,"NVDSerial":"","PIC":"BIG"');
  });

  it('is refused with 401 for a bad token and records nothing', async () => {
    installWire('not-a-token');
    // `testRoute` sends no access token, so the stored rows can be read even while the app's token
    // is bad.
    const before = (await storedSubmissions()).length;
    const outcome = await submitCompleteCount({
      location: 18,
      ramp: '1',
      startTime: new Date(),
      endTime: new Date(),
      aiCount: 0n,
      doaCount: null,
      droverCount: null,
      nvdCount: null,
      nvdSerial: '',
      pic: '',
    });
    expect(outcome).toEqual({ kind: 'expired' });
    expect(await storedSubmissions()).toHaveLength(before);
  });
});

/**
 * Checks before each wait of 25 ms, up to 200 times or about 5 seconds, then once more, since the
 * condition may come true during the last wait.
 */
async function waitUntil(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!done()) throw new Error('timed out waiting');
}
