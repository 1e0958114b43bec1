// The calibration set (scripts/page_set/make.sh → .page_set/) fed to the page check as the app feeds it:
// the device's path (the camera's 900-wide JPEG, the check region scaled to half, a JPEG at 0.9 as
// expo-image-manipulator saves it, jpeg-js) and the web's (createImageBitmap, a canvas, its pixels).
// The grey copies are kept beside the set, so trying the maths again needs no browser.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import decodeJpeg from 'jpeg-js/lib/decoder';
import { launch } from '../e2e/support.ts';
import { greyFromPixels, type GreyImage, type PageFinding } from '../src/utils/page_check.ts';
import { browserScript, ROOT } from './lib/util.ts';

export const SET = process.env.PAGE_SET ? path.resolve(process.env.PAGE_SET) : path.join(ROOT, '.page_set');
export type Part = 'train' | 'held';
export type PathName = 'device' | 'web';

export interface SetImage {
  part: Part;
  file: string;
  /** What the check should find: empty for a fine page (and for one between fine and spoiled). */
  expected: PageFinding[];
  /** Spoiled by an amount between the harmless ones and the spoiled ones: counted apart. */
  between: boolean;
  kind: 'page' | 'scene' | 'blurred';
  source: string;
  change: string;
  sourceWidth: number;
  copies: Record<PathName, GreyImage>;
}

export const setExists = () => existsSync(path.join(SET, 'train'));

function parse(part: Part, file: string) {
  const [expected, kind, source, change] = file.replace(/\.jpg$/, '').split('--') as [string, SetImage['kind'], string, string];
  const between = expected === 'between';
  return { part, file, expected: expected === 'fine' || between ? [] : [expected as PageFinding], between, kind, source, change };
}

async function copyScript(): Promise<string> {
  return browserScript(`
        import { devicePagePixels } from './src/platform/page_pixels.web.ts';
        import { base64, deviceCopy } from './bench/lib/device_copy.js';
        window.__copies = async (jpegB64) => {
          const bytes = Uint8Array.from(atob(jpegB64), (c) => c.charCodeAt(0));
          const blob = new Blob([bytes], { type: 'image/jpeg' });
          const web = await devicePagePixels.greyCopy({ uri: '', blob });
          // The device: the native scaler's copy.
          const { jpeg, sourceWidth } = await deviceCopy(blob);
          return { web: { width: web.grey.width, height: web.grey.height, data: base64(web.grey.data) }, device: base64(jpeg), sourceWidth };
        };`);
}

const cacheFile = (part: Part, file: string, p: PathName) => path.join(SET, '.copies', p, part, file.replace(/\.jpg$/, '.grey'));

function readGrey(file: string): GreyImage {
  const buf = readFileSync(file);
  const width = buf.readUInt32LE(0);
  const height = buf.readUInt32LE(4);
  return { width, height, data: new Uint8Array(buf.buffer, buf.byteOffset + 12, width * height) };
}

function writeGrey(file: string, g: GreyImage, sourceWidth: number): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const head = Buffer.alloc(12);
  head.writeUInt32LE(g.width, 0);
  head.writeUInt32LE(g.height, 4);
  head.writeUInt32LE(sourceWidth, 8);
  writeFileSync(file, Buffer.concat([head, Buffer.from(g.data)]));
}

/** Every image of the set with its two grey copies; made in Chromium once, then read from the cache. */
export async function loadSet(log: (s: string) => void = () => undefined): Promise<SetImage[]> {
  const listed = (['train', 'held'] as const).flatMap((part) => readdirSync(path.join(SET, part)).filter((f) => f.endsWith('.jpg')).map((f) => parse(part, f)));
  // A copy older than its image (the set made again) is made again.
  const fresh = (i: { part: Part; file: string }, p: PathName) => existsSync(cacheFile(i.part, i.file, p)) && statSync(cacheFile(i.part, i.file, p)).mtimeMs >= statSync(path.join(SET, i.part, i.file)).mtimeMs;
  const missing = listed.filter((i) => !fresh(i, 'device') || !fresh(i, 'web'));
  if (missing.length) {
    log(`page set: ${missing.length} copies to make in Chromium`);
    const browser = await launch();
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ content: await copyScript() });
      for (const i of missing) {
        const jpeg = readFileSync(path.join(SET, i.part, i.file)).toString('base64');
        const got = await page.evaluate((b) => (window as unknown as { __copies(b: string): Promise<{ web: { width: number; height: number; data: string }; device: string; sourceWidth: number }> }).__copies(b), jpeg);
        writeGrey(cacheFile(i.part, i.file, 'web'), { width: got.web.width, height: got.web.height, data: Buffer.from(got.web.data, 'base64') }, got.sourceWidth);
        const img = decodeJpeg(Buffer.from(got.device, 'base64'), { useTArray: true, formatAsRGBA: false });
        writeGrey(cacheFile(i.part, i.file, 'device'), greyFromPixels(img.data, img.width, img.height, 3), got.sourceWidth);
      }
    } finally {
      await browser.close();
    }
  }
  return listed.map((i) => {
    const device = cacheFile(i.part, i.file, 'device');
    return { ...i, sourceWidth: readFileSync(device).readUInt32LE(8), copies: { device: readGrey(device), web: readGrey(cacheFile(i.part, i.file, 'web')) } };
  });
}
