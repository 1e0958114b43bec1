/*
 * Runs the schema combinators through `check`, which answers with either a checked value or a
 * refusal that holds a path and a message. The tables cover what is accepted unchanged and where a
 * refusal points. The later tests cover what the checked value holds: unnamed keys dropped,
 * defaults filled in, and the input left as it was.
 */
import * as v from '../schema';

/**
 * A numeric enum also maps its numbers back to names at run time, so the object holds 'north' and
 * 'south' as values. enumOf must not take those for members, which the 'south' case below checks.
 */
enum Site {
  north,
  south,
}
/**
 * Keys and values differ, so a check that looked at keys would be caught: 'B' passes, 'a' does
 * not.
 */
enum Named {
  a = 'A',
  b = 'B',
}

const time = v.object({ hour: v.integer(0, 23), minute: v.integer(0, 59) });
const page = v.object({ ref: v.string(), size: v.number() });
const item = v.object({
  key: v.string(/^[0-9a-f]{4}$/),
  pages: v.array(page),
  state: v.optional(v.picklist(['waiting', 'sent']), 'waiting'),
  note: v.optional(v.string()),
});

const accepted = (schema: v.Schema<unknown>, input: unknown) => v.check(schema, input);
/**
 * An accepted value comes back as text, so a case that should have been refused fails with the
 * value it let through instead of a bare mismatch.
 */
const refusedAt = (schema: v.Schema<unknown>, input: unknown) => {
  const r = v.check(schema, input);
  return r.ok ? `accepted ${JSON.stringify(r.value)}` : r.refusal.path;
};

describe('values each combinator takes as they are', () => {
  it.each<[string, v.Schema<unknown>, unknown]>([
    ['a string', v.string(), ''],
    ['a string matching its pattern', v.string(/^[A-Za-z]+$/), 'vendorDeclaration'],
    ['a number', v.number(), -0.5],
    ['a whole number at either end of its range', v.integer(0, 23), 23],
    ['a whole number at the low end', v.integer(0, 23), 0],
    ['false', v.boolean(), false],
    ['a listed option', v.picklist(['submission', 'upload']), 'upload'],
    ['a numeric enum member', v.enumOf(Site), Site.south],
    ['a string enum member', v.enumOf(Named), 'B'],
    ['an empty list', v.array(v.string()), []],
    ['a map of strings', v.record(v.string()), { Weight: '12', Lot: '' }],
    ['a pair', v.tuple([v.string(), v.number()]), ['a', 1]],
    ['a nested object', v.object({ at: time }), { at: { hour: 6, minute: 30 } }],
  ])('%s', (_, schema, input) => {
    expect(accepted(schema, input)).toEqual({ ok: true, value: input });
  });
});

describe('values refused, and where', () => {
  // The last column is the path to the refused value, keys and list indexes joined by dots; it is
  // empty when the input itself is refused. 'pages.1.size' is the size of the second page.
  it.each<[string, v.Schema<unknown>, unknown, string]>([
    ['a number for a string', v.string(), 5, ''],
    ['a string off its pattern (a key with a path in it)', item, { key: '..\\a', pages: [] }, 'key'],
    ['NaN', v.number(), NaN, ''],
    ['Infinity', v.number(), Infinity, ''],
    ['-Infinity as a whole number', v.integer(), -Infinity, ''],
    ['a number in a string', v.number(), '12', ''],
    ['a fraction for a whole number', v.integer(0), 1.5, ''],
    ['past the top of the range', time, { hour: 24, minute: 0 }, 'hour'],
    ['below the range', time, { hour: 0, minute: -1 }, 'minute'],
    ['0 for a boolean', v.boolean(), 0, ''],
    ['an unlisted option', v.picklist(['submission', 'upload']), 'telegram', ''],
    ["a numeric enum's member name", v.enumOf(Site), 'south', ''],
    ['a number past the enum', v.enumOf(Site), 2, ''],
    ["a string enum's key", v.enumOf(Named), 'a', ''],
    ['pages an object, not a list', item, { key: 'abcd', pages: { ref: 'kept.jpg', size: 1 } }, 'pages'],
    ['a page of the wrong type, deep', item, { key: 'abcd', pages: [{ ref: 'a', size: 1 }, { ref: 'b', size: '1' }] }, 'pages.1.size'],
    ['a required key missing', item, { pages: [] }, 'key'],
    ['null for an optional', item, { key: 'abcd', pages: [], note: null }, 'note'],
    ['a listed default replaced by an unlisted value', item, { key: 'abcd', pages: [], state: 'lost' }, 'state'],
    ['null for an object', time, null, ''],
    ['a string for an object', time, '06:30', ''],
    ['a number in a map of strings', v.record(v.string()), { Weight: 12 }, 'Weight'],
    ['a pair one short', v.tuple([v.string(), v.string()]), ['a'], '1'],
    ['a string for a list', v.array(v.string()), 'a', ''],
  ])('%s', (_, schema, input, path) => {
    expect(refusedAt(schema, input)).toBe(path);
  });

  it('a refusal says where and why, and a check of the whole value runs only on a value that passed', () => {
    const upload = v.refine(item, (o) => o.pages.length > 0, 'an upload needs its pages');
    // An empty list satisfies `item`, so this refusal comes from the refinement. Its path is
    // empty, and the message shows '(record)' in its place.
    expect(v.check(upload, { key: 'abcd', pages: [] })).toMatchObject({ ok: false, refusal: { message: '(record): an upload needs its pages' } });
    // The missing size is refused inside `item`, so the message starts with that nested path and
    // not with the refinement's text.
    expect(v.check(upload, { key: 'abcd', pages: [{ ref: 'a' }] })).toMatchObject({ ok: false, refusal: { message: expect.stringMatching(/^pages\.0\.size: /) } });
  });
});

describe('what the checked value holds', () => {
  it('only the keys the schema names; defaults for absent or undefined ones; an optional absent stays absent', () => {
    const r = v.check(item, { key: 'abcd', pages: [{ ref: 'a', size: 1, width: 3 }], extra: { deep: true } });
    expect(r).toEqual({ ok: true, value: { key: 'abcd', pages: [{ ref: 'a', size: 1 }], state: 'waiting' } });
    // toEqual treats a key set to undefined like an absent one, so only `in` can tell that `note`
    // was left out.
    expect(r.ok && 'note' in r.value).toBe(false);
    expect(v.check(item, { key: 'abcd', pages: [], state: undefined })).toEqual({ ok: true, value: { key: 'abcd', pages: [], state: 'waiting' } });
  });

  it('items past a pair are dropped; a map drops `__proto__` and pollutes nothing', () => {
    expect(v.check(v.tuple([v.string(), v.string()]), ['a', 'b', 'c'])).toEqual({ ok: true, value: ['a', 'b'] });
    // JSON.parse makes `__proto__` an own key, where an object literal would set the prototype.
    // Its value is not a string, so the map has to skip the key before checking the value, or the
    // whole input would be refused.
    const r = v.check(v.record(v.string()), JSON.parse('{"__proto__": {"polluted": "yes"}, "Lot": "7"}'));
    expect(r).toEqual({ ok: true, value: { Lot: '7' } });
    expect(r.ok && Object.getPrototypeOf(r.value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('the input is never changed', () => {
    // `width` is there to be dropped and `state` to be filled in, so a check that worked in place
    // would change this text.
    const input = { key: 'abcd', pages: [{ ref: 'a', size: 1, width: 3 }] };
    const before = JSON.stringify(input);
    v.check(item, input);
    expect(JSON.stringify(input)).toBe(before);
  });
});
