/*
 * Checks two ways of reading a count from text: one throws unless it gets a whole number within
 * signed 64 bits, the other answers null.
 */
import { safeValueUpdater } from '../../controllers/lamb_count_results_state';
import { digitsOnly, parseDecimalInteger } from '../count_text';

describe('safeValueUpdater', () => {
  // A negative count does not fail but becomes 0.
  it.each([
    ['12', '12'],
    ['-3', '0'],
    ['0', '0'],
    ['-0', '0'],
    ['007', '7'],
    ['+5', '5'],
    [' 57\n', '57'],
    ['9223372036854775807', '9223372036854775807'],
  ])('%j gives %j', (text, shown) => expect(safeValueUpdater(text)).toBe(shown));

  it.each(['', 'abc', '1.5', '12 lambs', '0x1F', '9223372036854775808', '<html>'])('fails for %j', (text) => {
    expect(() => safeValueUpdater(text)).toThrow();
  });
});

describe('form counts', () => {
  // 9007199254740993 is 2^53 + 1; a parse passing through a plain number would round it to
  // 9007199254740992 and fail this row.
  it.each([
    ['0042', 42n],
    ['', null],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    // Beyond signed 64 bits.
    ['9223372036854775808', null],
    ['99999999999999999999', null],
  ])('%j is sent as %p', (text, value) => expect(parseDecimalInteger(text)).toBe(value));

  it('keeps only the digits of typed or pasted text', () => {
    // The ٣ is a Unicode digit outside ASCII 0 to 9, so it is dropped too.
    expect(digitsOnly('a1-2 3.4٣x')).toBe('1234');
  });
});
