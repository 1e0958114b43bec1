/*
 * Reads the subject from a token's middle part; the header and signature here are often plain
 * letters, so neither may be needed. Tokens without a readable subject must give undefined, not
 * throw.
 */
import { tokenSubject } from '../token_subject';

describe('tokenSubject', () => {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  it.each<[string, string | null, string | undefined]>([
    ['a JWT', `${part({ alg: 'RS256' })}.${part({ sub: 'anna', scope: 'x' })}.sig`, 'anna'],
    ['non-ASCII subject', `h.${part({ sub: 'Zoë' })}.s`, 'Zoë'],
    ['no sub', `h.${part({ scope: 'x' })}.s`, undefined],
    ['an opaque token', 'a1b2c3', undefined],
    ['garbage payload', 'h.!!!.s', undefined],
    ['nothing', null, undefined],
  ])('%s', (_, token, sub) => {
    expect(tokenSubject(token)).toBe(sub);
  });
});
