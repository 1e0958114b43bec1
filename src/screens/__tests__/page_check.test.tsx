/*
 * Drives the rendered app through fake devices to check which photographed pages get a retake
 * notice and what Retake and Keep do to it. A test walks to the scan screen, pairs a queued photo
 * with a ready-made grey copy, presses the scan button, then reads notices, the summary,
 * announcements, uploads or stored keys. The copies are built once and shared between tests, so
 * they must not be altered. The second group restarts the app to see which marks and notices
 * outlive it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { DocumentController } from '../../controllers/document_controller';
import { registry } from '../../platform';
import type { Fakes } from '../../platform/fakes';
import type { GreyCopy } from '../../platform/page_pixels';
import type { MultipartRequest } from '../../platform/http';
import { blur, expose, glare, renderPage } from '../../test_support/page_fixtures';
import { renderApp, restartApp, settle, pressTab } from '../../test_utils';
import { checkCopyOf } from '../../utils/page_check';

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * The lookup throws when the control is missing, so a press also proves the control is there.
 * Settling lets the work the press started finish before the next check.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}
/**
 * Looked up afresh on each call, so no controller from an earlier render is held on to.
 */
const pages = () => registry().find(DocumentController).images.value;

/** Grey copies as the device makes them, of one drawn page spoiled four ways. */
let copies: Record<'sharp' | 'blurred' | 'dark' | 'small' | 'glare' | 'all', GreyCopy>;
beforeAll(() => {
  const page = renderPage('form', 5);
  // Grey pixels and source width are separate inputs: `small` has the same pixels as `sharp` and
  // differs only in being 640 wide. The default of 900 sits exactly on the limit the notice names,
  // so a page of 900 passes.
  const at = (p: typeof page, sourceWidth = 900): GreyCopy => ({ grey: checkCopyOf(p), sourceWidth });
  copies = {
    sharp: at(page),
    blurred: at(blur(page, 3.5)),
    dark: at(expose(page, 0.15, 0, 2)),
    small: at(page, 640),
    glare: at(glare(page, 450, 600, 180)),
    all: at(expose(blur(page, 3.5), 0.15, 0, 2), 640),
  };
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-14T09:30:00Z') });
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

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

/** A photo the camera hands over next, whose grey copy is `kind`. */
function photo(fakes: Fakes, name: string, kind: keyof typeof copies) {
  // The camera is given the bare name and the pixel reader the full cache path, so both must come
  // from the same `name`. This has to run before the press that takes the photo.
  fakes.camera.queuePhoto(name);
  fakes.pagePixels.copies.set(`file:///cache/${name}`, copies[kind]);
}

async function scan(fakes: Fakes, ...kinds: (keyof typeof copies)[]) {
  // Photos go one at a time because the empty screen and the filled one have different buttons.
  // Names come from the position, so `scan(fakes, 'sharp', 'dark')` gives p1.jpg and p2.jpg.
  for (const [i, kind] of kinds.entries()) {
    photo(fakes, `p${i + 1}.jpg`, kind);
    await press(pages().length === 0 ? 'scan-scan' : 'scan-add');
    await settle();
  }
}

/**
 * Notice, Keep and Retake ids count from 0, while the `show-page` ids and the wording count from
 * 1: `page-notice-1` belongs to "Page 2".
 */
const notice = (index: number) => screen.queryByTestId(`page-notice-${index}`);

describe('page check after each photo', () => {
  it.each([
    ['blurred', 'This page looks blurred', 'Hold the phone still and let it focus.'],
    ['dark', 'This page looks too dark', 'Find more light.'],
    ['small', 'This page looks too small', 'The photo is narrower than 900 pixels.'],
    ['glare', 'This page looks washed out by glare', 'Tilt the phone away from the light.'],
    ['all', 'This page looks too dark, blurred and too small', 'Find more light.'],
  ] as const)('page %s: its notice with Retake and Keep, read out once; a sharp page none', async (kind, text, hint) => {
    // In the `all` row the faults are named in a fixed order, dark, blurred, small, and the hint
    // is the one for darkness alone.
    const { fakes } = await toScanScreen();
    await scan(fakes, 'sharp', kind);
    expect(notice(0)).toBeNull();
    // The texts of the notice run together without separators: heading, hint, then the two button
    // labels.
    expect(notice(1)).toHaveTextContent(`${text}${hint}RetakeKeep`);
    expect(screen.getByTestId('pages-to-check')).toHaveTextContent('Page 2 may need a retake');
    // Comparing the whole filtered list proves two things: page 2 was read out once, and the sharp
    // page 1 not at all.
    expect(fakes.accessibility.announcements.filter((a) => a.startsWith('Page'))).toEqual([`Page 2: ${text}. ${hint} Retake or Keep.`]);
  });

  it('each flagged page has a button under the header that shows it; Keep takes its button away', async () => {
    const { fakes } = await toScanScreen();
    await scan(fakes, 'blurred', 'sharp', 'dark', 'sharp');
    expect(screen.getByTestId('scan-indicator')).toHaveTextContent('4/4');
    expect(['show-page-1', 'show-page-2', 'show-page-3', 'show-page-4'].map((id) => !!screen.queryByTestId(id))).toEqual([true, false, true, false]);
    await press('show-page-3');
    expect(screen.getByTestId('scan-indicator')).toHaveTextContent('3/4');
    expect(screen.getByTestId('show-page-3').props.accessibilityState).toMatchObject({ selected: true });
    await press('show-page-1');
    expect(screen.getByTestId('scan-indicator')).toHaveTextContent('1/4');
    await press('page-keep-0');
    expect(screen.queryByTestId('show-page-1')).toBeNull();
    expect(screen.getByTestId('pages-to-check')).toHaveTextContent('Page 3 may need a retake');
  });

  it('Keep takes the notice away and the page stays as it was; the upload sends every page either way', async () => {
    const { fakes } = await toScanScreen();
    await scan(fakes, 'blurred', 'dark');
    // Taken as plain values before Keep, so a later change to the pages cannot slip into the
    // expected list.
    const before = pages().map((p) => [p.uri, p.fileName]);
    expect(screen.getByTestId('pages-to-check')).toHaveTextContent('Pages 1 and 2 may need a retake');
    await press('page-keep-0');
    expect(notice(0)).toBeNull();
    expect(screen.getByTestId('pages-to-check')).toHaveTextContent('Page 2 may need a retake');
    expect(pages().map((p) => [p.uri, p.fileName])).toEqual(before);
    // Page 2's notice is still open: the upload goes all the same.
    fakes.http.handler = () => ({ kind: 'response', status: 200, text: '' });
    await press('scan-next');
    await press('confirm-confirm');
    const sent = fakes.http.requests.at(-1) as MultipartRequest;
    expect(sent.files.map((f) => f.uri)).toEqual(['file:///cache/p1.jpg', 'file:///cache/p2.jpg']);
  });

  it('Retake replaces that page and checks the new photo; a cancelled camera leaves page and notice', async () => {
    const { fakes } = await toScanScreen();
    await scan(fakes, 'sharp', 'blurred', 'sharp');
    // No photo is queued yet, so this press acts as a cancelled camera. The second press, with
    // again.jpg queued, is the real retake.
    await press('page-retake-1');
    expect(notice(1)).not.toBeNull();
    expect(pages().map((p) => p.fileName)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    photo(fakes, 'again.jpg', 'sharp');
    await press('page-retake-1');
    await settle();
    expect(pages().map((p) => p.fileName)).toEqual(['p1.jpg', 'again.jpg', 'p3.jpg']);
    expect(notice(1)).toBeNull();
    expect(screen.queryByTestId('pages-to-check')).toBeNull();
  });

  it('Keep with the storage full still takes the notice away', async () => {
    const { fakes } = await toScanScreen();
    await scan(fakes, 'blurred');
    // Filled before Keep, so the mark cannot be written. The notice must therefore go without
    // relying on a stored mark.
    fakes.keyValueStore.fillUp();
    await press('page-keep-0');
    expect(notice(0)).toBeNull();
    expect(fakes.keyValueStore.keys().filter((k) => k.startsWith('pagecheck/'))).toEqual([]);
  });

  it('a page that cannot be read gets no notice', async () => {
    const { fakes } = await toScanScreen();
    // Queued without the `photo` helper, so the pixel reader has no grey copy for this path.
    fakes.camera.queuePhoto('unreadable.jpg');
    await press('scan-scan');
    await settle();
    // Shows that the check did ask for the page; without this, a check that never ran would pass
    // too.
    expect(fakes.pagePixels.asked).toEqual(['file:///cache/unreadable.jpg']);
    expect(notice(0)).toBeNull();
  });
});

describe('page check across a restart', () => {
  it('a kept page stays kept; an open notice shows again on the restored page without being read out again', async () => {
    const app = await toScanScreen();
    await scan(app.fakes, 'blurred', 'dark');
    await press('page-keep-0');
    const second = await restartApp(app, { token: 't' });
    // Emptied in place, so the last expectation counts just what is announced after this point.
    second.fakes.accessibility.announcements.length = 0;
    // The restored pages are the kept files; the device reads those.
    second.fakes.pagePixels.copies.set('file:///documents/pages/kept1.jpg', copies.blurred);
    second.fakes.pagePixels.copies.set('file:///documents/pages/kept2.jpg', copies.dark);
    await pressTab('documents');
    await press('draft-continue-line');
    await settle();
    expect(second.nav.top?.path).toBe('/takepicture');
    // The file kept1.jpg was given a blurred copy above, so the missing notice comes from the
    // earlier Keep and not from an unreadable page.
    expect(notice(0)).toBeNull();
    expect(notice(1)).toHaveTextContent(/This page looks too dark/);
    expect(second.fakes.accessibility.announcements.filter((a) => a.startsWith('Page'))).toEqual([]);
  });

  it('the marks of pages that are gone are dropped at start-up', async () => {
    const app = await toScanScreen();
    await scan(app.fakes, 'blurred');
    await press('page-keep-0');
    // The mark is filed under the name of the kept file, kept1.jpg, not under the camera's name
    // p1.jpg.
    expect(app.fakes.keyValueStore.keys()).toContain('pagecheck/kept/kept1.jpg');
    // With its file gone the mark belongs to no page, which is what the next start has to notice.
    app.fakes.pageFiles.files.delete('kept1.jpg');
    await restartApp(app, { token: 't' });
    await settle();
    expect(app.fakes.keyValueStore.keys().filter((k) => k.startsWith('pagecheck/'))).toEqual([]);
  });
});
