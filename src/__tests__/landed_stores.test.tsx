/*
 * Starts the app on saved snapshots of a phone's stores and checks what it makes of records it did
 * not write itself. The first group covers sign-in, the running count, document captures and
 * queued sends; the second covers the list of sent items. Each start sets a fake clock relative to
 * the moment the snapshot was written, copies the snapshot into the fakes, goes offline and only
 * then renders the app. A test that wants sending sets its backend answer first and then switches
 * the connection on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakePlatform, type FakeHttpRequest } from '../platform/fakes';
import { renderApp, restartApp, pressTab } from '../test_utils';
import { advance, res, tap } from '../test_support/count_harness';
import { REFRESH_PERIOD_MS } from '../services/count_timing';
import landed from '../test_support/landed_stores.json';
import landedSent from '../test_support/landed_sent_stores.json';
import { Outbox } from '../services/outbox';

// A phone updated from the landed version: its stores as that version wrote them (Alice signed in,
// a running count with its typed form, a capture per scope, two of her sends and one of Bob's queued).
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
// Both start helpers install fake timers, so the real ones are put back here for whatever runs
// next.
afterEach(() => jest.useRealTimers());

/**
 * These ids serve twice: as the tail of the stored key outbox/<id>, and as the Idempotency-Key
 * header the sent request must carry.
 */
const ALICE_SUBMISSION = '9b2e7c1d-3f4a-4b5c-8d6e-7f8091a2b3c4';
const ALICE_UPLOAD = '1a2b3c4d-5e6f-4a8b-9c0d-e1f2a3b4c5d6';
const BOB_SUBMISSION = '0c9d8e7f-6a5b-4c3d-9e1f-0a1b2c3d4e5f';
const stored = landed.keyValueStore as Record<string, string | boolean>;
/**
 * Only for keys that hold JSON text; the snapshot also has plain booleans, which the cast to
 * string does not convert.
 */
const landedRecord = (key: string) => JSON.parse(stored[key] as string);

async function startOnLandedStores() {
  // Seven minutes on: the form's window end has moved past the minute it was keyed by.
  jest.useFakeTimers({ now: new Date(Date.parse(landed.writtenAt) + 7 * 60_000) });
  // The stores must be filled before renderApp, because what the app restores at its start is what
  // the tests look at.
  const { fakes } = fakePlatform();
  for (const [k, v] of Object.entries(stored)) fakes.keyValueStore.data.set(k, v);
  for (const [k, v] of Object.entries(landed.credentials)) fakes.credentials.data.set(k, v);
  // Only the file names come from the snapshot; the size and source are filler to make a complete
  // entry.
  for (const ref of landed.pageFiles) fakes.pageFiles.files.set(ref, { size: 1000, from: `file:///cache/${ref}` });
  // Offline at the start, so the queued sends are still waiting when a test looks at them, and
  // nothing leaves before a handler is in place.
  fakes.connectivity.online.value = false;
  const app = await renderApp({ restartOn: fakes });
  await advance(0);
  return app;
}

describe('the new app on stores written by the landed version', () => {
  it('is signed in, offers the running count, the capture and the queued sends, and keeps every page file', async () => {
    const app = await startOnLandedStores();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.getByTestId('resume-count-button')).toBeTruthy();
    await pressTab('documents');
    // Both drafts use the same test id for their line, so the search is narrowed to one draft's
    // own row first.
    const line = (n: number) => within(screen.getByTestId(`document-draft-${n}`)).getByTestId('draft-continue-line');
    expect(screen.getAllByTestId('draft-continue-line')).toHaveLength(2);
    expect(line(1)).toHaveTextContent('Continue Halal Certification — step 3 of 3, 1 page', { exact: false });
    expect(line(2)).toHaveTextContent('Continue Product Transport — step 1 of 5, 0 pages', { exact: false });
    await pressTab('outbox');
    expect(screen.getByTestId(`outbox-item-${ALICE_SUBMISSION}`)).toBeTruthy();
    expect(screen.getByTestId(`outbox-item-${ALICE_UPLOAD}`)).toBeTruthy();
    // Bob's item is hidden from Alice's list but still counted in the line about other users, so
    // it is neither shown nor silently dropped.
    expect(screen.queryByTestId(`outbox-item-${BOB_SUBMISSION}`)).toBeNull();
    expect(screen.getByTestId('outbox-others')).toHaveTextContent('1 waiting for the user who queued it to sign in');
    // The whole list is compared, so a page file deleted at start fails the test just as an extra
    // one would.
    expect([...app.fakes.pageFiles.files.keys()].sort()).toEqual(['kept-a.jpg', 'kept-b.jpg']);
    // Nothing set aside; the capture moved to its type's key; Bob's and the device's records untouched.
    const keys = app.fakes.keyValueStore.keys();
    expect(keys.filter((k) => k.startsWith('quarantine/'))).toEqual([]);
    expect(keys).toEqual(expect.arrayContaining(['draft/document/alice/halalCertification', 'draft/document/alice/productTransport']));
    expect(keys).not.toContain('draft/document/alice/1');
    for (const k of ['draft/document/1', 'draft/count', `outbox/${BOB_SUBMISSION}`]) expect(keys).toContain(k);
  });

  it('sends the queued items byte for byte, with their keys, to the endpoints of their kinds', async () => {
    const app = await startOnLandedStores();
    // Queued before the submission had versions (none kept: version 1), sent as it was queued
    // (a backend takes a body of an earlier version with the members added since empty).
    expect(app.nav.registry.find(Outbox).find(ALICE_SUBMISSION)).toMatchObject({ kind: 'submission', body: landedRecord(`outbox/${ALICE_SUBMISSION}`).body });
    expect(app.nav.registry.find(Outbox).find(ALICE_SUBMISSION)?.contract).toBeUndefined();
    // Set before the connection comes back, since that is what sets the queue sending.
    app.fakes.http.handler = () => res('L1');
    act(() => {
      app.fakes.connectivity.online.value = true;
    });
    await advance(0);
    await advance(0);
    const sent = app.fakes.http.requests;
    const byKey = (key: string) => sent.find((r) => r.headers['Idempotency-Key'] === key) as FakeHttpRequest;
    const submission = landedRecord(`outbox/${ALICE_SUBMISSION}`);
    const upload = landedRecord(`outbox/${ALICE_UPLOAD}`);
    // Two requests in all, and both of Alice's keys found among them below, leave no room for a
    // repeat or for Bob's queued item.
    expect(sent).toHaveLength(2);
    expect(byKey(ALICE_SUBMISSION)).toMatchObject({ type: 'json', url: submission.url, body: submission.body });
    expect(byKey(ALICE_UPLOAD)).toMatchObject({ type: 'multipart', url: upload.url, fields: upload.fields });
    const up = byKey(ALICE_UPLOAD);
    // The type check narrows the union for TypeScript; a request of another type yields false and
    // fails the comparison. The upload must point to the kept page file, not to the cache path the
    // fake was filled with.
    expect(up.type === 'multipart' && up.files.map((f) => [f.field, f.fileName, f.uri])).toEqual([['docScan', 'photo2.jpg', 'file:///documents/pages/kept-b.jpg']]);
    expect(sent.map((r) => r.headers.Authorization)).toEqual(Array(2).fill(`Bearer ${landed.credentials.accessToken}`));
  });

  it('the resumed count’s form comes back with what was typed, though its end moved on; the lot saved, no form draft is left', async () => {
    const app = await startOnLandedStores();
    act(() => {
      app.fakes.connectivity.online.value = true;
    });
    // The count submission gets a lot number, L9; every other request, the count's refreshes
    // included, is answered with 7.
    app.fakes.http.handler = (r) => (r.url.endsWith('submitCompleteCount') ? res('L9') : res('7'));
    await tap('resume-count-button');
    await advance(REFRESH_PERIOD_MS);
    await tap('finish-count-button');
    const value = (id: string) => screen.getByTestId(id).props.value;
    // The drover field had nothing typed in it and must come back empty, not as a zero or as a
    // neighbour's value.
    expect(['doa-count-input', 'drover-count-input', 'nvd-count-input', 'nvd-serial-input', 'pic-input'].map(value)).toEqual(['2', '', '40', 'S-1', 'QAAA1234']);
    await tap('submit-button');
    expect(app.nav.top?.name).toBe('/lambCountCountSubmittedConfirmation');
    // Once the lot is saved, both kinds of leftover must be gone: Alice's form drafts and her
    // running count. Either one would offer finished work again.
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/form/alice@') || k === 'draft/count/alice')).toEqual([]);
    // The device's (opaque-token) drafts were never Alice's to end.
    expect(app.fakes.keyValueStore.keys()).toContain('draft/form/1/3/1709618700000/1709620800000');
  });

  it('a restart after the move reads the same again', async () => {
    const app = await startOnLandedStores();
    await pressTab('documents');
    // Both key lists are taken with the documents tab open, so the two starts are compared at the
    // same point.
    const before = app.fakes.keyValueStore.keys().sort();
    await restartApp(app, {});
    await advance(0);
    await pressTab('documents');
    // Equal keys show that the second start moved nothing again and set nothing aside. Values are
    // not compared here; the page count below covers the content of the first capture.
    expect(app.fakes.keyValueStore.keys().sort()).toEqual(before);
    expect(within(screen.getByTestId('document-draft-1')).getByTestId('draft-continue-line')).toHaveTextContent('1 page', { exact: false });
  });
});

describe('a later app on the sent list as its first version wrote it', () => {
  const sentStores = landedSent.keyValueStore as Record<string, string | boolean>;
  // The time passed in decides how old the sent entries look: one test starts an hour after the
  // snapshot, the other eight days after it.
  async function startOnSentStores(at: number) {
    jest.useFakeTimers({ now: new Date(at) });
    const { fakes } = fakePlatform();
    for (const [k, v] of Object.entries(sentStores)) fakes.keyValueStore.data.set(k, v);
    for (const [k, v] of Object.entries(landedSent.credentials)) fakes.credentials.data.set(k, v);
    fakes.connectivity.online.value = false;
    // The expected rows hold times such as 20:15, so the device setting for the 24-hour clock is
    // fixed here.
    fakes.use24Hour.value = true;
    const app = await renderApp({ restartOn: fakes });
    await advance(0);
    await pressTab('outbox');
    // The sent list is opened for every test; an empty result from rows() would prove nothing if
    // the list had never been asked for.
    fireEvent.press(screen.getByTestId('outbox-show-sent'));
    return app;
  }
  // One array of lines per row, in the order shown. The pattern /./ needs at least one character,
  // so blank text nodes are left out.
  const rows = () => screen.queryAllByTestId(/^sent-item-/).map((row) => within(row).getAllByText(/./).map((t) => t.props.children as string));

  it("lists Alice's own, newest first, with what the backend answered, and none of Bob's", async () => {
    const app = await startOnSentStores(Date.parse(landedSent.writtenAt) + 60 * 60_000);
    // The order is part of the check: sent at 06:35, 06:30, 06:20 and 06:10. The last row lacks
    // the outbox remark, and the second has a sentence in place of a lot number.
    expect(rows()).toEqual([
      ['Halal Certification', '2 pages · sent 06:35 · from the outbox'],
      ['Saved, but no lot number came back', 'Brooklyn Ramp 2 · 20:15–20:25, Mar 04', '41 lambs · sent 06:30 · from the outbox'],
      ['Lot L512', 'Brooklyn Ramp 2 · 20:05–20:15, Mar 04', '40 lambs · sent 06:20 · from the outbox'],
      ['Lot L511', 'Brooklyn Ramp 2 · 19:00–20:05, Mar 04', '97 lambs · sent 06:10'],
    ]);
    expect(screen.queryByText('Lot L600')).toBeNull();
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('quarantine/'))).toEqual([]);
  });

  it('a week and a day on, they are gone, from the store too', async () => {
    const app = await startOnSentStores(Date.parse(landedSent.writtenAt) + 8 * 24 * 60 * 60_000);
    expect(rows()).toEqual([]);
    // The prefix names no user, so expired entries must be gone from the store whoever they belong
    // to, not merely hidden from Alice's list.
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('sent/'))).toEqual([]);
  });
});
