/*
 * Exercises the record reader and writer on a fake key-value store, seeded mostly with record
 * texts from a JSON fixture. The migration tests plant a version 1 text under a key, read it and
 * compare the value with one derived from the same fixture. The failure tests spoil a good record
 * and expect either a quarantined copy or a reason that starts with the path of the bad field. The
 * write tests check that a refused write returns false and leaves the earlier record alone. No
 * store is shared between tests, so their order does not matter; the console.debug spy is set up
 * before each one.
 */
import { FakeKeyValueStore } from '../../platform/fakes';
import { COUNT_DRAFT, DOCUMENT_DRAFT, FORM_DRAFT, OUTBOX_ITEM, QUARANTINE_PREFIX, parseRecord, readRecord, writeRecord, type RecordKind } from '../records';
import landed from '../../test_support/landed_stores.json';

/**
 * A missing or non-string fixture entry throws with its key here, instead of an undefined
 * travelling on into the store or JSON.parse and failing somewhere less clear.
 */
const landedText = (key: string) => {
  const v = (landed.keyValueStore as Record<string, unknown>)[key];
  if (typeof v !== 'string') throw new Error(`no landed record ${key}`);
  return v;
};
const K = '00000000-0000-4000-8000-000000000001';

/**
 * Keeps debug output off the console and lets the set-aside tests look for the message that names
 * the key.
 */
let debug: jest.SpyInstance;
beforeEach(() => (debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined)));

/**
 * Entries go in through setString, not writeRecord, so a test can plant text that writeRecord has
 * no way to produce, such as broken JSON.
 */
function storeWith(entries: Record<string, string>) {
  const store = new FakeKeyValueStore();
  for (const [k, v] of Object.entries(entries)) store.setString(k, v);
  return store;
}

describe('migrations, one per version step, on the records the landed version wrote', () => {
  it('document draft 1 → 2: the list position becomes the type id', () => {
    // Version 1 kept the position as a string. The fixture's own position is overwritten so that
    // all three are covered: '1', for example, must come back as documentId 'halalCertification'.
    for (const [position, id] of [['0', 'vendorDeclaration'], ['1', 'halalCertification'], ['2', 'productTransport']]) {
      const v1 = JSON.parse(landedText('draft/document/alice/1'));
      const store = storeWith({ k: JSON.stringify({ ...v1, documentNumber: position }) });
      const read = readRecord(store, DOCUMENT_DRAFT, 'k');
      expect(read).toEqual({ kind: 'record', migrated: true, value: { ...v1, documentNumber: undefined, documentId: id } });
      // toEqual treats a property set to undefined like one that is absent, so only this check
      // proves that the old field is really gone from the value.
      expect(read.kind === 'record' && 'documentNumber' in read.value).toBe(false);
    }
  });

  it('outbox item 1 → 2: the stored URL is dropped, everything else kept as it was', () => {
    for (const key of ['outbox/9b2e7c1d-3f4a-4b5c-8d6e-7f8091a2b3c4', 'outbox/1a2b3c4d-5e6f-4a8b-9c0d-e1f2a3b4c5d6']) {
      const v1 = JSON.parse(landedText(key));
      const read = readRecord(storeWith({ [key]: landedText(key) }), OUTBOX_ITEM, key);
      // The expected value is the fixture minus `url`, so a migration step that altered or lost
      // another field would fail the comparison.
      const { url: _url, ...rest } = v1;
      expect(read).toEqual({ kind: 'record', migrated: true, value: rest });
    }
  });

  it.each<[string, RecordKind<unknown>, string]>([
    ['running count', COUNT_DRAFT, 'draft/count/alice'],
    ['form draft', FORM_DRAFT, 'draft/form/alice@1/3/1709618700000/1709620800000'],
  ])('%s: version 1 is today’s, read as it is', (_, kind, key) => {
    expect(readRecord(storeWith({ [key]: landedText(key) }), kind, key)).toEqual({ kind: 'record', migrated: false, value: JSON.parse(landedText(key)) });
  });

  it('a record written now reads back as written, with its version', () => {
    const store = new FakeKeyValueStore();
    const draft = { ...JSON.parse(landedText('draft/document/alice/1')), documentNumber: undefined, documentId: 'halalCertification' };
    delete draft.documentNumber;
    expect(writeRecord(store, DOCUMENT_DRAFT, 'd', draft)).toBe(true);
    // Looks at the raw text because readRecord reports only whether a migration ran, not which
    // version number was stored.
    expect(JSON.parse(store.getString('d')!).v).toBe(2);
    expect(readRecord(store, DOCUMENT_DRAFT, 'd')).toEqual({ kind: 'record', migrated: false, value: draft });
  });
});

describe('a record that fails is set aside, and nothing else is touched', () => {
  const upload = JSON.parse(landedText('outbox/1a2b3c4d-5e6f-4a8b-9c0d-e1f2a3b4c5d6'));
  // Apart from the first two rows, each spoils a single field of a good upload, so the failure can
  // be put down to that field. JSON.stringify leaves out undefined properties: the row without
  // pages stores a text with no `pages` at all.
  it.each<[string, string]>([
    ['not JSON', '{"key":'],
    ['not an object', '[1,2]'],
    ['pages an object, not a list', JSON.stringify({ ...upload, pages: { ref: 'kept-b.jpg' } })],
    ['an upload without pages', JSON.stringify({ ...upload, pages: undefined })],
    ['a key that is not a UUID', JSON.stringify({ ...upload, key: 'a\\b' })],
    ['a kind that does not exist', JSON.stringify({ ...upload, kind: 'telegram' })],
    ['a version from a later app', JSON.stringify({ ...upload, v: 9 })],
  ])('%s', (_, text) => {
    const key = `outbox/${upload.key}`;
    // The count record is a bystander: it must come through unchanged when the outbox record
    // beside it is set aside.
    const store = storeWith({ [key]: text, 'draft/count': landedText('draft/count') });
    const read = readRecord(store, OUTBOX_ITEM, key);
    expect(read.kind).toBe('set-aside');
    expect(store.getString(key)).toBeUndefined();
    // The copy is the exact original text, not a re-serialised one, so even text that does not
    // parse is kept whole.
    expect(store.getString(QUARANTINE_PREFIX + key)).toBe(text);
    expect(store.getString('draft/count')).toBe(landedText('draft/count'));
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(`${key} set aside`));
  });

  const count = JSON.parse(landedText('draft/count/alice'));
  const form = JSON.parse(landedText('draft/form/alice@1/3/1709618700000/1709620800000'));
  const doc = JSON.parse(landedText('draft/document/alice/1'));
  // The last column is the dotted path to the bad field, with list entries by index: the
  // `killDate` of the first entry in `keyValues` is 'keyValues.0.killDate'.
  it.each<[string, RecordKind<unknown>, object, string]>([
    ['a ramp past the last', COUNT_DRAFT, { ...count, rampNumber: 4 }, 'rampNumber'],
    ['an hour typed as text', COUNT_DRAFT, { ...count, startTime: { hour: '6', minute: 5 } }, 'startTime.hour'],
    ['the site by name, not by member', COUNT_DRAFT, { ...count, location: 'brooklyn' }, 'location'],
    ['a typed field kept as a number', FORM_DRAFT, { ...form, nvdCount: 40 }, 'nvdCount'],
    ['a pending submission without its key', FORM_DRAFT, { ...form, pending: { body: '{}' } }, 'pending.key'],
    ['pages an object, not a list', DOCUMENT_DRAFT, { ...doc, pages: { ref: 'kept-a.jpg' } }, 'pages'],
    ['an answer that is not text', DOCUMENT_DRAFT, { ...doc, keyValues: [{ killDate: 20240305 }] }, 'keyValues.0.killDate'],
    ['a page without its size', DOCUMENT_DRAFT, { ...doc, pages: [{ ref: 'kept-a.jpg', fileName: 'photo1.jpg' }] }, 'pages.0.size'],
  ])('every kind: %s', (_, kind, record, where) => {
    // The dots are escaped and the pattern runs from the start to the colon, so the path must
    // match in full: 'pages' expects '^pages: ' and would not accept a reason starting
    // 'pages.0.size: '.
    expect(parseRecord(kind, JSON.stringify(record))).toEqual({ ok: false, reason: expect.stringMatching(new RegExp(`^${where.replace(/\./g, '\\.')}: `)) });
  });

  it('fields it does not know are dropped, the record read', () => {
    // One unknown field sits at the top and one inside `startTime`, so dropping has to work at
    // both depths to give back `count`.
    expect(parseRecord(COUNT_DRAFT, JSON.stringify({ ...count, weather: 'rain', startTime: { ...count.startTime, second: 9 } }))).toEqual({ ok: true, migrated: false, value: count });
  });

  it('with no room for the copy, it stays where it is and is skipped again, never thrown', () => {
    const store = storeWith({ 'outbox/x': '{' });
    // The store is filled only after seeding, or the broken record itself could not be planted.
    // The second read shows that a record left in place gives the same result again.
    store.fillUp();
    expect(readRecord(store, OUTBOX_ITEM, 'outbox/x').kind).toBe('set-aside');
    expect(store.getString('outbox/x')).toBe('{');
    expect(readRecord(store, OUTBOX_ITEM, 'outbox/x').kind).toBe('set-aside');
  });
});

describe('writes', () => {
  it('a write the storage refuses reports false and leaves the record kept before', () => {
    const store = new FakeKeyValueStore();
    const count = JSON.parse(landedText('draft/count'));
    expect(writeRecord(store, COUNT_DRAFT, 'draft/count', count)).toBe(true);
    const before = store.getString('draft/count');
    store.fillUp();
    expect(writeRecord(store, COUNT_DRAFT, 'draft/count', { ...count, endTime: { hour: 9, minute: 0 } })).toBe(false);
    expect(store.getString('draft/count')).toBe(before);
  });

  it('an outbox item is written only with a UUID for its key and its kind’s parts', () => {
    const store = new FakeKeyValueStore();
    const item = { key: K, kind: 'submission' as const, title: 't', createdAt: 1, body: '{}', state: 'waiting' as const, attempts: 1, nextAttemptAt: 2 };
    expect(writeRecord(store, OUTBOX_ITEM, 'a', item)).toBe(true);
    expect(writeRecord(store, OUTBOX_ITEM, 'b', { ...item, key: '..\\outbox' })).toBe(false);
    expect(writeRecord(store, OUTBOX_ITEM, 'c', { ...item, body: undefined })).toBe(false);
    // The refused writes must leave nothing behind, under their own keys or under a quarantine
    // key.
    expect(store.keys()).toEqual(['a']);
  });

  it('an outbox item with a time JSON cannot hold is not written, and the item kept before stays readable', () => {
    const store = new FakeKeyValueStore();
    const item = { key: K, kind: 'submission' as const, title: 't', createdAt: 1, body: '{}', state: 'waiting' as const, attempts: 1, nextAttemptAt: 2 };
    expect(writeRecord(store, OUTBOX_ITEM, 'a', item)).toBe(true);
    // JSON.stringify turns Infinity into null, so a write let through would replace a good item
    // with one whose time is no longer a number. The refusal has to come before the store is
    // touched, which the read of 2 below confirms.
    expect(writeRecord(store, OUTBOX_ITEM, 'a', { ...item, nextAttemptAt: Infinity })).toBe(false);
    expect(readRecord(store, OUTBOX_ITEM, 'a')).toMatchObject({ kind: 'record', value: { nextAttemptAt: 2 } });
  });
});
