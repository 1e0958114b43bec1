/**
 * @jest-environment ./src/test_support/zone_environment.js
 * @jest-environment-options {"timezone": "Australia/Adelaide"}
 */
import { LambCountLocationType, capitalize, locationText, toShortString } from '../lamb_count_location_model';
import { LambCountRequest } from '../Request/lamb_count';
import { PreciseDate } from '../../utils/date_time';
import { LocationTranslator } from '../../models/location_translator';
import { Flavour, FlavourConfig } from '../../utils/flavours_config';

const values = { issuer: 'i', authorizationUrl: 'a', tokenUrl: 't', revocationUrl: 'r', documentUploadUrl: 'u', apiBaseUrl: 'b' };

describe('count sites', () => {
  // The instance is dropped: building it is what installs the flavour that translateLocation later
  // reads through a static call.
  beforeAll(() => new FlavourConfig(values, Flavour.prod));

  it.each([
    [LambCountLocationType.bordertown, 0, 'LambCountLocationType.bordertown', 'Bordertown', 18],
    [LambCountLocationType.brooklyn, 1, 'LambCountLocationType.brooklyn', 'Brooklyn', 3],
  ])('member %#: position, text form, display name and site id', (site, position, text, name, id) => {
    expect(site).toBe(position);
    expect(locationText(site)).toBe(text);
    expect(toShortString(site)).toBe(name);
    // The site id is the contract's number and does not follow from the member's position:
    // brooklyn sits at position 1 and has id 3.
    expect(LocationTranslator.translateLocation(site)).toBe(id);
  });

  it('uses the production ids for the local flavour too', () => {
    // This flavour stays installed for the tests below, as beforeAll runs only once for the block.
    new FlavourConfig(values, Flavour.local);
    expect(LocationTranslator.translateLocation(LambCountLocationType.brooklyn)).toBe(3);
  });

  it.each([
    ['brooklyn', 'Brooklyn'],
    ['', ''],
    ['a', 'A'],
    ['mIXED case', 'MIXED case'],
  ])('capitalize(%j) is %j', (input, output) => expect(capitalize(input)).toBe(output));
});

describe('count request', () => {
  it('encodes the whole of a day in summer time byte for byte', () => {
    // Months count from zero, so 2 is March, when Adelaide is still on summer time (+10:30). The
    // result is compared as text, so the order of the keys matters as well as their values.
    const r = new LambCountRequest(18, 2, new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 5, 23, 59));
    expect(JSON.stringify(r.toJson())).toBe(
      '{"siteId":18,"rampId":2,"start":"2024-03-05T00:00:00.000+10:30","end":"2024-03-05T23:59:00.000+10:30"}',
    );
  });

  it.each([
    // Summer time ends 7 April 2024 at 03:00 (+10:30 → +09:30).
    [new Date(2024, 3, 6, 22, 0), new Date(2024, 3, 7, 8, 0), '+10:30', '+09:30'],
    // And starts again 6 October 2024 at 02:00 (+09:30 → +10:30).
    [new Date(2024, 9, 6, 1, 30), new Date(2024, 9, 6, 3, 30), '+09:30', '+10:30'],
  ])('gives each end of a window across a daylight-saving change its own offset (%#)', (start, end, startSuffix, endSuffix) => {
    // One offset used for both ends would put one of them an hour off: 22:00 on 6 April is still
    // +10:30, while 08:00 the next morning is +09:30.
    const json = new LambCountRequest(3, 3, start, end).toJson();
    expect(json.start.endsWith(`:00.000${startSuffix}`)).toBe(true);
    expect(json.end.endsWith(`:00.000${endSuffix}`)).toBe(true);
  });

  it('sends an end before its start unchanged', () => {
    const json = new LambCountRequest(18, 1, new Date(2024, 5, 1, 14, 30), new Date(2024, 5, 1, 6, 5)).toJson();
    expect([json.start, json.end]).toEqual(['2024-06-01T14:30:00.000+09:30', '2024-06-01T06:05:00.000+09:30']);
  });

  it('writes microseconds only when they are not zero', () => {
    const base = new Date(2024, 5, 1, 6, 5, 7, 89).getTime();
    // The same moment serves as both ends, as only the start is read back.
    const at = (d: Date) => new LambCountRequest(18, 1, d, d).toJson().start;
    expect(at(new Date(base))).toBe('2024-06-01T06:05:07.089+09:30');
    expect(at(new PreciseDate(base, 0))).toBe('2024-06-01T06:05:07.089+09:30');
    // The second argument counts microseconds past the millisecond and is padded to three digits:
    // 89 ms and 5 µs become .089005.
    expect(at(new PreciseDate(base, 5))).toBe('2024-06-01T06:05:07.089005+09:30');
  });

  it.each([
    [-630, '+10:30'],
    [-600, '+10:00'],
    [-345, '+05:45'],
    [0, '+00:00'],
    [210, '-03:30'],
    [30, '-00:30'],
    [720, '-12:00'],
  ])('an offset of %i minutes behind UTC is written %s', (minutesBehind, suffix) => {
    const d = new Date(2024, 0, 1);
    // getTimezoneOffset counts minutes behind UTC, so its sign is the reverse of the written one:
    // -345 is 5 h 45 min ahead, "+05:45". Overriding it on this one date frees the cases from the
    // file's own time zone. With 30 the hour is zero, and the minus must still be written.
    d.getTimezoneOffset = () => minutesBehind;
    expect(LambCountRequest.formattedTimeZoneOffset(d)).toBe(suffix);
  });
});
