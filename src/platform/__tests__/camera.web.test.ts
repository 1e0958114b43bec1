// The web camera: a picked photo read as a bitmap, scaled to 900 wide when wider, shown from a copy at
// the screen's width; every bitmap closed and every scratch canvas's pixels given back.
import { imagePickerCamera } from '../camera.web';

interface Made {
  canvas: HTMLCanvasElement;
  drawnAt: [number, number];
}

/** A browser whose picked file decodes to `width` × `height`, on a 412-wide 1× screen. */
function fakeBrowser(width: number, height: number) {
  const picked = new File([new Uint8Array(64)], 'page.jpg', { type: 'image/jpeg' });
  const bitmap = { width, height, closed: false, close: () => void (bitmap.closed = true) };
  const made: Made[] = [];
  (globalThis as { createImageBitmap?: unknown }).createImageBitmap = jest.fn(async () => bitmap);
  Object.assign(URL, { createObjectURL: () => 'blob:http://app/shown' });
  Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: [picked] });
    this.dispatchEvent(new Event('change'));
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { drawImage: () => made.push({ canvas: this, drawnAt: [this.width, this.height] }) } as unknown as CanvasRenderingContext2D;
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback) {
    const blob = new Blob([`${this.width}x${this.height}`], { type: 'image/jpeg' });
    setTimeout(() => done(blob), 0);
  });
  return { picked, bitmap, made };
}

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
});

describe('the web camera', () => {
  it.each([
    ['a photo wider than 900: scaled to 900, shown from a screen-wide copy', 1800, 2400, [[900, 1200], [412, 549]], false],
    ['a photo as wide as the screen: kept as picked, shown as picked', 412, 600, [], true],
    ['a photo between: kept as picked, shown from a screen-wide copy', 800, 1000, [[412, 515]], true],
  ])('%s', async (_name, width, height, drawn, keptAsPicked) => {
    const { picked, bitmap, made } = fakeBrowser(width, height);
    const outcome = await imagePickerCamera.takePhoto();
    if (outcome.kind !== 'photo') throw new Error(`no photo: ${outcome.kind}`);
    expect(made.map((m) => m.drawnAt)).toEqual(drawn);
    expect(outcome.photo.blob === picked).toBe(keptAsPicked);
    expect(outcome.photo.width).toBe(Math.min(width, 900));
    expect(bitmap.closed).toBe(true);
    // Each scratch canvas gave its pixels back once its copy was made.
    expect(made.map((m) => [m.canvas.width, m.canvas.height])).toEqual(drawn.map(() => [0, 0]));
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
