/*
 * Drives the rendered app by test ID through a document capture and checks what survives an
 * interruption: a restart, an upload that gets no answer, a full store, a step left halfway. The
 * usual path is a capture with two scanned pages, then `restartApp` with the first app, whose
 * stored drafts, page files and recorded requests the second app carries on with. Assertions look
 * at the screen and also behind it, at the controller, the outbox and the fakes. Answers for HTTP
 * have to be set before the press that sends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DocumentController } from '../../controllers/document_controller';
import { registry } from '../../platform';
import type { Fakes } from '../../platform/fakes';
import type { HttpResult, MultipartRequest } from '../../platform/http';
import { Outbox } from '../../services/outbox';
import { renderApp, restartApp, settle, pressTab } from '../../test_utils';
import { NOT_QUEUED_UPLOAD_MESSAGE } from '../../controllers/take_picture_state';
import { SENT_LATER_UPLOAD_MESSAGE } from '../take_picture_screen';

/**
 * Settles after the press, so that the work it started is done before the test looks further.
 * `getByTestId` throws when nothing matches, so a press also asserts that the button is on the
 * screen.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}
/**
 * Looked up at each call instead of being held, so that an assertion after a restart reads the
 * controller registered then, not the one of the app before.
 */
const controller = () => registry().find(DocumentController);

/**
 * Needs a capture that has no pages yet: the first photo is taken with `scan-scan`, later ones
 * with `scan-add`. With n = 2 the camera hands out p1.jpg, then p2.jpg, each queued before the
 * press that takes it.
 */
async function scanPages(fakes: Fakes, n: number) {
  for (let i = 0; i < n; i++) {
    fakes.camera.queuePhoto(`p${i + 1}.jpg`);
    await press(i === 0 ? 'scan-scan' : 'scan-add');
  }
}

/** Halal Certification (two steps) answered untouched, two pages scanned. */
async function captureWithPages() {
  const app = await renderApp({ token: 't' });
  app.fakes.use24Hour.value = true;
  await pressTab('documents');
  await press('document-1');
  // One Next for each of the two data steps. Both keep the values offered: the kill date, which is
  // the day of the fixed clock, and the location Longford.
  await press('data-input-next');
  await press('data-input-next');
  await press('result-scan');
  await scanPages(app.fakes, 2);
  return app;
}

beforeEach(() => {
  // Fixed before the app is rendered, because the offered kill date (2025-06-14) and the time on
  // the draft line (10:42) are compared literally.
  jest.useFakeTimers({ now: new Date('2025-06-14T10:42:00Z') });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

describe('capture draft', () => {
  it('pages are copied out of the camera cache into the page store as they are taken', async () => {
    const app = await captureWithPages();
    // `from` proves the copy was made from the camera's file; the controller's `ref` proves that
    // the capture then points at the copy, so losing the cache does not lose the page.
    expect([...app.fakes.pageFiles.files.values()].map((f) => f.from)).toEqual(['file:///cache/p1.jpg', 'file:///cache/p2.jpg']);
    expect(controller().images.value.map((i) => i.ref)).toEqual(['kept1.jpg', 'kept2.jpg']);
  });

  it('a restart offers "Continue …" on the documents tab, which opens the same step with answers and pages, and uploads', async () => {
    const app = await captureWithPages();
    const second = await restartApp(app, { token: 't' });
    await pressTab('documents');
    // Set again on the second app's fakes, after the tab is already drawn; the settle that follows
    // lets the draft line redraw its time as 10:42.
    second.fakes.use24Hour.value = true;
    await settle();
    // Step 3 of 3 is the scanning step after two data steps. "Discard" is joined on without a
    // space because the text content of the row includes its button.
    expect(screen.getByTestId('document-draft-1')).toHaveTextContent('Continue Halal Certification — step 3 of 3, 2 pages, 10:42Discard');
    await press('draft-continue-line');
    await settle();
    expect(second.nav.top?.path).toBe('/takepicture');
    // The whole road is rebuilt, one route for each data step, then the result and the camera
    // step, so that Back has somewhere to go although none of these screens was visited in this
    // run.
    expect(second.nav.routes.value.map((r) => r.path)).toEqual(['/root', '/documentDataInput', '/documentDataInput', '/result', '/takepicture']);
    expect(controller().keyValues.value).toEqual([{ killDate: '2025-06-14' }, { location: 'Longford' }]);
    expect(controller().images.value.map((i) => i.uri)).toEqual(['file:///documents/pages/kept1.jpg', 'file:///documents/pages/kept2.jpg']);

    second.fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'U1' });
    await press('scan-next');
    await press('confirm-confirm');
    await settle();
    expect(second.nav.top?.path).toBe('/success');
    const sent = second.fakes.http.requests.at(-1) as MultipartRequest;
    // The answers are held as one object per step; the request flattens them into name and value
    // pairs in step order, with the document type last.
    expect(sent.fields).toEqual([['killDate', '2025-06-14'], ['location', 'Longford'], ['documentType', 'Halal Certification']]);
    expect(sent.files.map((f) => f.uri)).toEqual(['file:///documents/pages/kept1.jpg', 'file:///documents/pages/kept2.jpg']);
    // Uploaded: neither the draft nor its pages stay.
    expect(second.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/'))).toEqual([]);
    expect(second.fakes.pageFiles.files.size).toBe(0);
  });

  it('a capture left at a data step continues at that step, and Back walks the earlier steps', async () => {
    const app = await renderApp({ token: 't' });
    await pressTab('documents');
    await press('document-0');
    fireEvent.changeText(screen.getByTestId('input-PIC'), 'PIC42');
    await press('data-input-next');
    const second = await restartApp(app, { token: 't' });
    await pressTab('documents');
    await press('draft-continue-line');
    // Steps count from 0 and travel as strings in the query, so after one Next the draft reopens
    // at '1', the second step.
    expect(second.nav.top?.query).toMatchObject({ documentNumber: '0', stepNumber: '1' });
    expect(controller().keyValues.value).toEqual([{ PIC: 'PIC42' }]);
    act(() => {
      second.nav.systemBack();
    });
    await settle();
    expect(second.nav.top?.query).toMatchObject({ stepNumber: '0' });
  });

  it('starting the same type again offers Continue or Start again; Discard asks first', async () => {
    const app = await captureWithPages();
    const second = await restartApp(app, { token: 't' });
    await pressTab('documents');
    await pressTab('documents');
    await press('document-1');
    expect(screen.getByTestId('draft-continue')).toBeTruthy();
    await press('draft-start-again');
    // Starting again drops the old capture at once: its images and stored pages are gone at step
    // 0, before anything new is entered.
    expect(second.nav.top?.query).toMatchObject({ documentNumber: '1', stepNumber: '0' });
    expect(controller().images.value).toEqual([]);
    expect(second.fakes.pageFiles.files.size).toBe(0);

    // A new draft, then discarded from the documents tab.
    await press('data-input-next');
    // Leaving for the root is not discarding: the Next just pressed has made a draft, which the
    // documents tab then lists.
    act(() => second.nav.popUntilRoot());
    await settle();
    await press('draft-discard');
    expect(screen.getByText('Discard?')).toBeTruthy();
    await press('draft-discard-cancel');
    expect(screen.getByTestId('document-draft-1')).toBeTruthy();
    await press('draft-discard');
    await press('draft-discard-confirm');
    expect(screen.queryByTestId('document-draft-1')).toBeNull();
  });
});

describe('upload', () => {
  it('confirming again after a restart reuses the key of the try that got no answer', async () => {
    const app = await captureWithPages();
    // A network failure leaves open whether the server took the upload, so the next try must carry
    // the same key for the server to recognise a repeat.
    app.fakes.http.handler = () => ({ kind: 'network', detail: 'reset' });
    await press('scan-next');
    await press('confirm-confirm');
    const second = await restartApp(app, { token: 't' });
    await pressTab('documents');
    await press('draft-continue-line');
    await settle();
    second.fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'U1' });
    await press('scan-next');
    await press('confirm-confirm');
    const keys = second.fakes.http.requests.map((r) => r.headers['Idempotency-Key']);
    // Two entries although this run confirmed once: the recorded requests carry over the restart,
    // so `keys[0]` is the try made before it.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(second.nav.top?.path).toBe('/success');
  });

  it('shows determinate progress with pages and megabytes while it runs', async () => {
    const app = await captureWithPages();
    let report!: MultipartRequest['onProgress'];
    let answer!: (r: HttpResult) => void;
    app.fakes.http.handler = (r) => {
      if (r.type === 'multipart') report = r.onProgress;
      // The answer is held back, so the upload keeps running while the test reports progress by
      // hand, until `answer` is called.
      return new Promise((resolve) => (answer = resolve));
    };
    await press('scan-next');
    await press('confirm-confirm');
    // Pages of 1001 and 1002 bytes after 500 bytes of text parts.
    act(() => report!({ sentBytes: 1600, totalBytes: 2503 }));
    // 1600 sent bytes less 500 of text leave 1100 for pages: the first (1001) is complete, the
    // second has 99. In megabytes both figures round to 0.0. The bar shows 1600 / 2503, which is
    // 63.9 and rounds to 64.
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('1 of 2 pages · 0.0 of 0.0 MB');
    expect(screen.getByTestId('upload-progress-bar').props.accessibilityValue).toMatchObject({ now: 64 });
    // The buttons stay as they are while it runs.
    expect(screen.getByTestId('confirm-cancel')).toBeTruthy();
    expect(screen.getByTestId('confirm-spinner')).toBeTruthy();
    act(() => report!({ sentBytes: 2503, totalBytes: 2503 }));
    // Every byte out: the words say what the full bar waits for.
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('2 of 2 pages sent · Waiting for the server…');
    expect(screen.getByTestId('upload-progress-bar').props).toMatchObject({ accessibilityValue: { now: 100 }, 'aria-valuetext': 'Waiting for the server…' });
    expect(screen.getByText('Confirm?')).toBeTruthy();
    expect(screen.getByTestId('confirm-spinner')).toBeTruthy();
    answer({ kind: 'response', status: 200, text: 'U1' });
    await settle();
    expect(app.nav.top?.path).toBe('/success');
  });

  it('"Send later" after no answer queues the request with its pages; a restart sends it once with the same key', async () => {
    const app = await captureWithPages();
    app.fakes.http.handler = () => ({ kind: 'timeout' });
    await press('scan-next');
    await press('confirm-confirm');
    // Confirm again: the same request, the same key.
    await press('scan-next');
    await press('confirm-confirm');
    const keys = app.fakes.http.requests.map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toBe(keys[1]);
    await press('message-send-later');
    expect(app.nav.top?.name).toBe('/root');
    expect(screen.getByText(SENT_LATER_UPLOAD_MESSAGE)).toBeTruthy();
    const [item] = app.nav.registry.find(Outbox).items.value;
    expect(item).toMatchObject({ key: keys[0], kind: 'upload', title: 'Halal Certification, 2 pages' });
    // Both names are kept: the ref finds the stored file, while the camera's file name is what the
    // later request gives the server.
    expect(item!.pages?.map((p) => [p.ref, p.fileName])).toEqual([['kept1.jpg', 'p1.jpg'], ['kept2.jpg', 'p2.jpg']]);
    // The draft goes, but its pages stay in the page store, since the queued item now needs them.
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/'))).toEqual([]);

    // Offline before the restart, so that the queued upload does not go out before the second app
    // has its handler for the 200 answer.
    app.fakes.connectivity.online.value = false;
    const second = await restartApp(app, { token: 't' });
    await pressTab('documents');
    second.fakes.http.handler = () => ({ kind: 'response', status: 200, text: 'U9' });
    act(() => {
      second.fakes.connectivity.online.value = true;
    });
    await settle();
    const last = second.fakes.http.requests.at(-1) as MultipartRequest;
    expect(last.headers['Idempotency-Key']).toBe(keys[0]);
    expect(last.files.map((f) => [f.uri, f.fileName])).toEqual([
      ['file:///documents/pages/kept1.jpg', 'p1.jpg'],
      ['file:///documents/pages/kept2.jpg', 'p2.jpg'],
    ]);
    const outbox = second.nav.registry.find(Outbox);
    expect(outbox.items.value).toEqual([]);
    // Once sent, an item of kind 'upload' is listed as a 'document' with a page count, and
    // `queued` marks that it went through the outbox.
    expect(outbox.visibleSent()).toEqual([expect.objectContaining({ kind: 'document', pages: 2, queued: true })]);
    expect(second.fakes.pageFiles.files.size).toBe(0);
  });
});

describe('storage full', () => {
  it('"Send later" that cannot be kept queues nothing: the capture stays with its draft and pages, and says so', async () => {
    const app = await captureWithPages();
    app.fakes.http.handler = () => ({ kind: 'timeout' });
    await press('scan-next');
    await press('confirm-confirm');
    const draftBefore = app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/document/'));
    // Filled just before "Send later", so that the draft was stored normally and the write that
    // fails is the one for the queue. Draft and pages may be given up only once the queue holds
    // the item; otherwise the capture would be lost.
    app.fakes.keyValueStore.fillUp();
    await press('message-send-later');
    expect(app.nav.top?.path).toBe('/takepicture');
    expect(app.nav.message.value?.message).toBe(NOT_QUEUED_UPLOAD_MESSAGE);
    expect(app.nav.registry.find(Outbox).items.value).toEqual([]);
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/document/'))).toEqual(draftBefore);
    expect([...app.fakes.pageFiles.files.keys()]).toEqual(['kept1.jpg', 'kept2.jpg']);
    expect(controller().images.value).toHaveLength(2);
  });
});

describe('typing before Next', () => {
  it('text typed at a step survives a restart; opening a document and leaving it untouched leaves no draft', async () => {
    const app = await renderApp({ token: 't' });
    await pressTab('documents');
    await press('document-1');
    await press('data-input-back');
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('draft/'))).toEqual([]);
    // The frame after the road left: its controller is closed.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });

    await pressTab('documents');

    await press('document-0');
    // No Next follows: the typing itself has to reach the draft, since the restart comes straight
    // after.
    fireEvent.changeText(screen.getByTestId('input-PIC'), 'PIC4');
    const second = await restartApp(app, { token: 't' });
    await pressTab('documents');
    await press('draft-continue-line');
    expect(second.nav.top?.query).toMatchObject({ documentNumber: '0', stepNumber: '0' });
    // The restored text comes back as the field's initial value, and Next must commit it even
    // though nothing is typed in this run.
    expect(screen.getByTestId('input-PIC').props.defaultValue).toBe('PIC4');
    await press('data-input-next');
    expect(controller().keyValues.value).toEqual([{ PIC: 'PIC4' }]);
  });
});
