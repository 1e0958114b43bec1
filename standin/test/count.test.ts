import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { simulatedCount, lambsInMinute } from '../src/counter.js';
import { checkVersioned, parseLocalWithOffset } from '../src/validate.js';
import { at, countBody, postJson, startSignedIn, stored, submissionBody, type TestStandin } from './helpers.js';

describe('simulated counter', () => {
  // Midnight of 5 March 2024 at +10:30. Adding 86_399_999 gives the last millisecond of that day,
  // as both ends of a window are counted.
  const day = Date.parse('2024-03-04T13:30:00.000Z');
  test('same window, same number; windows split in two add up; only known sites and ramps count', () => {
    const whole = simulatedCount(18, 1, day, day + 86_399_999, Infinity);
    assert.equal(simulatedCount(18, 1, day, day + 86_399_999, Infinity), whole);
    assert.ok(whole > 0);
    // 10 h 18 min 43.456 s into the day, so the cut falls inside a minute. The second half starts
    // at mid + 1; starting at mid would put that millisecond in both halves.
    const mid = day + 37_123_456;
    assert.equal(simulatedCount(18, 1, day, mid, Infinity) + simulatedCount(18, 1, mid + 1, day + 86_399_999, Infinity), whole);
    for (const [site, ramp] of [[18, 1], [18, 2], [18, 3], [3, 1], [3, 2], [3, 3]] as const) {
      assert.ok(simulatedCount(site, ramp, day, day + 3_600_000, Infinity) > 0, `${site}/${ramp}`);
    }
    // An unknown site or ramp gives 0 and does not throw. The window is a whole day, so that 0
    // cannot come from a quiet hour.
    for (const [site, ramp] of [[1300, 1], [0, 1], [18, 0], [18, 4], [3, -1]] as const) {
      assert.equal(simulatedCount(site, ramp, day, day + 86_399_999, Infinity), 0, `${site}/${ramp}`);
    }
    assert.equal(simulatedCount(18, 1, day + 1000, day, Infinity), 0, 'end before start');
  });

  test('never counts past now, and grows as now moves on', () => {
    const now = day + 600_000;
    // The day's window seen ten minutes in must equal the window that ends at now, so now itself
    // is still included.
    assert.equal(simulatedCount(3, 2, day, day + 86_399_999, now), simulatedCount(3, 2, day, now, Infinity));
    assert.equal(simulatedCount(3, 2, now + 1, now + 3_600_000, now), 0);
    let minute = Math.floor(now / 60_000);
    // A minute may have no lambs, and then the count would rightly not grow; the search moves on
    // to one that has some. The two readings below stand at the last millisecond of that minute
    // and of the minute before it, so they differ by just its lambs.
    while (lambsInMinute(3, 2, minute) === 0) minute++;
    assert.ok(simulatedCount(3, 2, day, day + 86_399_999, minute * 60_000 + 59_999) > simulatedCount(3, 2, day, day + 86_399_999, minute * 60_000 - 1));
  });
});

describe('count and submission endpoints', () => {
  let s: TestStandin;
  let token: string;
  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would be read as a block.
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.stop());
  const countUrl = () => `${s.apiUrl}/api/report/lambcount`;
  const submitUrl = () => `${s.apiUrl}/api/report/lambcount/submitCompleteCount`;

  test('answers the simulated count as plain text for the window (offsets honoured)', async () => {
    // The third window runs from 11:00Z to 13:59Z the next day, 26 h 59 min over a clock change,
    // with a different offset at each end. The fourth has microseconds, whose last three digits
    // the parser drops, and the offset -00:30, where the sign must be read apart from the hour
    // because minus zero would lose it: midnight there is 00:30Z.
    for (const body of [
      countBody(),
      countBody({ siteId: 3, rampId: 3, start: '2024-03-05T06:05:00.000+10:00', end: '2024-03-05T14:30:00.000+10:00' }),
      countBody({ start: '2024-04-06T22:00:00.000+11:00', end: '2024-04-07T23:59:00.000+10:00' }),
      countBody({ start: '2024-03-05T00:00:00.000123-00:30', end: '2024-03-05T10:00:00.000-00:30' }),
      countBody({ siteId: 1300 }),
    ]) {
      const res = await postJson(countUrl(), token, body);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^text\/plain/);
      const expected = simulatedCount(body.siteId as number, body.rampId as number,
        parseLocalWithOffset(body.start as string)!, parseLocalWithOffset(body.end as string)!);
      assert.equal(await res.text(), String(expected));
    }
  });

  test('malformed count bodies → 400 with a plain message', async (t) => {
    const { siteId: _s, ...noSite } = countBody();
    // The repeated siteId has to be a ready-made string, as an object cannot hold a key twice. 30
    // February would roll over to 1 March, and calendarMs notices the changed day. The case from
    // year 0100 already fails on the date range, which is tested before the width of the window.
    const cases: [string, unknown][] = [
      ['not JSON', '{"siteId":18,'],
      ['array', [countBody()]],
      ['missing siteId', noSite],
      ['extra member', { ...countBody(), user: 'x' }],
      ['siteId as string', countBody({ siteId: '18' })],
      ['rampId fractional', countBody({ rampId: 1.5 })],
      ['start without offset', countBody({ start: '2024-03-05T00:00:00.000' })],
      ['start in UTC Z form', countBody({ start: '2024-03-05T00:00:00.000Z' })],
      ['start without milliseconds', countBody({ start: '2024-03-05T00:00:00+10:30' })],
      ['end impossible date', countBody({ end: '2024-02-30T00:00:00.000+10:30' })],
      ['end as number', countBody({ end: 1709560800000 })],
      ['siteId twice', '{"siteId":18,"rampId":2,"start":"2024-03-05T00:00:00.000+10:30","end":"2024-03-05T23:59:00.000+10:30","siteId":3}'],
      ['unknown siteId', countBody({ siteId: 42 })],
      ['rampId 0', countBody({ rampId: 0 })],
      ['rampId 4', countBody({ rampId: 4 })],
      ['window over 48 hours', countBody({ start: '2024-03-01T00:00:00.000+10:30' })],
      ['year 0100 to now', countBody({ start: '0100-01-01T00:00:00.000+00:00', end: '2026-12-20T00:00:00.000+00:00' })],
      ['before the app\'s first date', countBody({ start: '2020-12-01T00:00:00.000+10:30', end: '2020-12-01T23:59:00.000+10:30' })],
      ['after the app\'s last date', countBody({ start: '2101-02-01T00:00:00.000+10:30', end: '2101-02-01T23:59:00.000+10:30' })],
    ];
    for (const [name, body] of cases) {
      await t.test(name, async () => {
        const res = await postJson(countUrl(), token, body);
        assert.equal(res.status, 400);
        assert.match(res.headers.get('content-type')!, /^text\/plain/);
        assert.ok((await res.text()).length > 0);
      });
    }
  });

  test('a complete count is stored and answered with a lot text', async () => {
    const lots: string[] = [];
    // The second body takes the permitted empties together: null for two counts, empty text for
    // two strings, and a start time with microseconds.
    for (const body of [submissionBody(), submissionBody({ doaCount: null, NVDCount: null, NVDSerial: '', PIC: '', startTime: '2024-03-04T20:05:00.000123Z' })]) {
      const res = await postJson(submitUrl(), token, body);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^text\/plain/);
      lots.push(await res.text());
    }
    assert.match(at(lots, 0), /^L\d{6}$/);
    assert.notEqual(lots[0], lots[1]);
    // Picked by lot because other tests store rows too. The checks below rely on the rows coming
    // back in the order they were sent.
    const rows = (await stored(s)).submissions.filter((r) => lots.includes(r.lot));
    assert.equal(rows.length, 2);
    // What the server adds is taken off, and the rest must equal the sent body exactly, so a stray
    // stored member fails as well as a lost one.
    const { id: _i, lot: _l, receivedAt: _r, user, ...fields } = at(rows, 0);
    assert.deepEqual(fields, submissionBody());
    assert.equal(user, 'demo');
    assert.equal(at(rows, 1).NVDCount, null);
  });

  test('counts beyond 2^53 are stored and read back digit for digit', async () => {
    // The first is 2^53 + 1, which a double would round to 9007199254740992; the second is 2^63 -
    // 1, the largest count accepted. They are put into the JSON text because a number in the
    // object would be rounded before sending.
    const big = ['9007199254740993', '9223372036854775807'];
    const body = JSON.stringify(submissionBody())
      .replace('"AICount":412', `"AICount":${big[0]}`)
      .replace('"NVDCount":410', `"NVDCount":${big[1]}`);
    const res = await postJson(submitUrl(), token, body);
    // The message is built even when the check passes, so it reads a clone; otherwise the body
    // would be used up before the lot is read.
    assert.equal(res.status, 200, await res.clone().text());
    const lot = await res.text();
    // Kept as text, since JSON.parse would round the very digits under test.
    const text = await (await fetch(`${s.apiUrl}/api/report/lambcount/submissions`, { headers: { authorization: `Bearer ${token}` } })).text();
    // Excluding the closing brace keeps the match within one row; it works as long as rows are
    // flat and no value contains that brace.
    const row = new RegExp(`\\{[^}]*"lot":"${lot}"[^}]*\\}`).exec(text)![0];
    assert.match(row, new RegExp(`"AICount":${big[0]},`));
    assert.match(row, new RegExp(`"NVDCount":${big[1]},`));
  });

  test('malformed submissions → 400 and nothing stored', async (t) => {
    // Taken before the cases and compared after them all, so one wrongly stored body is enough to
    // fail the test. The name hides the imported hook inside this test.
    const before = (await stored(s)).submissions.length;
    const { PIC: _p, ...noPic } = submissionBody();
    // Repeating a member is refused even with the same value. 9223372036854775808 is one over the
    // limit. The ramp 03 is all digits but is compared as text, so it does not pass for 3. AICount
    // may not be null, although doaCount and NVDCount may.
    const cases: [string, unknown][] = [
      ['missing PIC', noPic],
      ['extra member', { ...submissionBody(), extra: 1 }],
      ['location as string', submissionBody({ location: '3' })],
      ['ramp as number', submissionBody({ ramp: 3 })],
      ['ramp not digits', submissionBody({ ramp: 'three' })],
      ['startTime with offset', submissionBody({ startTime: '2024-03-05T06:05:00.000+10:00' })],
      ['endTime not a date', submissionBody({ endTime: 'yesterday' })],
      ['AICount null', submissionBody({ AICount: null })],
      ['doaCount as string', submissionBody({ doaCount: '2' })],
      ['droverCount fractional', submissionBody({ droverCount: 2.5 })],
      ['NVDSerial null', submissionBody({ NVDSerial: null })],
      ['PIC number', submissionBody({ PIC: 5 })],
      ['not an object', 'null'],
      ['AICount twice', JSON.stringify(submissionBody()).replace('"AICount":412', '"AICount":412,"AICount":413')],
      ['PIC twice, same value', JSON.stringify(submissionBody()).replace('"PIC":"QABC1234"', '"PIC":"QABC1234","PIC":"QABC1234"')],
      ['AICount below 0', submissionBody({ AICount: -1 })],
      ['doaCount below 0', submissionBody({ doaCount: -3 })],
      ['NVDCount below 0', submissionBody({ NVDCount: -410 })],
      ['AICount over signed 64 bits', JSON.stringify(submissionBody()).replace('"AICount":412', '"AICount":9223372036854775808')],
      ['unknown location', submissionBody({ location: 42 })],
      ['ramp 0', submissionBody({ ramp: '0' })],
      ['ramp 4', submissionBody({ ramp: '4' })],
      ['ramp with a leading zero', submissionBody({ ramp: '03' })],
    ];
    for (const [name, body] of cases) {
      await t.test(name, async () => {
        const res = await postJson(submitUrl(), token, body);
        assert.equal(res.status, 400);
        assert.ok((await res.text()).length > 0);
      });
    }
    const after = (await stored(s)).submissions.length;
    assert.equal(after, before);
  });
});

describe('a submission queued before a member was added', () => {
  // Version 2 added `grade` (a text) and `tally` (a count or null).
  const MEMBERS = [
    ['location', 'siteId'],
    ['PIC', 'text'],
    ['grade', 'text', 2],
    ['tally', 'countOrNull', 2],
  ] as const;
  // checkVersioned tries version 1 first, by member names alone. The third body has exactly those
  // names, so its fault is version 1's own. The fourth has grade too many for version 1 and falls
  // through to version 2, where tally is missing.
  for (const [name, body, expected] of [
    ['a version-1 body is taken with the later members empty', { location: 3, PIC: 'Q1' }, { location: 3, PIC: 'Q1', grade: '', tally: null }],
    ['a version-2 body as it is', { location: 3, PIC: 'Q1', grade: 'A', tally: 4 }, { location: 3, PIC: 'Q1', grade: 'A', tally: 4 }],
    ['a version-1 body is still checked', { location: 3, PIC: 7 }, 'PIC must be a string'],
    ['a body of neither version gets the current version\'s fault', { location: 3, PIC: 'Q1', grade: 'A' }, 'missing member tally'],
  ] as const) {
    test(name, () => assert.deepEqual(checkVersioned(body, MEMBERS, 2), expected));
  }
});
