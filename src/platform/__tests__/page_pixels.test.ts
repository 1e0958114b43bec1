// The device's grey copy: the native manipulator crops and scales, jpeg-js decodes only that copy.
import encodeJpeg from 'jpeg-js/lib/encoder';
import { devicePagePixels } from '../page_pixels';

const mockCalls: { op: string; args: unknown[] }[] = [];
const mockDeleted: string[] = [];
/**
 * What saveAsync gives back. An Error is thrown at the save instead, except that the message
 * 'unreadable' already fails the rendering of the photo.
 */
let mockSaved: { uri: string; width: number; height: number; base64?: string } | Error;

jest.mock('expo-image-manipulator', () => {
  const ref = (width: number, height: number) => ({
    width,
    height,
    // Each rendered image counts its release, so a test can compare releases with the images that
    // were created.
    release: () => mockCalls.push({ op: 'release', args: [width] }),
    saveAsync: async (options: unknown) => {
      mockCalls.push({ op: 'save', args: [options] });
      if (mockSaved instanceof Error) throw mockSaved;
      return mockSaved;
    },
  });
  // A string source is the photo's URI; anything else is an image rendered earlier. Only the first
  // kind can fail as unreadable.
  const context = (sourceIsPhoto: boolean) => {
    let size = { width: 900, height: 1200 };
    const ctx = {
      crop(rect: { width: number; height: number }) {
        mockCalls.push({ op: 'crop', args: [rect] });
        // The context carries the size of the latest step, so the rendered image reports the
        // cropped or resized dimensions.
        size = rect;
        return ctx;
      },
      resize(to: { width: number; height: number }) {
        mockCalls.push({ op: 'resize', args: [to] });
        size = to;
        return ctx;
      },
      renderAsync: async () => {
        if (sourceIsPhoto && mockSaved instanceof Error && mockSaved.message === 'unreadable') throw mockSaved;
        return ref(size.width, size.height);
      },
    };
    return ctx;
  };
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: { manipulate: (source: unknown) => context(typeof source === 'string') },
  };
});
jest.mock('expo-file-system', () => ({
  File: function MockFile(this: { delete: () => void }, mockUri: string) {
    // Records the URI instead of touching a disk, which shows which scratch files were removed.
    this.delete = () => mockDeleted.push(mockUri);
  },
}));

/** A 300×400 JPEG, left half black and right half white, in base64. */
function copyJpeg(): string {
  const data = new Uint8Array(300 * 400 * 4);
  for (let i = 0; i < 300 * 400; i++) {
    // Pixel i lies in column i % 300, so columns 0 to 149 are black and 150 to 299 white. The fill
    // covers three colour bytes and the next line sets alpha.
    data.fill(i % 300 < 150 ? 0 : 255, i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(encodeJpeg({ width: 300, height: 400, data }, 90).data).toString('base64');
}

beforeEach(() => {
  mockCalls.length = 0;
  mockDeleted.length = 0;
});

describe('device page pixels', () => {
  it('crops the middle two thirds, halves it, decodes the 0.9 JPEG copy and deletes the scratch file', async () => {
    mockSaved = { uri: 'file:///cache/ImageManipulator/x.jpg', width: 300, height: 400, base64: copyJpeg() };
    const copy = await devicePagePixels.greyCopy({ uri: 'file:///documents/pages/p.jpg' });
    // For a 900×1200 photo a sixth is cut from every side: origin 150, 200 and size 600×800. Half
    // of that is 300×400.
    expect(mockCalls.filter((c) => c.op !== 'release')).toEqual([
      { op: 'crop', args: [{ originX: 150, originY: 200, width: 600, height: 800 }] },
      { op: 'resize', args: [{ width: 300, height: 400 }] },
      { op: 'save', args: [{ format: 'jpeg', compress: 0.9, base64: true }] },
    ]);
    // Both native images are let go, on top of the scratch file being deleted.
    expect(mockCalls.filter((c) => c.op === 'release')).toHaveLength(2);
    expect(copy?.sourceWidth).toBe(900);
    expect([copy?.grey.width, copy?.grey.height]).toEqual([300, 400]);
    // Row 200 of a copy 300 pixels wide, with one byte per pixel.
    const row = copy!.grey.data.subarray(200 * 300, 201 * 300);
    // JPEG is lossy, so the values are bounded instead of exact, and columns 10 and 290 lie far
    // from the edge at 150.
    expect([row[10]! < 20, row[290]! > 235]).toEqual([true, true]);
    expect(mockDeleted).toEqual(['file:///cache/ImageManipulator/x.jpg']);
  });

  // Columns are the save result, the files deleted and the images released. An unreadable photo
  // yields no image, hence 0 releases. A failed save leaves two images but no file. The last two
  // cases did write a file, so it must be deleted although the copy is useless.
  it.each([
    ['the photo cannot be opened', new Error('unreadable'), [], 0],
    ['the copy cannot be saved', new Error('disk full'), [], 2],
    ['the copy comes without its bytes', { uri: 'file:///cache/ImageManipulator/y.jpg', width: 300, height: 400 }, ['file:///cache/ImageManipulator/y.jpg'], 2],
    ['the copy is not a JPEG', { uri: 'file:///cache/ImageManipulator/z.jpg', width: 300, height: 400, base64: 'bm90IGEganBlZw==' }, ['file:///cache/ImageManipulator/z.jpg'], 2],
  ] as const)('answers null when %s, leaving no scratch file and no native image held', async (_, saved, deleted, released) => {
    mockSaved = saved as typeof mockSaved;
    await expect(devicePagePixels.greyCopy({ uri: 'file:///documents/pages/p.jpg' })).resolves.toBeNull();
    expect(mockDeleted).toEqual(deleted);
    expect(mockCalls.filter((c) => c.op === 'release')).toHaveLength(released);
  });
});
