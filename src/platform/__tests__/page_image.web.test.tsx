// The web build draws a page on a canvas: the decoded photo is let go once drawn, the canvas's pixels as it leaves.
import { act, type ReactNode } from 'react';
import { PageImage } from '../page_image.web';

// Tells React that updates here are wrapped in act; without the flag it warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-dom ships without its types here; the two calls used are typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => { render(ui: ReactNode): void; unmount(): void } };

/** A browser whose photo decodes to `width` × `height` when `decode()` is called (or fails to). */
function fakeBrowser(width: number, height: number, density = 1) {
  // closedBefore is noted at the moment of drawing, which is how a test can tell that the bitmap
  // was still open then.
  const drawn: { args: number[]; closedBefore: boolean }[] = [];
  const bitmap = { width, height, closed: false, close: () => void (bitmap.closed = true) };
  // Does nothing until createImageBitmap is called, which swaps in a function that settles that
  // call's promise. Decoding therefore has to come after mount.
  let decode: (ok: boolean) => void = () => undefined;
  const g = globalThis as { fetch?: unknown; createImageBitmap?: unknown; devicePixelRatio?: number };
  g.fetch = jest.fn(async () => ({ blob: async () => new Blob(['jpeg']) }));
  g.createImageBitmap = jest.fn(() => new Promise((resolve, reject) => (decode = (ok) => (ok ? resolve(bitmap) : reject(new DOMException('not an image'))))));
  Object.defineProperty(window, 'devicePixelRatio', { value: density, configurable: true });
  // Gives the canvas a 2D context that only records. The image argument is dropped, leaving x, y,
  // width and height.
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage: (_: unknown, ...args: number[]) => drawn.push({ args, closedBefore: bitmap.closed }) }) as unknown as CanvasRenderingContext2D,
  );
  // Settles the decode inside act, so the work that follows in the component is done before the
  // test looks.
  return { drawn, bitmap, decode: async (ok = true) => act(async () => decode(ok)) };
}

async function mount(box: { width: number; height: number }) {
  const host = document.createElement('div');
  const root = createRoot(host);
  const onLoad = jest.fn();
  // The async act also lets the mocked fetch and its blob resolve, so the component is waiting on
  // the decode when this returns.
  await act(async () => root.render(<PageImage uri="blob:page" width={box.width} height={box.height} label="Page 1" onLoad={onLoad} />));
  const canvas = host.querySelector('canvas')!;
  return { canvas, onLoad, unmount: () => act(() => root.unmount()) };
}

const realFetch = globalThis.fetch;
// Restoring mocks undoes the getContext spy but not plain assignments, so fetch is put back and
// createImageBitmap deleted by hand.
afterEach(() => {
  jest.restoreAllMocks();
  globalThis.fetch = realFetch;
  delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
});

describe('a page drawn in the browser', () => {
  // Columns are photo width and height, screen density, canvas pixels and CSS size, in a box of
  // 412×600. For 824×1030 the width limits the scale to 0.5, giving 412×515 in CSS and twice that
  // in pixels at density 2. For 412×1200 the height limits it to 0.5, giving 206×600. The 300×400
  // photo keeps its own pixels even at density 2.
  it.each([
    ['a screen-wide copy on a 2× screen', 824, 1030, 2, [824, 1030], [412, 515]],
    ['the same copy on a 1× screen: no more pixels than drawn', 824, 1030, 1, [412, 515], [412, 515]],
    ['a small photo: never enlarged', 300, 400, 2, [300, 400], [300, 400]],
    ['a tall photo: fitted to the height', 412, 1200, 1, [206, 600], [206, 600]],
  ])('%s', async (_name, w, h, density, pixels, css) => {
    const { drawn, bitmap, decode } = fakeBrowser(w, h, density);
    const { canvas, onLoad, unmount } = await mount({ width: 412, height: 600 });
    expect(canvas.getAttribute('aria-label')).toBe('Page 1');
    await decode();
    // One draw, from the corner over the whole canvas, and made before the bitmap is closed.
    expect(drawn).toEqual([{ args: [0, 0, ...pixels], closedBefore: false }]);
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([...pixels, `${css[0]}px`, `${css[1]}px`]);
    expect(bitmap.closed).toBe(true);
    expect(onLoad).toHaveBeenCalledTimes(1);
    unmount();
    // Setting a canvas to zero size drops its pixel buffer without waiting for garbage collection.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it('let go while the photo decodes: the decoded photo is closed and nothing is drawn', async () => {
    const { drawn, bitmap, decode } = fakeBrowser(824, 1030);
    const { onLoad, unmount } = await mount({ width: 412, height: 600 });
    // The decode cannot be called back once started, so its result arrives after the component is
    // gone and must still be closed.
    unmount();
    await decode();
    expect([drawn, bitmap.closed, onLoad.mock.calls.length]).toEqual([[], true, 0]);
  });

  it('a photo the browser cannot decode is not reported drawn', async () => {
    const { drawn, decode } = fakeBrowser(824, 1030);
    const { onLoad, unmount } = await mount({ width: 412, height: 600 });
    // The rejected decode must be handled in the component, with neither a draw nor an onLoad.
    await decode(false);
    expect([drawn, onLoad.mock.calls.length]).toEqual([[], 0]);
    unmount();
  });
});
