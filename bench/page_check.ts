// The page check: how often it is wrong on pages of known state, and what a page costs.
// Rates: every drawn page of the fixture set (src/test_support/page_fixtures.ts) and every made
// photograph (src/test_support/page_photos/), through the same maths the app runs. Time: the web
// path (createImageBitmap, canvas, maths) and the device's JS part (base64, jpeg-js of the 300×400
// copy, maths) in Chromium under the phone-like CPU profile; the device's part again with V8's JIT
// off, nearer an interpreter such as Hermes. The native scaling on the device is not measured here.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import decodeJpeg from 'jpeg-js/lib/decoder';
import { launch } from '../e2e/support.ts';
import { fixtureSet } from '../src/test_support/page_fixtures.ts';
import { checkCopyOf, checkPage, greyFromPixels, measurePage, THRESHOLDS, type PageFinding } from '../src/utils/page_check.ts';
import { applyProfile, PHONE } from './lib/profiles.ts';
import { setExists } from './page_set.ts';
import { benchPageSet } from './page_set_rates.ts';
import type { Row } from './lib/table.ts';
import { browserScript, percentile, ROOT, summary } from './lib/util.ts';

const PHOTOS = path.join(ROOT, 'src/test_support/page_photos');
/**
 * The order here is the order of the per-finding row. The type does not force the list to be
 * complete, so a new finding stays out of that row until it is added.
 */
const FINDINGS: PageFinding[] = ['washedOut', 'glare', 'dark', 'blurred', 'small'];

/**
 * One page with the findings it should give and those it gave; `sharpness` is kept for every page
 * so that rateRows can show how far both sides lie from the blur threshold.
 */
interface Judged {
  name: string;
  expected: readonly PageFinding[];
  found: readonly PageFinding[];
  sharpness: number;
}

/**
 * The expected finding is the file name up to its first hyphen: "glare-2.jpg" gives ['glare'],
 * "sharp-1.jpg" gives []. The cast is unchecked, so a name with an unknown prefix expects a
 * finding that cannot turn up and counts as a false negative.
 */
const photoExpected = (file: string): PageFinding[] => {
  const kind = file.split('-')[0];
  return kind === 'sharp' ? [] : [kind as PageFinding];
};

function judgedSet(log: (s: string) => void): Judged[] {
  log('page check: drawing the fixture set');
  const out: Judged[] = fixtureSet().map((f) => {
    // The check runs on the reduced copy, so the page's own width has to be passed beside it.
    const grey = checkCopyOf(f.page);
    return { name: f.name, expected: f.expected, found: checkPage(grey, f.page.width).findings, sharpness: measurePage(grey).sharpness };
  });
  for (const file of readdirSync(PHOTOS).filter((f) => f.endsWith('.jpg'))) {
    // Without RGBA the decoder returns three bytes per pixel, which the 3 passed to greyFromPixels
    // must match.
    const img = decodeJpeg(readFileSync(path.join(PHOTOS, file)), { useTArray: true, formatAsRGBA: false });
    const grey = checkCopyOf(greyFromPixels(img.data, img.width, img.height, 3));
    out.push({ name: file, expected: photoExpected(file), found: checkPage(grey, img.width).findings, sharpness: measurePage(grey).sharpness });
  }
  return out;
}

/**
 * pct(3, 40) gives "3/40 (7.5 %)"; with a total of 0 it stops at "0/0" instead of dividing.
 */
const pct = (n: number, of: number) => `${n}/${of}${of ? ` (${((100 * n) / of).toFixed(1)} %)` : ''}`;

function rateRows(set: Judged[]): Row[] {
  const rows: Row[] = [];
  const fine = set.filter((j) => j.expected.length === 0);
  const spoiled = set.filter((j) => j.expected.length > 0);
  const fp = fine.filter((j) => j.found.length > 0);
  // Missing one of several expected findings is enough to count a page here. A wrong extra finding
  // on a spoiled page shows in neither of these two lists, only in the per-finding row below.
  const fn = spoiled.filter((j) => j.expected.some((f) => !j.found.includes(f)));
  // Photographs are told from drawn pages by their name alone, since judgedSet names them by file;
  // a drawn fixture must not end in ".jpg".
  const photos = set.filter((j) => j.name.endsWith('.jpg')).length;
  rows.push({
    group: 'pagecheck',
    figure: `page check, ${set.length - photos} drawn + ${photos} photographed pages: false positives (fine page with a notice)`,
    app: pct(fp.length, fine.length),
    base: '',
    target: '',
    note: fp.length ? fp.map((j) => `${j.name} → ${j.found.join('+')}`).join('; ') : undefined,
  });
  rows.push({
    group: 'pagecheck',
    figure: 'page check: false negatives (spoiled page without its notice)',
    app: pct(fn.length, spoiled.length),
    base: '',
    target: '',
    note: fn.length ? fn.map((j) => `${j.name} → ${j.found.join('+') || 'nothing'}`).join('; ') : undefined,
  });
  // Each finding is judged on its own over the whole set: a page expected 'blurred' but found
  // 'dark' adds one FN to blurred and one FP to dark.
  const perFinding = FINDINGS.map((f) => {
    const without = set.filter((j) => !j.expected.includes(f));
    const withIt = set.filter((j) => j.expected.includes(f));
    return `${f}: FP ${pct(without.filter((j) => j.found.includes(f)).length, without.length)}, FN ${pct(withIt.filter((j) => !j.found.includes(f)).length, withIt.length)}`;
  });
  const sharpOf = (js: Judged[]) => js.map((j) => j.sharpness);
  // "Fine" here means only neither blurred nor dark, so pages with glare or a small width stay in.
  // The blur threshold separates the two groups as long as it lies between this minimum and the
  // maximum of `blurred`.
  const fineSharp = sharpOf(set.filter((j) => !j.expected.includes('blurred') && !j.expected.includes('dark')));
  const blurred = sharpOf(set.filter((j) => j.expected.includes('blurred')));
  rows.push({
    group: 'pagecheck',
    figure: 'page check: per finding',
    app: perFinding.join(' · '),
    base: '',
    target: '',
    note: `sharpness margin: fine pages ≥ ${Math.min(...fineSharp).toFixed(3)}, blurred ≤ ${Math.max(...blurred).toFixed(3)}, threshold ${THRESHOLDS.blur}`,
  });
  return rows;
}

/** The app's own web decode and maths, and the device's JS part, as one script for a blank page. */
async function pageScript(): Promise<string> {
  // The bundle is a closed function, so what timeIn calls must be hung on window. Both clocks
  // start inside the page once the bytes have arrived, which keeps the transfer from Node and the
  // making of the small copy out of the figures.
  return browserScript(`
        import { devicePagePixels } from './src/platform/page_pixels.web.ts';
        import { bytesFromBase64, checkPage, greyFromPixels } from './src/utils/page_check.ts';
        import { base64, deviceCopy } from './bench/lib/device_copy.js';
        import decodeJpeg from 'jpeg-js/lib/decoder';
        window.__web = async (bytes) => {
          const blob = new Blob([bytes], { type: 'image/jpeg' });
          const t0 = performance.now();
          const copy = await devicePagePixels.greyCopy({ uri: '', blob });
          const found = copy ? checkPage(copy.grey, copy.sourceWidth).findings : null;
          return { ms: performance.now() - t0, found };
        };
        // What the device's native scaler hands over, in base64.
        window.__smallCopy = async (bytes) => {
          const { jpeg, sourceWidth } = await deviceCopy(new Blob([bytes], { type: 'image/jpeg' }));
          return { base64: base64(jpeg), sourceWidth };
        };
        window.__device = (base64, sourceWidth) => {
          const t0 = performance.now();
          const img = decodeJpeg(bytesFromBase64(base64), { useTArray: true, formatAsRGBA: false });
          const found = checkPage(greyFromPixels(img.data, img.width, img.height, 3), sourceWidth).findings;
          return { ms: performance.now() - t0, found };
        };`);
}

/**
 * Milliseconds per photograph and round. `web` and `webWrong` stay empty when timeIn runs without
 * the web path.
 */
interface Timed {
  web: number[];
  device: number[];
  webWrong: string[];
}

async function timeIn(browser: Browser, script: string, rounds: number, withWeb: boolean): Promise<Timed> {
  const page: Page = await browser.newPage();
  await page.addScriptTag({ content: script });
  const files = readdirSync(PHOTOS).filter((f) => f.endsWith('.jpg'));
  const smalls = new Map<string, { base64: string; sourceWidth: number }>();
  for (const file of files) {
    // Photographs cross into the page as base64 text and are turned back into bytes there. The
    // small copies are made once, before the CPU is slowed, because they are only input for the
    // device timing.
    smalls.set(file, await page.evaluate(async (b64) => (window as unknown as Fns).__smallCopy(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))), readFileSync(path.join(PHOTOS, file)).toString('base64')));
  }
  const cdp = await page.context().newCDPSession(page);
  // With latency and download rate at 0, applyProfile sends no network conditions, and only the
  // CPU slowdown of PHONE applies.
  await applyProfile(cdp, { ...PHONE, latencyMs: 0, downKbps: 0, upKbps: 0 });
  const out: Timed = { web: [], device: [], webWrong: [] };
  for (let r = 0; r < rounds; r++) {
    for (const file of files) {
      const expected = photoExpected(file).join('+');
      if (withWeb) {
        const web = await page.evaluate(async (b64) => (window as unknown as Fns).__web(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))), readFileSync(path.join(PHOTOS, file)).toString('base64'));
        out.web.push(web.ms);
        // Judged in the first round only, so a photograph is listed at most once. The match is
        // exact: an extra finding is wrong too, and a null result becomes 'unreadable', which
        // differs even from the empty text expected of a sharp page.
        if (r === 0 && (web.found ?? ['unreadable']).join('+') !== expected) out.webWrong.push(`${file} → ${web.found?.join('+') || 'nothing'}`);
      }
      const small = smalls.get(file)!;
      // evaluate passes a single argument, hence the pair.
      const device = await page.evaluate(([b64, w]) => (window as unknown as Fns).__device(b64 as string, w as number), [small.base64, small.sourceWidth] as const);
      out.device.push(device.ms);
    }
  }
  // If something above throws, this is skipped and the caller's browser.close() ends the page.
  await page.close();
  return out;
}

/**
 * Typed by hand to match the functions that pageScript puts on window. Those live in a string the
 * compiler does not check, so change both together.
 */
interface Fns {
  __web(bytes: Uint8Array): Promise<{ ms: number; found: PageFinding[] | null }>;
  __smallCopy(bytes: Uint8Array): Promise<{ base64: string; sourceWidth: number }>;
  __device(base64: string, sourceWidth: number): { ms: number; found: PageFinding[] };
}

async function decoderBytes(): Promise<{ min: number; gzip: number }> {
  // Assigning the import to globalThis makes it used, so the bundler cannot drop the decoder as
  // dead code.
  const result = await build({ stdin: { contents: "import d from 'jpeg-js/lib/decoder'; globalThis.d = d;", resolveDir: ROOT }, bundle: true, minify: true, write: false });
  // `contents` is a byte array, so its length is a size in bytes, not characters.
  const text = result.outputFiles[0]!.contents;
  return { min: text.length, gzip: gzipSync(text, { level: 9 }).length };
}

export async function benchPageCheck(rounds: number, log: (s: string) => void): Promise<Row[]> {
  const rows = rateRows(judgedSet(log));
  // The set of real pages is optional; without it a row says so and the run goes on.
  if (setExists()) rows.push(...(await benchPageSet(log)));
  else rows.push({ group: 'pagecheck', figure: 'page set of real photographs and scans', app: 'not made', base: '', target: '', note: 'bash scripts/page_set/make.sh (needs apt-get and ImageMagick) makes it in .page_set/' });
  const script = await pageScript();
  log('page check: timing in Chromium, phone-like CPU');
  const browser = await launch();
  let jit: Timed;
  try {
    jit = await timeIn(browser, script, rounds, true);
  } finally {
    await browser.close();
  }
  // A browser that will not start with this flag only costs the JIT-less row. An error during the
  // timing itself is not caught and ends the bench.
  const jitless = await launch(['--js-flags=--jitless']).catch(() => null);
  let interp: Timed | null = null;
  if (jitless) {
    try {
      interp = await timeIn(jitless, script, rounds, false);
    } finally {
      await jitless.close();
    }
  }
  // Taken over all photographs and rounds together: of 20 samples it is the 18th smallest.
  const p90 = (xs: number[]) => `p90 ${percentile(xs, 90).toFixed(1)} ms`;
  rows.push({
    group: 'pagecheck',
    figure: 'page check on web, per 900-wide page (decode, canvas to 300×400, maths), CPU 4×',
    app: summary(jit.web, 1, ' ms'),
    base: '',
    target: '',
    note: `${p90(jit.web)}; photographed pages judged in the browser: ${jit.webWrong.length ? `wrong: ${jit.webWrong.join('; ')}` : 'all as their names say'}`,
  });
  // The target is held against the 90th percentile, not the median shown as the figure. With no
  // samples the percentile is NaN and the comparison gives false, so an empty run does not pass.
  rows.push({
    group: 'pagecheck',
    figure: "device's JS part per page (base64, jpeg-js of the 300×400 copy, maths), CPU 4×",
    app: summary(jit.device, 1, ' ms'),
    base: '',
    target: '< 100 ms a page (p90)',
    met: percentile(jit.device, 90) < 100,
    note: `${p90(jit.device)}; a stand-in for the phone: Hermes and the native crop and scaling are measured on a device only`,
  });
  if (interp) {
    rows.push({
      group: 'pagecheck',
      figure: "device's JS part, CPU 4× with V8's JIT off (a bound: an interpreter at its slowest)",
      app: summary(interp.device, 1, ' ms'),
      base: '',
      target: '',
      note: p90(interp.device),
    });
  }
  const bytes = await decoderBytes();
  rows.push({ group: 'pagecheck', figure: 'jpeg-js decoder in the Android bundle', app: `${(bytes.min / 1024).toFixed(1)} KB min, ${(bytes.gzip / 1024).toFixed(1)} KB gzip`, base: '', target: '', note: 'not in the web bundle: the browser decodes there' });
  return rows;
}
