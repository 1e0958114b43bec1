// The web build's grey copy: the browser decodes, a canvas scales the middle of the page down.
import { devicePagePixels } from '../page_pixels.web';

interface Drawn {
  args: number[];
}

/** A 900×1200 photo whose canvas answers one colour; `drawn` keeps what was asked of it. */
function fakeBrowser({ decodes = true, rgb = [200, 100, 50] }: { decodes?: boolean; rgb?: number[] } = {}) {
  const drawn: Drawn[] = [];
  const closed: boolean[] = [];
  // Holds the canvas objects themselves, so a size changed after drawing shows up here.
  const canvases: { width: number; height: number }[] = [];
  const bitmap = { width: 900, height: 1200, close: () => closed.push(true) };
  (globalThis as { createImageBitmap?: unknown }).createImageBitmap = jest.fn(async () => {
    if (!decodes) throw new DOMException('not an image', 'InvalidStateError');
    return bitmap;
  });
  (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas = class {
    constructor(
      public width: number,
      public height: number,
    ) {
      canvases.push(this);
    }
    getContext() {
      return {
        // Keeps only the numbers: four for the source rectangle, then four for the destination.
        drawImage: (_: unknown, ...args: number[]) => drawn.push({ args }),
        // Fills every pixel with the same RGB and full alpha, sized to the area asked for, so any
        // grey value can be checked by hand.
        getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: Uint8ClampedArray.from({ length: w * h * 4 }, (_, i) => (i % 4 === 3 ? 255 : rgb[i % 4]!)) }),
      };
    }
  };
  return { drawn, closed, canvases };
}

// Both globals were assigned directly, so they are deleted here to keep one test's browser out of
// the next.
afterEach(() => {
  delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
  delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
});

describe('web page pixels', () => {
  it('draws the middle two thirds at half size and gives its luma, reading the picked file itself', async () => {
    const { drawn, closed, canvases } = fakeBrowser();
    const blob = new Blob(['jpeg bytes']);
    const copy = await devicePagePixels.greyCopy({ uri: 'blob:nowhere', blob });
    // The URI leads nowhere on purpose: the copy can only succeed when the given blob is decoded
    // directly.
    expect(globalThis.createImageBitmap).toHaveBeenCalledWith(blob);
    // A sixth of 900×1200 is 150 and 200, which leaves a 600×800 middle, drawn into 300×400 in one
    // step.
    expect(drawn).toEqual([{ args: [150, 200, 600, 800, 0, 0, 300, 400] }]);
    expect(closed).toEqual([true]);
    // The scratch canvas gave its pixels back.
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[0, 0]]);
    expect(copy?.sourceWidth).toBe(900);
    // The weights add up to 1000: 59800 + 58700 + 5700 = 124200, so the grey value is 124.2
    // rounded to 124.
    expect([copy?.grey.width, copy?.grey.height, copy?.grey.data[0]]).toEqual([300, 400, Math.round((200 * 299 + 100 * 587 + 50 * 114) / 1000)]);
  });

  it('answers null for a file the browser cannot decode', async () => {
    // Decoding rejects before any bitmap exists, and the caller gets null instead of an exception.
    fakeBrowser({ decodes: false });
    await expect(devicePagePixels.greyCopy({ uri: 'blob:nowhere', blob: new Blob(['x']) })).resolves.toBeNull();
  });
});
