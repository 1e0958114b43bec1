/*
 * Checks that the hour cycle follows the locale passed in, 12-hour for en-US and 24-hour for en-GB
 * and de-DE.
 */
import { intlUses24HourClock } from '../locale';

describe('the 24-hour setting read from the runtime', () => {
  it.each([
    ['en-US', false],
    ['en-GB', true],
    ['de-DE', true],
  ])('%s → %s', (locale, expected) => {
    expect(intlUses24HourClock(locale)).toBe(expected);
  });
});
