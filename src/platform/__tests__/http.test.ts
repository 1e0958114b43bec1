import { decodeBody } from '../http';

describe('decodeBody', () => {
  // "é" is 0xE9 in Latin-1 and 0xC3 0xA9 in UTF-8.
  it.each([
    ['no content type → Latin-1', [0x35, 0xe9], null, '5é'],
    ['no charset → Latin-1', [0xe9], 'text/plain', 'é'],
    ['utf-8', [0xc3, 0xa9], 'text/plain; charset=utf-8', 'é'],
    ['quoted, upper case', [0xc3, 0xa9], 'text/plain; charset="UTF-8"', 'é'],
    ['unknown charset → Latin-1', [0xe9], 'text/plain; charset=x-unknown', 'é'],
    ['plain digits', [0x35, 0x37], 'text/plain; charset=utf-8', '57'],
  ])('%s', (_, bytes, type, expected) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(expected);
  });
});
