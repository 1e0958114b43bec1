/*
 * Checks how running counts, complete-count forms and document captures are saved, offered again
 * and dropped. Each test calls `setup` for a fresh fake store and a frozen clock, then passes that
 * platform to the draft functions. The draft owner and the `draftsChanged` counter live in the
 * module, outside the platform, so they outlast a single test. Where the stored form matters,
 * tests read or write the fake store's keys directly.
 */
import { LambCountLocationType } from '../../models/lamb_count_location_model';
import { fakePlatform } from '../../platform/fakes';
import {
  completeCountForm,
  discardDocumentDraft,
  documentDraft,
  documentDrafts,
  draftsChanged,
  endRunningCount,
  removeOrphanPages,
  runningCount,
  saveCompleteCountForm,
  saveDocumentDraft,
  saveRunningCount,
  setDraftOwner,
} from '../drafts';

/**
 * Resets the owner as well, since it is module state and a test that set one would otherwise
 * change the keys used by the next. With `undefined` the keys have no owner part, as in
 * 'draft/count'.
 */
function setup(now = '2024-03-05T06:05:00.000Z') {
  jest.useFakeTimers({ now: new Date(now) });
  const { platform, fakes } = fakePlatform();
  platform.keyValueStore = fakes.keyValueStore;
  setDraftOwner(undefined);
  return { p: platform, fakes };
}
afterEach(() => jest.useRealTimers());

/**
 * `startedAt` equals the default time of `setup`, so the count has age zero when saved and a test
 * can set its age by adding to `startedAt`.
 */
const count = {
  location: LambCountLocationType.brooklyn,
  rampNumber: 3,
  startTime: { hour: 6, minute: 5 },
  unloadDate: new Date(2024, 2, 5).getTime(),
  startedAt: new Date('2024-03-05T06:05:00.000Z').getTime(),
};

describe('running count', () => {
  // The limit is exclusive: at 86,340,000 ms the count is still offered, at exactly 86,400,000 ms
  // it no longer is.
  it.each([
    ['just started', 0, true],
    ['23 h 59 min old', 24 * 3600_000 - 60_000, true],
    ['24 h old', 24 * 3600_000, false],
  ])('%s → offered: %s', (_, ageMs, offered) => {
    const { p } = setup();
    saveRunningCount(count, p);
    jest.setSystemTime(count.startedAt + ageMs);
    expect(runningCount(p) !== undefined).toBe(offered);
  });

  it('a damaged or foreign record is dropped, not offered', () => {
    const { p, fakes } = setup();
    // Three kinds of damage: text that is not JSON, a record with required fields absent, and one
    // whose start time has the wrong shape. Reading must neither throw nor leave the record in the
    // store.
    for (const bad of ['{', '{"location":9,"rampNumber":3}', JSON.stringify({ ...count, startTime: { hour: 'x' } })]) {
      fakes.keyValueStore.setString('draft/count', bad);
      expect(runningCount(p)).toBeUndefined();
      expect(fakes.keyValueStore.getString('draft/count')).toBeUndefined();
    }
  });

  it('ends', () => {
    const { p } = setup();
    saveRunningCount({ ...count, endTime: { hour: 9, minute: 0 } }, p);
    expect(runningCount(p)?.endTime).toEqual({ hour: 9, minute: 0 });
    endRunningCount(p);
    expect(runningCount(p)).toBeUndefined();
  });
});

describe('complete-count form', () => {
  // Only the start minute varies, so `w(5)` and `w(6)` are two windows of the same ramp and day.
  const w = (startMin: number) => ({
    location: LambCountLocationType.brooklyn,
    rampNumber: 3,
    start: new Date(2024, 2, 5, 6, startMin),
    end: new Date(2024, 2, 5, 9, 0),
  });
  const fields = { doaCount: '2', droverCount: '', nvdCount: '', nvdSerial: 'S1', pic: '' };

  it('keeps typed fields per window; empty fields leave no record', () => {
    const { p, fakes } = setup();
    saveCompleteCountForm(w(5), fields, p);
    expect(completeCountForm(w(5), p)).toMatchObject(fields);
    expect(completeCountForm(w(6), p)).toBeUndefined();
    // Saving a form with all fields empty deletes its earlier record. The empty key list also
    // shows that looking up `w(6)` stored nothing.
    saveCompleteCountForm(w(5), { doaCount: '', droverCount: '', nvdCount: '', nvdSerial: '', pic: '' }, p);
    expect(fakes.keyValueStore.keys()).toEqual([]);
  });

  it('offers a form saved before a field was added, the new field empty', () => {
    const { p, fakes } = setup();
    saveCompleteCountForm(w(5), fields, p);
    const [key] = fakes.keyValueStore.keys();
    // Takes `pic` out of the stored JSON to imitate a record from before the field existed. Such a
    // record must be filled up with an empty string, not rejected as damaged.
    const { pic: _gone, ...older } = JSON.parse(fakes.keyValueStore.getString(key!)!);
    fakes.keyValueStore.setString(key!, JSON.stringify(older));
    expect(completeCountForm(w(5), p)).toMatchObject({ ...fields, pic: '' });
  });

  it('drops other windows older than 24 h', () => {
    const { p, fakes } = setup();
    saveCompleteCountForm(w(1), fields, p);
    // The clean-up happens on saving: `w(1)` is 25 hours old when `w(5)` is saved, and that save
    // removes it.
    jest.setSystemTime(Date.now() + 25 * 3600_000);
    saveCompleteCountForm(w(5), fields, p);
    expect(completeCountForm(w(5), p)).toBeDefined();
    expect(fakes.keyValueStore.keys()).toHaveLength(1);
  });
});

describe('document capture', () => {
  it('tells the home tabs only of what their line shows: not of a keystroke', () => {
    const { p } = setup();
    const base = { documentNumber: '1', keyValues: [], labelValues: [], step: 0, task: 0, pages: [] };
    // The counter carries on from earlier tests, so only differences from this value mean
    // anything.
    const seen = draftsChanged.value;
    saveDocumentDraft(base, p);
    saveDocumentDraft({ ...base, typing: { step: 0, text: 'AB 1' } }, p);
    // The first save adds one and the save that only adds `typing` adds none. Below, moving from
    // step 0 to 1 adds the second.
    expect(draftsChanged.value).toBe(seen + 1);
    saveDocumentDraft({ ...base, step: 1 }, p);
    expect(draftsChanged.value).toBe(seen + 2);
    // Once a minute has passed, even a save that differs only in its typing counts as a change
    // again, which gives the third.
    jest.advanceTimersByTime(60_000);
    saveDocumentDraft({ ...base, step: 1, typing: { step: 1, text: 'x' } }, p);
    expect(draftsChanged.value).toBe(seen + 3);
  });

  it('one per document type, most recent first; discard removes its pages but not those handed on', async () => {
    const { p, fakes } = setup();
    const a = await fakes.pageFiles.keep({ uri: 'file:///cache/a.jpg' });
    const b = await fakes.pageFiles.keep({ uri: 'file:///cache/b.jpg' });
    const page = (k: { ref: string; size: number }) => ({ ref: k.ref, fileName: 'x.jpg', size: k.size });
    saveDocumentDraft({ documentNumber: '1', keyValues: [{ killDate: '2024-03-05' }], labelValues: [{ 'Kill Date': '2024-03-05' }], step: 1, task: 1, pages: [] }, p);
    // Moves the clock so that the two drafts get different save times; the order, most recent
    // first, depends on it.
    jest.advanceTimersByTime(1000);
    saveDocumentDraft({ documentNumber: '2', keyValues: [], labelValues: [], step: 4, task: 4, pages: [page(a), page(b)] }, p);
    expect(documentDrafts(p).map((d) => d.documentNumber)).toEqual(['2', '1']);
    expect(documentDraft('1', p)?.keyValues).toEqual([{ killDate: '2024-03-05' }]);

    // The third argument lists page files that now belong to someone else. Of the draft's two
    // pages only `a` is deleted; `b` must survive although its draft is gone.
    await discardDocumentDraft('2', p, [b.ref]);
    expect(documentDraft('2', p)).toBeUndefined();
    expect([...fakes.pageFiles.files.keys()]).toEqual([b.ref]);
  });

  it('start-up removes page files nothing refers to', async () => {
    const { p, fakes } = setup();
    const kept = await fakes.pageFiles.keep({ uri: 'file:///cache/a.jpg' });
    const queued = await fakes.pageFiles.keep({ uri: 'file:///cache/b.jpg' });
    await fakes.pageFiles.keep({ uri: 'file:///cache/orphan.jpg' });
    saveDocumentDraft({ documentNumber: '0', keyValues: [], labelValues: [], step: 3, task: 3, pages: [{ ref: kept.ref, fileName: 'a.jpg', size: 1 }] }, p);
    // A page file survives if a saved draft refers to it or if its ref is in the set passed in.
    // Here one file is kept for each reason and the third has neither.
    await removeOrphanPages(new Set([queued.ref]), p);
    expect([...fakes.pageFiles.files.keys()].sort()).toEqual([kept.ref, queued.ref].sort());
  });
});

describe('on a shared phone', () => {
  it("each user is offered only their own drafts; nobody's pages are orphans", async () => {
    const { p, fakes } = setup();
    setDraftOwner('ann');
    saveRunningCount(count, p);
    const { ref } = await fakes.pageFiles.keep({ uri: 'file:///cache/p1.jpg' });
    saveDocumentDraft({ documentNumber: '1', keyValues: [], labelValues: [], step: 0, task: 0, pages: [{ ref, fileName: 'p1.jpg', size: 3 }] }, p);

    setDraftOwner('bob');
    expect(runningCount(p)).toBeUndefined();
    expect(documentDrafts(p)).toEqual([]);
    expect(documentDraft('1', p)).toBeUndefined();
    // Run as bob with an empty set, so only ann's draft can protect the page. The clean-up
    // therefore has to look at the drafts of all owners, not just those offered to the current
    // one.
    await removeOrphanPages(new Set(), p);
    expect(await fakes.pageFiles.refs()).toEqual([ref]);

    // `null` differs from `undefined`: with `null` no drafts are offered, while with `undefined`
    // drafts are saved and read under keys without an owner.
    setDraftOwner(null);
    expect(runningCount(p)).toBeUndefined();
    expect(documentDrafts(p)).toEqual([]);

    setDraftOwner('ann');
    expect(runningCount(p)?.rampNumber).toBe(3);
    expect(documentDrafts(p).map((d) => d.pages.length)).toEqual([1]);
    // The document key ends in the type's id, not in the number '1' it was saved with. Bob's and
    // the ownerless reads left no keys of their own.
    expect(fakes.keyValueStore.keys().sort()).toEqual(['draft/count/ann', 'draft/document/ann/halalCertification']);
  });
});

describe('a capture draft follows its document type, not its place in the list', () => {
  it('a type inserted at the top leaves each saved capture with its own type', () => {
    const { p } = setup();
    saveDocumentDraft({ documentNumber: '1', keyValues: [{ killDate: '2024-03-05' }], labelValues: [{ 'Kill Date': '2024-03-05' }], step: 1, task: 1, pages: [] }, p);
    // Gives the code inside its own module registry, so `drafts` is loaded again with the changed
    // list while the copy imported at the top keeps the real one. `doMock` is used because, unlike
    // `jest.mock`, it is not hoisted and takes effect at this point.
    jest.isolateModules(() => {
      // The same store, read by a build whose list has a new type first.
      jest.doMock('../testdata', () => {
        const real = jest.requireActual<typeof import('../testdata')>('../testdata');
        const inserted = { ...real.documents[0]!, title: 'New Type', docType: 99 };
        return { ...real, documents: [inserted, ...real.documents] };
      });
      const later = jest.requireActual<typeof import('../drafts')>('../drafts');
      // The freshly loaded module has its own owner state, so the owner set by `setup` does not
      // reach it.
      later.setDraftOwner(undefined);
      const drafts = later.documentDrafts(p);
      // The number is worked out from the type's present place: with one type inserted in front,
      // the capture saved as '1' is now '2'. Number '1' now means the type that used to be first,
      // which has no draft.
      expect(drafts.map((d) => [d.documentId, d.documentNumber])).toEqual([['halalCertification', '2']]);
      expect(later.documentDraft('1', p)).toBeUndefined();
      expect(later.documentDraft('2', p)?.keyValues).toEqual([{ killDate: '2024-03-05' }]);
    });
  });
});

describe('a position-keyed capture that cannot be moved (storage full)', () => {
  it('is still offered and continued from where it is, and discarded from there', async () => {
    const { p, fakes } = setup();
    const landed = { documentNumber: '1', keyValues: [{ killDate: '2024-03-05' }], labelValues: [{ 'Kill Date': '2024-03-05' }], step: 1, task: 1, pages: [{ ref: 'kept-a.jpg', fileName: 'a.jpg', size: 9 }], updatedAt: Date.now() };
    // Written straight into the store under the position-based key, and before `fillUp`, after
    // which the store takes no more writes.
    fakes.keyValueStore.setString('draft/document/1', JSON.stringify(landed));
    fakes.keyValueStore.fillUp();
    expect(documentDrafts(p).map((d) => [d.documentId, d.documentNumber])).toEqual([['halalCertification', '1']]);
    expect(documentDraft('1', p)?.keyValues).toEqual(landed.keyValues);
    // The reads above could not move the record to a key by type, so it must still be under its
    // old key: removing it before the new one is written would lose the capture.
    expect(fakes.keyValueStore.keys()).toEqual(['draft/document/1']);
    // Discarding has to find the record under the old key too, and it needs no room in the store
    // to do so.
    await discardDocumentDraft('1', p);
    expect(fakes.keyValueStore.keys()).toEqual([]);
  });
});
