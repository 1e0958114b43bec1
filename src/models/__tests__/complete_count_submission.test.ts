/**
 * @jest-environment ./src/test_support/zone_environment.js
 * @jest-environment-options {"timezone": "Australia/Brisbane"}
 */
import { CompleteCountSubmissionRequest } from '../Request/complete_count_submission';
import { PreciseDate } from '../../utils/date_time';
import { jsonText } from '../../utils/json_text';

/**
 * Holds all of a submission's values but the two times, so a test that cares only about time text
 * can spread it and add `startTime` and `endTime`.
 */
const EMPTY = { location: 18, ramp: '1', aiCount: 0n, doaCount: null, droverCount: null, nvdCount: null, nvdSerial: '', pic: '' };

describe('complete-count submission body', () => {
  it('writes the times in UTC with Z, the ramp as a string and missing counts as null (UTC+10)', () => {
    const r = new CompleteCountSubmissionRequest({
      location: 3,
      ramp: '3',
      startTime: new Date(2024, 2, 5, 6, 5),
      endTime: new Date(2024, 2, 5, 14, 30),
      aiCount: 412n,
      doaCount: 2n,
      droverCount: null,
      nvdCount: 410n,
      nvdSerial: 'NVD "7"',
      pic: 'SA123',
    });
    // Brisbane keeps UTC+10 all year, so 06:05 on 5 March becomes 20:05 on 4 March: the date moves
    // too. `jsonText` is needed because JSON.stringify throws on a bigint; 412n has to come out as
    // the bare digits 412.
    expect(jsonText(r.toJson())).toBe(
      '{"location":3,"ramp":"3","startTime":"2024-03-04T20:05:00.000Z","endTime":"2024-03-05T04:30:00.000Z",' +
        '"AICount":412,"doaCount":2,"droverCount":null,"NVDCount":410,"NVDSerial":"NVD \\"7\\"","PIC":"SA123"}',
    );
  });

  it('writes microseconds only when they are not zero', () => {
    const t = Date.UTC(2024, 2, 5, 1, 2, 3, 4);
    const body = (d: Date) => new CompleteCountSubmissionRequest({ ...EMPTY, startTime: d, endTime: d }).toJson().startTime;
    expect(body(new Date(t))).toBe('2024-03-05T01:02:03.004Z');
    // The 120 microseconds follow the milliseconds as three more digits, 004 then 120.
    expect(body(new PreciseDate(t, 120))).toBe('2024-03-05T01:02:03.004120Z');
  });
});
