/*
 * Holds the date and time texts and the parser to local time. Dates are built from local parts, so
 * the results are the same in whatever zone the tests run. A text the parser rejects comes back as
 * an invalid Date, not as an exception.
 */
import { clockText, isoDateText, monthDayText, parseIsoDate, timeOfDay } from '../date_time';

describe('the shown date and time texts', () => {
  it.each([
    [0, 5, true, '00:05'],
    [14, 5, true, '14:05'],
    [0, 5, false, '12:05 AM'],
    [11, 59, false, '11:59 AM'],
    [12, 0, false, '12:00 PM'],
    [14, 5, false, '2:05 PM'],
  ])('%i:%i on a 24-hour clock %s is "%s"', (h, m, h24, text) => {
    expect(clockText(timeOfDay(h, m), h24)).toBe(text);
  });

  it('writes the local calendar day, not the UTC one', () => {
    // Late evening local time is the next day in UTC for zones west of it, and vice versa.
    const lateEvening = new Date(2024, 2, 5, 23, 30);
    expect(isoDateText(lateEvening)).toBe('2024-03-05');
    expect(monthDayText(lateEvening)).toBe('Mar 05');
    expect(monthDayText(new Date(2024, 11, 31))).toBe('Dec 31');
  });
});

describe('parseIsoDate', () => {
  it('reads a bare date as that local day, whatever the zone', () => {
    const d = parseIsoDate('2024-03-05');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 5, 0]);
  });

  // The first two have the right shape but roll over, 2024-02-31 to 2 March and month 13 to
  // January 2025, so the month comparison rejects them. The rest match neither pattern.
  it.each(['2024-02-31', '2024-13-01', '05/03/2024', '', 'today'])('rejects "%s"', (text) => {
    expect(Number.isNaN(parseIsoDate(text).getTime())).toBe(true);
  });

  it('reads a date-time with its zone', () => {
    expect(parseIsoDate('2024-03-05T10:00:00.000Z').toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });
});
