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

/** In the order a notice names them: the light first (it also spoils the sharpness measure), then blur, then size. */
export type PageFinding = 'washedOut' | 'glare' | 'dark' | 'blurred' | 'small';

export interface PageMeasures {
  /**
   * Scale ratio of the strong edges, in the direction where it is least: the energy of one-pixel
   * differences over that of two-pixel differences (halved). About 2 for a crisp edge, 1 for an edge
   * blurred wider than two pixels, whatever the contrast, the size of the print or how much of it there is.
   */
  sharpness: number;
  /**
   * Echo of the edges in that least sharp direction: the correlation of the one-pixel differences
   * with themselves 5 to 11 pixels on (two neighbouring lags summed), most negative. A moving hand
   * smears thin print into streaks whose ends stay crisp (each as wide as the stroke) but sit a smear's
   * length apart, rising then falling: a sharp page's edges have no partner that far off. 0 for none.
   */
  echo: number;
  /** Mean brightness, 0 (black) to 1 (white). */
  mean: number;
  /** Share of pixels at or below `DARK_CLIP`. */
  darkShare: number;
  /** Share of pixels at or above `BRIGHT_CLIP`. */
  brightShare: number;
  /** The darkest 0.5 % of the page (the ink, on a page with any text), 0 to 1. */
  inkLevel: number;
  /** The darkest 0.01 % (a dozen pixels of the copy: the blackest of the ink), 0 to 1. */
  darkest: number;
  /** Tone range between the 0.5 % and 99.5 % points, 0 to 1. */
  range: number;
  /**
   * The darkest flat areas (3×3 within `FLAT_TOLERANCE`) that fill 0.5 % of the page, 0 to 1: the
   * ink's own level where the print is thick (bold type, filled cells, a grid's squares), which the
   * copy's half size leaves as dark as it is. On thin print no flat area is ink: it is the paper's.
   */
  plateau: number;
  /** Share of the page under a glare patch: tiles burnt white, with no ink left, on a page whose own white is not. */
  glare: number;
  /**
   * On a page whose white is clipped already (where a burnt tile looks like blank paper): the share of
   * tiles whose ink is faded far above the page's own, as round a glare spot.
   */
  fadedInk: number;
}

export interface PageCheck {
  /** Empty when the page looks fine. */
  readonly findings: readonly PageFinding[];
  readonly measures: PageMeasures;
  readonly sourceWidth: number;
}

const DARK_CLIP = 20;
const BRIGHT_CLIP = 250;
/** Below this tone range a page is treated as having this much, so a blank or fogged page is not "sharp" by noise. */
const MIN_RANGE = 0.1;
/** Edges counted for sharpness: a two-pixel step of at least this share of the tone range (noise and soft shading are not edges). */
const EDGE_STEP = 0.15;
/** Flat: a 3×3 neighbourhood within this many grey levels (a camera's noise on an even patch, JPEG's ripple). */
const FLAT_TOLERANCE = 10;
/** Lags the smear echo is looked for at, in copy pixels (a smear of 10 to 22 px on the page). */
const ECHO_LAGS = [5, 11] as const;
/** Side of the square tiles the glare is looked for in, in copy pixels (50 on the page). */
const GLARE_TILE = 25;

/** Thresholds, calibrated on the real photographs and scans of the page set (bench section "page check"). */
export const THRESHOLDS = {
  /**
   * Sharpness below this, or an echo below `echo`: blurred. The echo's mark is midway between the
   * sharp page of the set's train part that echoes most (handwriting, -0.44) and its slanting smear
   * over small print that edge widths read as sharp (-1.26).
   */
  blur: 1.08,
  echo: -0.85,
  /**
   * Mean brightness below this, or more than `darkShare` clipped dark, with a tone range under
   * `darkRange`: too dark. Where some part of the frame is lit with its full contrast (a night street
   * with lit signs, a page lit by a torch in a dark shed) that part is not under-exposed.
   */
  darkMean: 0.24,
  darkRange: 0.5,
  darkShare: 0.5,
  /**
   * More than `brightShare` clipped white while even the ink is lighter than `washedInk`: washed out.
   * Thin print at the copy's half size is never black (0.3 to 0.5 on sharp pages), hence the high mark.
   */
  brightShare: 0.3,
  washedInk: 0.62,
  /**
   * Or, with as much clipped white, thick ink (its flat areas within `plateauOfInk` of the darkest
   * pixels) lighter than `plateauInk`: over-exposure lifts the ink's flat areas as it burns the paper.
   * Midway between the train part's sharp pages (0.11 at most) and its over-exposed ones (0.32 at least).
   */
  plateauInk: 0.22,
  plateauOfInk: 0.15,
  /**
   * Or a veil of light on a sharp page: no dark ink, a short tone range, and not even its darkest
   * dozen pixels darker than `veilDarkest` (thin or lightly soft print still has a few: 0.2 on the
   * set's sharp pages, 0.38 on a drawn sparse page softened by σ 1).
   */
  veilInk: 0.47,
  veilRange: 0.5,
  veilDarkest: 0.42,
  /** More than this share of the page under glare, or `fadedInk` of its tiles faded by it. */
  glare: 0.03,
  fadedInk: 0.05,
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
  const { sharpness, echo } = edgeScaleRatio(grey, Math.max(range, MIN_RANGE) * 255);
  return {
    sharpness,
    echo,
    mean: n ? sum / n / 255 : 0,
    darkShare: n ? dark / n : 0,
    brightShare: n ? bright / n : 0,
    inkLevel: low / 255,
    darkest: percentileOf(histogram, n, 0.0001) / 255,
    range,
    plateau: flatLevel(grey),
    ...glareShares(grey),
  };
}

export function judgePage(m: PageMeasures, sourceWidth: number): PageFinding[] {
  const t = THRESHOLDS;
  const findings: PageFinding[] = [];
  const dark = (m.mean < t.darkMean || m.darkShare > t.darkShare) && m.range < t.darkRange;
  const blurred = m.sharpness < t.blur || m.echo < t.echo;
  const thickInk = m.plateau - m.inkLevel < t.plateauOfInk;
  const burnt = m.brightShare > t.brightShare && (m.inkLevel > t.washedInk || (thickInk && m.plateau > t.plateauInk));
  // Blur alone lifts the ink of thin print and shortens the range as much.
  const veiled = !blurred && m.inkLevel > t.veilInk && m.range < t.veilRange && m.darkest > t.veilDarkest;
  if (!dark && (burnt || veiled)) findings.push('washedOut');
  else if (!dark && (m.glare > t.glare || m.fadedInk > t.fadedInk)) findings.push('glare');
  if (dark) findings.push('dark');
  if (blurred) findings.push('blurred');
  if (sourceWidth < UPLOAD_WIDTH) findings.push('small');
  return findings;
}

/** `grey` is the small copy; `sourceWidth` the width of the photo itself. */
export function checkPage(grey: GreyImage, sourceWidth: number): PageCheck {
  const measures = measurePage(grey);
  return { findings: judgePage(measures, sourceWidth), measures, sourceWidth };
}

/**
 * Over the strong edges (a two-pixel step of `EDGE_STEP` of the tone range or more), in each of four
 * directions (across, down, both diagonals): the mean square of the two one-pixel differences over
 * the square of half the two-pixel difference. A step edge gives 2, a ramp wider than two pixels 1,
 * so the figure is how wide the edges are, not how many there are or how dark: small print, large
 * digits, a grid and handwriting read alike. The least of the four directions, since a moving hand
 * smears one direction only; a direction with hardly any strong edges is smeared flat (or the page is blank).
 */
function edgeScaleRatio(grey: GreyImage, range: number): { sharpness: number; echo: number } {
  const { width: w, height: h, data } = grey;
  if (w < 5 || h < 5) return { sharpness: 1, echo: 0 };
  const minStep = 2 * EDGE_STEP * range;
  const steps = [1, w, w + 1, w - 1];
  const fine = [0, 0, 0, 0];
  const coarse = [0, 0, 0, 0];
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const c = data[i]!;
      for (let d = 0; d < 4; d++) {
        const s = steps[d]!;
        const a = data[i + s]! - c;
        const b = c - data[i - s]!;
        const two = a + b;
        if (two >= minStep || two <= -minStep) {
          fine[d]! += a * a + b * b;
          coarse[d]! += two * two;
        }
      }
    }
  }
  let least = Infinity;
  let leastAt = 0;
  for (let d = 0; d < 4; d++) {
    // Fewer than about twenty edge pixels: nothing to measure.
    if (coarse[d]! < 20 * minStep * minStep) return { sharpness: 1, echo: 0 };
    // (a² + b²) / 2 over ((a + b) / 2)²
    const ratio = (2 * fine[d]!) / coarse[d]!;
    if (ratio < least) [least, leastAt] = [ratio, d];
  }
  const dirs: [number, number][] = [[1, 0], [0, 1], [1, 1], [1, -1]];
  return { sharpness: least, echo: smearEcho(grey, dirs[leastAt]!) };
}

/**
 * Correlation of the one-pixel differences along (dx, dy) with themselves `ECHO_LAGS` apart, over
 * their energy; the most negative sum of two neighbouring lags (a smear's length is seldom a whole
 * number of the copy's pixels).
 */
function smearEcho({ width: w, height: h, data }: GreyImage, [dx, dy]: [number, number]): number {
  const [first, last] = ECHO_LAGS;
  const m = last + 1;
  if (w <= 2 * m || h <= 2 * m) return 0;
  const s = dy * w + dx;
  const diff = new Int16Array(w * h);
  for (let y = 1; y < h - 1; y++) for (let x = 1; x < w - 1; x++) diff[y * w + x] = data[y * w + x + s]! - data[y * w + x]!;
  let energy = 0;
  const at = new Float64Array(last + 1);
  for (let y = m; y < h - m; y++) {
    for (let x = m; x < w - m; x++) {
      const i = y * w + x;
      const v = diff[i]!;
      if (v === 0) continue;
      energy += v * v;
      for (let k = first; k <= last; k++) at[k]! += v * diff[i + k * s]!;
    }
  }
  if (!energy) return 0;
  let most = 0;
  for (let k = first; k < last; k++) most = Math.min(most, (at[k]! + at[k + 1]!) / energy);
  return most;
}

/** The level under which the flat pixels fill 0.5 % of the page, 0 to 1 (1: none that dark). */
function flatLevel({ width: w, height: h, data }: GreyImage): number {
  // Least and most of each pixel's row of three, then of three such rows.
  const lows = new Uint8Array(w * h);
  const highs = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let i = y * w + 1; i < (y + 1) * w - 1; i++) {
      const a = data[i - 1]!;
      const b = data[i]!;
      const c = data[i + 1]!;
      lows[i] = a < b ? (a < c ? a : c) : b < c ? b : c;
      highs[i] = a > b ? (a > c ? a : c) : b > c ? b : c;
    }
  }
  const hist = new Uint32Array(256);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const l0 = lows[i - w]!;
      const l1 = lows[i]!;
      const l2 = lows[i + w]!;
      const h0 = highs[i - w]!;
      const h1 = highs[i]!;
      const h2 = highs[i + w]!;
      const lo = l0 < l1 ? (l0 < l2 ? l0 : l2) : l1 < l2 ? l1 : l2;
      const hi = h0 > h1 ? (h0 > h2 ? h0 : h2) : h1 > h2 ? h1 : h2;
      if (hi - lo <= FLAT_TOLERANCE) hist[data[i]!]!++;
    }
  }
  const need = 0.005 * w * h;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[v]!;
    if (seen >= need) return v / 255;
  }
  return 1;
}

/**
 * Glare, per 25-px tile. Burnt tiles: most pixels clipped and even the darkest twentieth light, on a
 * page whose own white (the bright end of the median tile outside them) is not clipped, so an
 * over-exposed page or white paper is not a patch. On a page whose white is clipped (a scan, a
 * brightened photo) a burnt tile is blank paper, but round a glare spot the ink fades: tiles with
 * ink whose darkest hundredth is far lighter than the median inked tile's count instead.
 */
function glareShares({ width: w, height: h, data }: GreyImage): { glare: number; fadedInk: number } {
  const across = Math.floor(w / GLARE_TILE);
  const down = Math.floor(h / GLARE_TILE);
  if (!across || !down) return { glare: 0, fadedInk: 0 };
  const n = GLARE_TILE * GLARE_TILE;
  const highs: number[] = [];
  const inks: number[] = [];
  const tiles: { burnt: boolean; ink: number; inked: boolean }[] = [];
  const hist = new Uint32Array(256);
  for (let ty = 0; ty < down; ty++) {
    for (let tx = 0; tx < across; tx++) {
      hist.fill(0);
      for (let y = ty * GLARE_TILE; y < (ty + 1) * GLARE_TILE; y++) {
        const row = y * w + tx * GLARE_TILE;
        for (let x = 0; x < GLARE_TILE; x++) hist[data[row + x]!]!++;
      }
      const burnt = percentileOf(hist, n, 0.05) >= GLARE_FLOOR && percentileOf(hist, n, 0.5) >= BRIGHT_CLIP;
      const ink = percentileOf(hist, n, 0.01);
      const inked = percentileOf(hist, n, 0.99) - ink > INKED_RANGE;
      tiles.push({ burnt, ink, inked });
      if (!burnt) highs.push(percentileOf(hist, n, 0.9));
      if (inked) inks.push(ink);
    }
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  const white = median(highs) ?? 255;
  if (white < PAGE_WHITE_CLIPPED) return { glare: tiles.filter((t) => t.burnt).length / tiles.length, fadedInk: 0 };
  const pageInk = inks.length >= 8 ? median(inks)! : 255;
  const fadedAbove = Math.max(FADED_FLOOR, pageInk + FADED_SHARE * (255 - pageInk));
  return { glare: 0, fadedInk: tiles.filter((t) => t.inked && t.ink > fadedAbove).length / tiles.length };
}

/** A burnt tile's darkest twentieth is at least this light: no ink survives under it. */
const GLARE_FLOOR = 235;
/** A page whose median tile is this bright at its bright end is clipped all over, not glared in part. */
const PAGE_WHITE_CLIPPED = 253;
/** A tile with ink: its darkest and brightest hundredths this far apart. */
const INKED_RANGE = 40;
/** Faded ink: past this share of the way from the page's ink to white, and at least this light. */
const FADED_SHARE = 0.45;
const FADED_FLOOR = 150;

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
