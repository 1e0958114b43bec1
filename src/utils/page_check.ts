/**
 * The page check's pixel maths: a small grey copy of a page photo in, what looks wrong with it out.
 * No platform here: the copy is made by src/platform/page_pixels(.web).ts.
 */

/** One byte of luma per pixel, row by row. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Pages narrower than the camera's upload width are too small (the camera scales wider ones down to it). */
export const UPLOAD_WIDTH = 900;
/**
 * The copy the check reads: the middle two thirds of the page each way (the part a photo of a page
 * is of; the edges are often the table under it), at half the size, so the device's bilinear scaler
 * and the browser's canvas both give an even 2×2 average. Smaller loses too much (lightly blurred
 * letters then measure like sharp ones); larger costs the device's decoder more than its 100 ms.
 */
export const CHECK_REGION = 2 / 3;
export const CHECK_SCALE = 1 / 2;

/** Where the copy comes from, in the page's own pixels, and the copy's size. */
export function checkRegion(width: number, height: number): { x: number; y: number; width: number; height: number; copyWidth: number; copyHeight: number } {
  const w = Math.max(1, Math.round(width * CHECK_REGION));
  const h = Math.max(1, Math.round(height * CHECK_REGION));
  return {
    x: Math.floor((width - w) / 2),
    y: Math.floor((height - h) / 2),
    width: w,
    height: h,
    copyWidth: Math.max(1, Math.round(w * CHECK_SCALE)),
    copyHeight: Math.max(1, Math.round(h * CHECK_SCALE)),
  };
}

/** The copy of a page in memory, made as the platforms make it (tests and the benchmark). */
export function checkCopyOf(page: GreyImage): GreyImage {
  const r = checkRegion(page.width, page.height);
  const data = new Uint8Array(r.width * r.height);
  for (let y = 0; y < r.height; y++) data.set(page.data.subarray((r.y + y) * page.width + r.x, (r.y + y) * page.width + r.x + r.width), y * r.width);
  return shrinkGrey({ width: r.width, height: r.height, data }, r.copyWidth);
}

export type PageFinding = 'blurred' | 'dark' | 'washedOut' | 'small';

export interface PageMeasures {
  /** Top-twentieth tile energy of the weakest directional second difference over the squared tone range: scale-free sharpness. */
  sharpness: number;
  /** Mean brightness, 0 (black) to 1 (white). */
  mean: number;
  /** Share of pixels at or below `DARK_CLIP`. */
  darkShare: number;
  /** Share of pixels at or above `BRIGHT_CLIP`. */
  brightShare: number;
  /** The darkest 0.5 % of the page (the ink, on a page with any text), 0 to 1. */
  inkLevel: number;
  /** Tone range between the 0.5 % and 99.5 % points, 0 to 1. */
  range: number;
}

export interface PageCheck {
  /** Empty when the page looks fine. */
  readonly findings: readonly PageFinding[];
  readonly measures: PageMeasures;
  readonly sourceWidth: number;
}

const DARK_CLIP = 20;
const BRIGHT_CLIP = 250;
/** Side of the square tiles whose sharpness is ranked, in copy pixels (100 on the page). */
const TILE = 50;
/** Below this tone range a page is treated as having this much, so a blank or fogged page is not "sharp" by noise. */
const MIN_RANGE = 0.1;

/** Thresholds, calibrated on the generated and photographed pages (bench section "page check"). */
export const THRESHOLDS = {
  /** Sharpness below this: blurred. */
  blur: 0.05,
  /** Mean brightness below this, or more than `darkShare` of the pixels clipped dark: too dark. */
  darkMean: 0.24,
  darkShare: 0.5,
  /** More than `brightShare` clipped white while even the ink is lighter than `washedInk`: washed out. */
  brightShare: 0.3,
  washedInk: 0.62,
} as const;

export function measurePage(grey: GreyImage): PageMeasures {
  const { width: w, height: h, data } = grey;
  const n = w * h;
  const histogram = new Uint32Array(256);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = data[i]!;
    histogram[v]!++;
    sum += v;
  }
  let dark = 0;
  let bright = 0;
  for (let v = 0; v <= DARK_CLIP; v++) dark += histogram[v]!;
  for (let v = BRIGHT_CLIP; v < 256; v++) bright += histogram[v]!;
  const low = percentileOf(histogram, n, 0.005);
  const high = percentileOf(histogram, n, 0.995);
  const range = (high - low) / 255;
  const scale = Math.max(range, MIN_RANGE) * 255;
  return {
    sharpness: upperTileSecondDifference(grey) / (scale * scale),
    mean: n ? sum / n / 255 : 0,
    darkShare: n ? dark / n : 0,
    brightShare: n ? bright / n : 0,
    inkLevel: low / 255,
    range,
  };
}

export function judgePage(m: PageMeasures, sourceWidth: number): PageFinding[] {
  const t = THRESHOLDS;
  const findings: PageFinding[] = [];
  if (m.sharpness < t.blur) findings.push('blurred');
  if (m.mean < t.darkMean || m.darkShare > t.darkShare) findings.push('dark');
  else if (m.brightShare > t.brightShare && m.inkLevel > t.washedInk) findings.push('washedOut');
  if (sourceWidth < UPLOAD_WIDTH) findings.push('small');
  return findings;
}

/** `grey` is the small copy; `sourceWidth` the width of the photo itself. */
export function checkPage(grey: GreyImage, sourceWidth: number): PageCheck {
  const measures = measurePage(grey);
  return { findings: judgePage(measures, sourceWidth), measures, sourceWidth };
}

/**
 * Sharpness of the most detailed tiles: per tile, the mean square of the second difference in each
 * of four directions (the parts of the Laplacian: across, down and both diagonals), the weakest of
 * the four; then the 95th percentile over tiles. A moving hand blurs one direction only, which the
 * Laplacian's sum hides; the top twentieth lets wide margins or a half-empty form not read as blur.
 */
function upperTileSecondDifference({ width: w, height: h, data }: GreyImage): number {
  if (w < 3 || h < 3) return 0;
  const side = Math.min(TILE, Math.max(4, Math.floor(Math.min(w, h) / 2)));
  const across = Math.max(1, Math.floor((w - 2) / side));
  const down = Math.max(1, Math.floor((h - 2) / side));
  const n = across * down;
  // Per tile and direction: sum of squares.
  const energy = new Float64Array(n * 4);
  const counts = new Uint32Array(n);
  for (let y = 1; y < h - 1; y++) {
    const ty = Math.min(down - 1, Math.floor((y - 1) / side));
    for (let tx = 0; tx < across; tx++) {
      const x0 = 1 + tx * side;
      const x1 = tx === across - 1 ? w - 1 : x0 + side;
      const t = ty * across + tx;
      let ex = 0;
      let ey = 0;
      let ed = 0;
      let ea = 0;
      for (let x = x0; x < x1; x++) {
        const i = y * w + x;
        const c2 = 2 * data[i]!;
        const dx = data[i - 1]! + data[i + 1]! - c2;
        const dy = data[i - w]! + data[i + w]! - c2;
        const dd = data[i - w - 1]! + data[i + w + 1]! - c2;
        const da = data[i - w + 1]! + data[i + w - 1]! - c2;
        ex += dx * dx;
        ey += dy * dy;
        ed += dd * dd;
        ea += da * da;
      }
      energy[t * 4]! += ex;
      energy[t * 4 + 1]! += ey;
      energy[t * 4 + 2]! += ed;
      energy[t * 4 + 3]! += ea;
      counts[t]! += x1 - x0;
    }
  }
  const weakest: number[] = [];
  for (let t = 0; t < n; t++) {
    const c = counts[t]!;
    if (c > 0) weakest.push(Math.min(energy[t * 4]!, energy[t * 4 + 1]!, energy[t * 4 + 2]!, energy[t * 4 + 3]!) / c);
  }
  weakest.sort((a, b) => a - b);
  return weakest[Math.min(weakest.length - 1, Math.floor(weakest.length * 0.95))] ?? 0;
}

function percentileOf(histogram: Uint32Array, n: number, p: number): number {
  const target = p * n;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v]!;
    if (seen > target) return v;
  }
  return 255;
}

/** Rec. 601 luma of interleaved RGB(A) pixels. */
export function greyFromPixels(pixels: ArrayLike<number>, width: number, height: number, channels: 3 | 4): GreyImage {
  const n = width * height;
  const data = new Uint8Array(n);
  for (let i = 0, j = 0; i < n; i++, j += channels) {
    data[i] = (pixels[j]! * 299 + pixels[j + 1]! * 587 + pixels[j + 2]! * 114 + 500) / 1000;
  }
  return { width, height, data };
}

/** An area-average copy `width` pixels wide (never wider than the source), aspect kept. */
export function shrinkGrey(grey: GreyImage, width: number): GreyImage {
  const w = Math.min(width, grey.width);
  if (w === grey.width) return grey;
  const h = Math.max(1, Math.round((grey.height * w) / grey.width));
  const fx = grey.width / w;
  const fy = grey.height / h;
  const acc = new Float64Array(w * h);
  // Each source pixel's area (1/fx by 1/fy of a target pixel) is shared among the target pixels it overlaps, one axis at a time.
  const rows = new Float64Array(w * grey.height);
  for (let y = 0; y < grey.height; y++) {
    for (let x = 0; x < grey.width; x++) {
      const v = grey.data[y * grey.width + x]!;
      const t0 = x / fx;
      const t1 = (x + 1) / fx;
      let t = Math.floor(t0);
      while (t < t1 && t < w) {
        const part = Math.min(t1, t + 1) - Math.max(t0, t);
        rows[y * w + t]! += v * part;
        t++;
      }
    }
  }
  for (let y = 0; y < grey.height; y++) {
    const t0 = y / fy;
    const t1 = (y + 1) / fy;
    let t = Math.floor(t0);
    while (t < t1 && t < h) {
      const part = Math.min(t1, t + 1) - Math.max(t0, t);
      for (let x = 0; x < w; x++) acc[t * w + x]! += rows[y * w + x]! * part;
      t++;
    }
  }
  const data = new Uint8Array(w * h);
  for (let i = 0; i < data.length; i++) data[i] = Math.min(255, Math.round(acc[i]!));
  return { width: w, height: h, data };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64.length; i++) table[BASE64.charCodeAt(i)] = i;
  return table;
})();

/** Bytes of a base64 text (the image manipulator's answer); padding and line breaks are skipped. */
export function bytesFromBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? BASE64_VALUE[c]! : -1;
    if (v < 0) continue;
    bits = (bits << 6) | v;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[n++] = (bits >> count) & 0xff;
    }
  }
  return out.subarray(0, n);
}
