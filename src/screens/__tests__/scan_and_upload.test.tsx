/*
 * Walks the rendered app from the document list through review, scanning and upload, with camera,
 * network and connectivity faked. Helpers bring a test to the scan screen, add pages and move the
 * pager; the tests then compare what is on screen with the controller's state, the navigation
 * stack and the recorded requests. Camera outcomes and HTTP handlers must be set before the press
 * that uses them. The upload tests cover success, failures that keep the pages for another try,
 * and queuing while offline.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Colours } from '../../app_theme';
import { DocumentController } from '../../controllers/document_controller';
import { NO_SIGNAL_UPLOAD_MESSAGE, SENT_LATER_UPLOAD_MESSAGE } from '../../controllers/take_picture_state';
import { Outbox } from '../../services/outbox';
import { noSignalDialog, NO_SIGNAL_BUTTONS } from '../../test_support/no_signal_dialog';
import { registry } from '../../platform';
import type { FakeHttpRequest, Fakes } from '../../platform/fakes';
import type { HttpResult } from '../../platform/http';
import { renderApp, settle, pressTab } from '../../test_utils';

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * A missing control makes the lookup throw, so the walks below also check that the expected screen
 * is open.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

const controller = () => registry().find(DocumentController);
const pages = () => controller().images.value.map((i) => i.fileName);
/**
 * Reads the raw `children` prop, so the indicator must render its text as one string such as
 * `2/4`; separate pieces would arrive as an array and fail `toBe`.
 */
const indicator = () => screen.getByTestId('scan-indicator').props.children;

/** Halal certification answered untouched, on the scan screen. */
async function toScanScreen(): Promise<App> {
  const app = await renderApp({ token: 't' });
  await pressTab('documents');
  await press('document-1');
  await press('data-input-next');
  await press('data-input-next');
  await press('result-scan');
  return app;
}

/**
 * Must start from an empty scan screen, since the first press uses the button shown there. The
 * names run from p1.jpg to p`n`.jpg, in page order.
 */
async function scanPages(fakes: Fakes, n: number) {
  for (let i = 0; i < n; i++) {
    fakes.camera.queuePhoto(`p${i + 1}.jpg`);
    await press(i === 0 ? 'scan-scan' : 'scan-add');
  }
}

/** The pane scrolled to `page` of `pages`, as the list reports it. */
async function swipeTo(page: number, pages = 4) {
  // `page` counts from 0 while the indicator counts from 1, so `swipeTo(1)` leads to `2/4`.
  const pager = screen.getByTestId('scan-pager');
  // What a device's list knows of itself before it places its cells: its size and its content's.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 500 } } });
  fireEvent(pager, 'contentSizeChange', pages * 750, 500);
  // Offsets are whole pages of 750: `swipeTo(5, 6)` reports x = 3750 in content 4500 wide, which
  // is the last page.
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: page * 750, y: 0 }, contentSize: { width: pages * 750, height: 500 }, layoutMeasurement: { width: 750, height: 500 } } });
  // The list renders the cells about the new offset in its next batch.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  // Timers set by the re-render that ends the first `act` can run only in a second one.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

beforeEach(() => {
  // The day set here is the one the tests expect as the untouched Kill Date, both on the review
  // screen and in the uploaded fields.
  jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('review screen', () => {
  it('shows the answers; Back lowers the task and returns to the last step; Scan opens the scan screen', async () => {
    const { nav } = await renderApp({ token: 't' });
    await pressTab('documents');
    await press('document-1');
    await press('data-input-next');
    await press('data-input-next');
    expect(screen.getByText('If details are correct, tap Scan to continue')).toBeTruthy();
    const rows = screen.getAllByTestId('results-row');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('Kill Date2025-06-14');
    expect(rows[1]).toHaveTextContent('LocationLongford');
    await press('result-back');
    // Steps count from 0 and travel in the query as text, so `'1'` is the second and last step.
    expect(nav.top?.query.stepNumber).toBe('1');
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([1, 1]);
    // Back on the last step, one press is enough to reach the review again, and the task goes up
    // from 1 to 2.
    await press('data-input-next');
    expect(controller().currentTask.value).toBe(2);
    await press('result-scan');
    expect(nav.top?.name).toBe('/takepicture?documentNumber=1');
  });

  it('the system back on the review screen also lowers the task', async () => {
    const { nav } = await renderApp({ token: 't' });
    await pressTab('documents');
    await press('document-1');
    await press('data-input-next');
    await press('data-input-next');
    // This way back does not go through the `result-back` button, so the task has to be lowered on
    // this path as well. `act` is needed because the call changes state outside `fireEvent`.
    act(() => {
      nav.systemBack();
    });
    await settle();
    expect(nav.top?.path).toBe('/documentDataInput');
    expect(controller().currentTask.value).toBe(1);
  });
});

describe('scan capture', () => {
  it.each([
    ['nothing else is showing', false],
    ['the camera-unavailable message is showing', true],
  ])('with no pages offers Back and Scan; Back returns to the review while %s', async (_, refused) => {
    const { fakes, nav } = await toScanScreen();
    expect(screen.getByText('No documents scanned yet.')).toBeTruthy();
    expect(screen.queryByText('Scan Review')).toBeNull();
    if (refused) {
      // Pushes an explicit outcome instead of a photo, so the press leaves a message on screen
      // with still no pages.
      fakes.camera.outcomes.push({ kind: 'unavailable', reason: 'Camera permission was refused' });
      await press('scan-scan');
      expect(nav.message.value?.title).toBe('Camera unavailable');
    }
    // One press must leave the screen even with the message open; it must not be used up on
    // closing the message.
    await press('scan-back');
    expect(nav.top?.path).toBe('/result');
    expect(controller().currentTask.value).toBe(2);
  });

  it('cancelling the camera changes nothing, from Scan, Add Scan and Re-Scan', async () => {
    const { fakes } = await toScanScreen();
    // Nothing is queued, and the fake camera then behaves as if the user had cancelled.
    await press('scan-scan');
    expect(pages()).toEqual([]);
    expect(screen.getByText('No documents scanned yet.')).toBeTruthy();
    await scanPages(fakes, 1);
    await press('scan-add');
    await press('rescan');
    expect(pages()).toEqual(['p1.jpg']);
    expect(indicator()).toBe('1/1');
    // Four openings: the cancelled Scan, the one that took p1.jpg, then the cancelled Add Scan and
    // Re-Scan.
    expect(fakes.camera.calls).toBe(4);
  });

  it('a refused camera says so and keeps the pages', async () => {
    const { fakes } = await toScanScreen();
    await scanPages(fakes, 1);
    fakes.camera.outcomes.push({ kind: 'unavailable', reason: 'Camera permission was refused' });
    await press('scan-add');
    // The pattern spans heading and body, so the message must both name the problem and say that
    // the pages are kept.
    expect(screen.getByTestId('transient-message')).toHaveTextContent(/Camera unavailable.*Your pages are unchanged/);
    expect(pages()).toEqual(['p1.jpg']);
  });

  it('with three pages: insert as second from page 1, re-scan the second of three', async () => {
    const { fakes } = await toScanScreen();
    fakes.camera.queuePhoto('a.jpg');
    await press('scan-scan');
    fakes.camera.queuePhoto('b.jpg');
    await press('scan-add'); // after page 1 → [a, b], pane on 2/2
    fakes.camera.queuePhoto('c.jpg');
    await press('scan-add'); // after page 2 → [a, b, c], 3/3
    expect(pages()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(indicator()).toBe('3/3');

    // Add Scan inserts after the page shown, so the pane has to be on page 1 for d.jpg to become
    // the second page.
    await swipeTo(0);
    expect(indicator()).toBe('1/3');
    fakes.camera.queuePhoto('d.jpg');
    await press('scan-add');
    expect(pages()).toEqual(['a.jpg', 'd.jpg', 'b.jpg', 'c.jpg']);
    // After adding, the pane shows the last page, even though the new one went in second: `4/4`,
    // not `2/4`.
    expect(indicator()).toBe('4/4');

    // Index 1 is d.jpg. Re-Scan swaps it for e.jpg in the same place, so the count stays at 4 and
    // the pane stays on that page.
    await swipeTo(1);
    fakes.camera.queuePhoto('e.jpg');
    await press('rescan');
    expect(pages()).toEqual(['a.jpg', 'e.jpg', 'b.jpg', 'c.jpg']);
    expect(indicator()).toBe('2/4');
  });

  it('pages survive leaving by the system back and coming back through Scan', async () => {
    const { fakes, nav } = await toScanScreen();
    await scanPages(fakes, 2);
    act(() => {
      nav.systemBack();
    });
    await settle();
    expect(nav.top?.path).toBe('/result');
    await press('result-scan');
    // Both pages are still there, but the pane starts again at the first one, although it was left
    // on the second.
    expect(indicator()).toBe('1/2');
  });

  it('only the page shown and its neighbours hold their picture, wherever the pane goes', async () => {
    const { fakes } = await toScanScreen();
    await scanPages(fakes, 6);
    // Pictures and list cells are counted separately, because a cell can be mounted without
    // holding its picture.
    const pictured = () => screen.queryAllByLabelText(/^Page \d+$/).map((p) => p.props.accessibilityLabel as string);
    const mounted = () => screen.queryAllByTestId(/^scan-page-\d+$/).length;
    // The pane goes to the new page (the list scrolls there and reports it).
    await swipeTo(5, 6);
    // The last page has a neighbour on one side only, so two pictures are held here; a page in the
    // middle, such as page 4 below, makes three.
    expect(pictured()).toEqual(['Page 5', 'Page 6']);
    await swipeTo(0, 6);
    expect(pictured()).toEqual(['Page 1', 'Page 2']);
    await swipeTo(3, 6);
    expect(pictured()).toEqual(['Page 3', 'Page 4', 'Page 5']);
    // Pages that left the shown one and its neighbours are not kept in the list either (the first few stay).
    expect(mounted()).toBeLessThan(6);
  });
});

describe('upload', () => {
  /** Holds the request open until the test answers it. */
  function holdUpload(fakes: Fakes) {
    let answer: (r: HttpResult) => void = () => undefined;
    fakes.http.handler = () => new Promise<HttpResult>((resolve) => (answer = resolve));
    // The wrapper looks up `answer` when it is called, not now. The real resolver is put there
    // once the request is made, so returning `answer` itself would hand out the empty placeholder.
    return (r: HttpResult) => answer(r);
  }

  async function confirm() {
    // The first press opens the confirm dialog, the second one sends. Tests must set their HTTP
    // handler before calling this.
    await press('scan-next');
    await press('confirm-confirm');
  }

  it('sends one multipart request with the parts in order and lands on the success screen', async () => {
    const { fakes, nav } = await toScanScreen();
    await scanPages(fakes, 2);
    fakes.http.handler = () => ({ kind: 'response', status: 200, text: '' });
    await confirm();
    const req = fakes.http.requests[0] as Extract<FakeHttpRequest, { type: 'multipart' }>;
    expect(fakes.http.requests).toHaveLength(1);
    expect(req.url).toBe('https://api.tallyleaf.example/api/documents/upload');
    // The key differs from run to run, so just its shape is checked: 36 characters, lower-case hex
    // digits or hyphens.
    expect(req.headers).toEqual({ Authorization: 'Bearer t', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(req.fields).toEqual([
      ['killDate', '2025-06-14'],
      ['location', 'Longford'],
      ['documentType', 'Halal Certification'],
    ]);
    // Pages share the field name `docScan`, so their order in the list is what tells page 1 from
    // page 2.
    expect(req.files.map((f) => [f.field, f.fileName, f.type])).toEqual([
      ['docScan', 'p1.jpg', 'application/octet-stream'],
      ['docScan', 'p2.jpg', 'application/octet-stream'],
    ]);
    // The success screen is the sole route left, so going back cannot reopen the scan screen of a
    // document already sent.
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/success?documentNumber=1']);
    expect(nav.dialogs.value).toEqual([]);
    expect(screen.getByText('Doccument Successfully Uploaded')).toBeTruthy();
    // The comma before "done" matters: a label ending in "not done" does not fit this pattern.
    expect(screen.getAllByLabelText(/^Step \d of 3, done$/)).toHaveLength(3);
    expect(screen.queryByLabelText(/not done$/)).toBeNull();
    // Listed under Sent with its type and pages.
    expect(registry().find(Outbox).visibleSent()).toEqual([
      expect.objectContaining({ key: req.headers['Idempotency-Key'], kind: 'document', documentType: 'Halal Certification', pages: 2, queued: false }),
    ]);
  });

  it('while the request runs, Cancel, Confirm, a tap outside and the system back do nothing', async () => {
    const { fakes, nav } = await toScanScreen();
    await scanPages(fakes, 1);
    // Installed before Confirm, so the request stays unanswered while the controls are tried.
    const answer = holdUpload(fakes);
    await confirm();
    expect(controller().isUploading.value).toBe(true);
    expect(screen.getByTestId('confirm-spinner')).toBeTruthy();
    await press('confirm-confirm');
    await press('confirm-cancel');
    // The scrim is for the finger only: readers do not see it.
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await settle();
    act(() => {
      nav.systemBack();
    });
    // Still one request after the second Confirm, and the dialog has outlived Cancel, the scrim
    // and the system back.
    expect(fakes.http.requests).toHaveLength(1);
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    // Even a failed answer must end the upload and close the dialog, or the user would be stuck
    // behind it.
    answer({ kind: 'response', status: 500, text: 'boom' });
    await settle();
    expect(controller().isUploading.value).toBe(false);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('Cancel closes the dialog when idle and sends nothing', async () => {
    const { fakes } = await toScanScreen();
    await scanPages(fakes, 1);
    await press('scan-next');
    expect(screen.getByText('Confirm?')).toBeTruthy();
    expect(screen.getByText('Confirm submission?')).toBeTruthy();
    // Two text actions: Cancel in red, Confirm in black.
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style).color).toBe(Colours.red);
    expect(StyleSheet.flatten(screen.getByText('Confirm').props.style).color).toBe(Colours.text);
    await press('confirm-cancel');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Opening the dialog alone must not send anything; the request waits for Confirm.
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Where trying later can help, the message offers "Send later" and stays longer to be reached.
  it.each<[string, HttpResult, string, string, boolean]>([
    ['201', { kind: 'response', status: 201, text: '' }, 'Upload Error', 'Something went wrong', false],
    ['500', { kind: 'response', status: 500, text: 'err' }, 'Upload Error', 'Something went wrong', true],
    ['401', { kind: 'response', status: 401, text: '' }, 'Authentication Error', 'Please log out, and then try again', false],
    ['no connection', { kind: 'network', detail: 'offline' }, 'Upload Error', 'No answer came', true],
    ['a time-out', { kind: 'timeout' }, 'Upload Error', 'No answer came', true],
  ])('%s: closes the dialog, says why, keeps everything, and Confirm sends again', async (_, result, title, text, later) => {
    const { fakes, nav } = await toScanScreen();
    await scanPages(fakes, 2);
    // Any status but the 200 used further down is a failure in this table, 201 included.
    fakes.http.handler = () => result;
    await confirm();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    const message = nav.message.value;
    // The action and the time on screen go together: 8000 ms with "Send later" for 500, no
    // connection and a time-out, 3000 ms without it for 201 and 401.
    expect([message?.title, message?.position, message?.durationMs, message?.action?.label]).toEqual([title, 'top', later ? 8000 : 3000, later ? 'Send later' : undefined]);
    expect(message?.message).toContain(text);
    expect(nav.top?.path).toBe('/takepicture');
    // Pages, answers and task must outlast the failure, because the second Confirm builds its
    // request from them.
    expect(pages()).toEqual(['p1.jpg', 'p2.jpg']);
    expect(controller().keyValues.value).toHaveLength(2);
    expect(controller().currentTask.value).toBe(2);
    expect(controller().isUploading.value).toBe(false);

    fakes.http.handler = () => ({ kind: 'response', status: 200, text: '' });
    await confirm();
    expect(fakes.http.requests).toHaveLength(2);
    // The same request again, the same Idempotency-Key included.
    const sent = fakes.http.requests.map((r) => ({ ...r, onProgress: undefined }));
    expect(sent[1]).toEqual(sent[0]);
    expect(nav.top?.path).toBe('/success');
  });

  it('offline: nothing is tried; "No signal" says so as the count does, and "Send later" queues it with one short note below the tabs', async () => {
    const { fakes, nav } = await toScanScreen();
    await scanPages(fakes, 1);
    // Being known to be offline is a different case from the `network` result above: there a
    // request was made and failed, here none may be made.
    fakes.connectivity.online.value = false;
    await confirm();
    expect(fakes.http.requests).toHaveLength(0);
    expect(noSignalDialog()).toEqual({ title: 'No signal', message: NO_SIGNAL_UPLOAD_MESSAGE, buttons: NO_SIGNAL_BUTTONS });
    // The dialog takes the place of the usual error message, so the two must not appear together.
    expect(nav.message.value).toBeNull();
    expect(pages()).toEqual(['p1.jpg']);
    await press('popup-send-later');
    await settle();
    // Queuing leaves the scan flow and returns to the root, and the outbox now holds the page for
    // later.
    expect(nav.top?.path).toBe('/root');
    expect(nav.message.value).toMatchObject({ message: SENT_LATER_UPLOAD_MESSAGE, position: 'bottom' });
    expect(registry().find(Outbox).items.value.map((i) => i.title)).toEqual(['Halal Certification, 1 page']);
  });

  it('the dialog closes even when a message was showing as the answer came', async () => {
    const { fakes, nav } = await toScanScreen();
    await scanPages(fakes, 1);
    const answer = holdUpload(fakes);
    await confirm();
    // Shown while the request is still open, so the dialog is no longer the newest thing on screen
    // when the answer comes. It must close all the same, and the upload's own message takes the
    // place of this one.
    act(() => nav.showMessage({ title: 'Other', message: 'x' }));
    answer({ kind: 'response', status: 500, text: '' });
    await settle();
    expect(nav.dialogs.value).toEqual([]);
    expect(nav.message.value?.title).toBe('Upload Error');
  });

  it('"Done" leads home with only the root, and the next document starts empty', async () => {
    const { fakes, nav } = await toScanScreen();
    await scanPages(fakes, 1);
    fakes.http.handler = () => ({ kind: 'response', status: 200, text: '' });
    await confirm();
    await press('success-done');
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/root']);
    act(() => jest.advanceTimersByTime(50));
    await pressTab('documents');
    // Opens the same document type again, so answers, pages or step left over from the sent one
    // would show up here.
    await press('document-1');
    expect(controller().keyValues.value).toEqual([]);
    expect(controller().images.value).toEqual([]);
    expect([controller().currentPage.value, controller().currentTask.value]).toEqual([0, 0]);
    // Walks on to the scan screen to prove that the empty state is also what the user sees, not
    // just what the controller holds.
    await press('data-input-next');
    await press('data-input-next');
    await press('result-scan');
    expect(screen.getByText('No documents scanned yet.')).toBeTruthy();
  });
});
