/*
 * Puts two readers of incoming data to the test: the one for multipart uploads, through a running
 * service, and parseJson, called directly and through the API. Both have to refuse doubtful input
 * instead of interpreting it. The last suite makes random texts from fixed seeds and compares
 * parseJson with JSON.parse: JsonError may only come for text that is invalid JSON, while
 * JsonRefused is for valid text that the reader does not take.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { JsonError, JsonRefused, parseJson } from '../src/json.js';
import { multipartBody, postJson, rawUpload, startSignedIn, stored, submissionBody, type TestStandin } from './helpers.js';

const BOUNDARY = 'b0undary';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** A form with the document type, and then the given part written as it is. */
const withPart = (head: string, data = 'page bytes') =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="documentType"\r\n\r\nHalal Certification\r\n` +
      `--${BOUNDARY}\r\n${head}\r\n\r\n${data}\r\n--${BOUNDARY}--\r\n`,
    'latin1',
  );

describe('upload reader: part headers read one way only', () => {
  let s: TestStandin;
  let token: string;
  before(async () => ({ s, token } = await startSignedIn()));
  after(() => s.stop());
  const url = () => `${s.apiUrl}/api/documents/upload`;
  const uploads = async () => (await stored(s)).uploads.length;

  test('a part header another reader would read otherwise → 400, nothing stored', async (t) => {
    // These heads can be read in more than one way. A bare CR or LF ends the line for one reader
    // and is mere space for another, so the two would disagree on the part's name; two file names,
    // or text after a closing quote, leave the same doubt.
    const cases: [string, string][] = [
      ['bare CR between the disposition and its name', 'Content-Disposition: form-data;\rname="docScan"; filename="a.jpg"'],
      ['bare LF between the disposition and its name', 'Content-Disposition: form-data;\nname="docScan"; filename="a.jpg"'],
      ['bare CR inside a text part header', 'Content-Disposition: form-data; name="killDate"\rX: y'],
      ['file named only with filename*', "Content-Disposition: form-data; name=\"docScan\"; filename*=UTF-8''p%C3%A4ge.jpg"],
      ['filename and filename*', "Content-Disposition: form-data; name=\"docScan\"; filename=\"a.jpg\"; filename*=UTF-8''b.jpg"],
      ['text after a quoted name', 'Content-Disposition: form-data; name="x"3'],
      ['text after a quoted file name', 'Content-Disposition: form-data; name="docScan"; filename="a.jpg"x'],
      ['a quote inside a bare value', 'Content-Disposition: form-data; name=a"b'],
    ];
    for (const [name, head] of cases) {
      await t.test(name, async () => {
        // Counted afresh for each case, so the check does not lean on what earlier cases did.
        const before = await uploads();
        const res = await rawUpload(url(), token, withPart(head), CONTENT_TYPE);
        assert.ok('status' in res);
        assert.equal(res.status, 400, res.text);
        assert.equal(await uploads(), before);
      });
    }
  });

  test('well-formed heads still read: bare and quoted values, spaces around separators', async (t) => {
    // Counterpart to the refusals: strictness must not hit heads with one clear reading. A
    // semicolon inside quotes belongs to the file name and does not end it.
    const cases: [string, string][] = [
      ['bare name', 'Content-Disposition: form-data; name=killDate'],
      ['spaces around = and ;', 'Content-Disposition: form-data ;  name = "killDate" '],
      ['a file part with a quoted file name holding ; and =', 'Content-Disposition: form-data; name="docScan"; filename="a;b=c.jpg"'],
    ];
    for (const [name, head] of cases) {
      await t.test(name, async () => {
        const res = await rawUpload(url(), token, withPart(head), CONTENT_TYPE);
        assert.ok('status' in res);
        assert.equal(res.status, 200, res.text);
      });
    }
  });

  test('at most 200 text parts, documentType among them, wherever it stands', async (t) => {
    // Builds documentType plus the given number of answers, and a file part at the end that does
    // not count. 199 answers make 200 text parts and pass; 200 make 201 and get 413.
    const form = (answers: number, typeFirst: boolean) => {
      const type = { name: 'documentType', value: 'Halal Certification' };
      const rest = Array.from({ length: answers }, (_, i) => ({ name: `answer${i}`, value: 'v' }));
      return multipartBody([...(typeFirst ? [type, ...rest] : [...rest, type]), { name: 'docScan', filename: 'a.jpg', data: Buffer.from('page') }]);
    };
    for (const typeFirst of [true, false]) {
      await t.test(typeFirst ? 'documentType first' : 'documentType last', async () => {
        for (const [answers, status] of [[199, 200], [200, 413]] as const) {
          const { body, contentType } = form(answers, typeFirst);
          const res = await rawUpload(url(), token, body, contentType);
          assert.ok('status' in res);
          assert.equal(res.status, status, `${answers} answers: ${res.text}`);
        }
      });
    }
  });
});

describe('JSON reader: every form of a number alike, no lone surrogate', () => {
  test('reads integers exactly as plain digits, within signed 64 bits', () => {
    // 9007199254740993 is one more than 2 to the 53rd, which a double cannot hold, so it comes
    // back as a bigint, while 412 stays a number. The two longest values are the ends of the
    // signed 64-bit range. The strict deepEqual tells -0 from 0, so the sign has to survive.
    const cases: [string, unknown][] = [
      ['412', 412],
      ['-0', -0],
      ['9007199254740993', 9007199254740993n],
      ['9223372036854775807', 9223372036854775807n],
      ['-9223372036854775808', -9223372036854775808n],
      ['"\\ud83d\\udc11 and 🐑"', '🐑 and 🐑'],
    ];
    for (const [text, value] of cases) assert.deepEqual(parseJson(text), value, text);
  });

  test('valid JSON it does not take is refused as such; invalid JSON stays invalid', () => {
    // All of these are valid JSON. 1e2 is refused even though it equals 100, because the written
    // form decides; 9223372036854775808 is one past the largest signed 64-bit value. A surrogate
    // counts as lone when its other half is not beside it, as with U+D800 before an A.
    const refused: [string, RegExp][] = [
      ['1e2', /fraction or an exponent/],
      ['1e18', /fraction or an exponent/],
      ['1.0', /fraction or an exponent/],
      ['9.007199254740993e15', /fraction or an exponent/],
      ['2.5', /fraction or an exponent/],
      ['1E+2', /fraction or an exponent/],
      ['9223372036854775808', /out of range/],
      ['-9223372036854775809', /out of range/],
      ['18446744073709551616', /out of range/],
      [`{"AICount":${'9'.repeat(401)}}`, /out of range/],
      [`${'1'.repeat(5000)}`, /out of range/],
      ['"\\ud800"', /lone surrogate/],
      ['"\\udc00"', /lone surrogate/],
      ['"\\ud800\\u0041"', /lone surrogate/],
      ['"a\ud800b"', /lone surrogate/],
      ['{"\\udfff":1}', /lone surrogate/],
    ];
    for (const [text, message] of refused) {
      assert.throws(() => parseJson(text), (e: unknown) => e instanceof JsonRefused && message.test(e.message), text.slice(0, 40));
    }
    // Here the grammar itself is broken, so the other error class is due: a leading zero, a point
    // without digits on both sides, an escape cut short.
    for (const text of ['01', '1.', '.5', '1e', '+1', '-', '"\\u12"', '"\\x41"']) {
      assert.throws(() => parseJson(text), JsonError, text);
    }
  });

  test('the API answers 400 saying why, and stores nothing', async (t) => {
    const { s, token } = await startSignedIn();
    try {
      const body = JSON.stringify(submissionBody());
      // The text is edited after JSON.stringify, since a JavaScript number cannot remember that it
      // was written 412.0 or 1e2. Each replacement relies on the sample body holding exactly
      // AICount 412 or PIC QABC1234.
      const cases: [string, string, RegExp][] = [
        ['AICount as 1e18', body.replace('"AICount":412', '"AICount":1e18'), /fraction or an exponent/],
        ['AICount as 1e2', body.replace('"AICount":412', '"AICount":1e2'), /fraction or an exponent/],
        ['AICount as 412.0', body.replace('"AICount":412', '"AICount":412.0'), /fraction or an exponent/],
        ['AICount of 401 digits', body.replace('"AICount":412', `"AICount":${'9'.repeat(401)}`), /out of range/],
        ['PIC a lone surrogate', body.replace('"PIC":"QABC1234"', '"PIC":"\\ud800"'), /lone surrogate/],
      ];
      for (const [name, text, message] of cases) {
        await t.test(name, async () => {
          const res = await postJson(`${s.apiUrl}/api/report/lambcount/submitCompleteCount`, token, text);
          assert.equal(res.status, 400);
          const answer = await res.text();
          assert.match(answer, message);
          assert.doesNotMatch(answer, /not valid JSON/);
        });
      }
      assert.equal((await stored(s)).submissions.length, 0);
    } finally {
      await s.stop();
    }
  });
});

describe('JSON reader against JSON.parse', () => {
  /** A small seeded generator, so a failure comes back the same. */
  function rng(seed: number) {
    return () => {
      // The remainder is below 2 to the 31st, so results run from 0 up to but not including 1.
      // Seed 19 gives 20,966,802,000, remainder 1,639,449,168, and so about 0.763 as its first
      // number.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
  }
  // Valid JSON, though the reader refuses several of them, such as 1.0, the 401 digits and the
  // lone surrogate.
  const VALID = ['0', '7', '-1', '412', '1e2', '1.0', '2.5', '1E+2', '9007199254740993', '9223372036854775808',
    '9'.repeat(401), '"a"', '"\\ud800"', '"\\ud83d\\udc11"', '"\\u00e9"', 'true', 'null'];
  const INVALID = ['01', '-', '"\\x"', 'nul', '1.'];
  function text(next: () => number, pieces: readonly string[], broken: boolean, depth = 0): string {
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    // Below 0.5 gives a plain piece, below 0.75 an array, otherwise an object; with seed 19 the
    // first draw of 0.763 makes an object. At depth 3 only pieces come, which ends the recursion.
    const r = next();
    if (depth > 2 || r < 0.5) return pick(pieces);
    // Zero to two items, so empty arrays and objects occur, and a doubled comma shows only where
    // there are two.
    const items = Array.from({ length: Math.floor(next() * 3) }, () => text(next, pieces, broken, depth + 1));
    if (r < 0.75) return `[${items.join(broken && next() < 0.1 ? ',,' : ',')}]`;
    // Names repeat now and then: valid JSON, which the reader does not take.
    return `{${items.map((v, i) => `"k${next() < 0.1 ? 0 : i}":${v}`).join(',')}}`;
  }
  // Bigints as the double JSON.parse makes of them: their exact digits are checked in the table above.
  const asDoubles = (v: unknown): unknown =>
    typeof v === 'bigint' ? Number(v) : Array.isArray(v) ? v.map(asDoubles)
      : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asDoubles(x)])) : v;

  // Turns both kinds of refusal into values to compare; any other exception fails the test at
  // once.
  const outcome = (t: string): { v: unknown } | JsonError | JsonRefused => {
    try {
      return { v: parseJson(t) };
    } catch (e) {
      assert.ok(e instanceof JsonError || e instanceof JsonRefused, String(e));
      return e;
    }
  };
  const validJson = (t: string) => {
    try {
      JSON.parse(t);
      return true;
    } catch {
      return false;
    }
  };

  test('600 texts, some broken: what it takes JSON.parse reads alike, what it calls invalid JSON.parse refuses', () => {
    const next = rng(19);
    let taken = 0;
    let invalid = 0;
    for (let n = 0; n < 600; n++) {
      const t = text(next, [...VALID, ...INVALID], true);
      const o = outcome(t);
      if (o instanceof JsonError) {
        assert.ok(!validJson(t), `called invalid, yet valid: ${t.slice(0, 60)}`);
        invalid++;
      } else if (!(o instanceof JsonRefused)) {
        assert.deepEqual(asDoubles(o.v), JSON.parse(t), t.slice(0, 60));
        taken++;
      }
    }
    // Guards against a run that shows nothing because nearly all texts fell on one side. Refused
    // ones are in neither count.
    assert.ok(taken > 50 && invalid > 50, `${taken} taken, ${invalid} invalid`);
  });

  test('600 valid texts: each is taken or refused as not taken, never called invalid', () => {
    const next = rng(7);
    const seen = { taken: 0, notTaken: 0 };
    for (let n = 0; n < 600; n++) {
      const t = text(next, VALID, false);
      // Checks the generator first, so that a JsonError below is the reader's doing.
      assert.ok(validJson(t), t.slice(0, 60));
      const o = outcome(t);
      assert.ok(!(o instanceof JsonError), `called invalid: ${t.slice(0, 60)}: ${(o as Error).message}`);
      if (o instanceof JsonRefused) seen.notTaken++;
      else seen.taken++;
    }
    assert.ok(seen.taken > 50 && seen.notTaken > 50, JSON.stringify(seen));
  });
});
