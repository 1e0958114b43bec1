/**
 * Document pages drawn in memory and spoiled by known amounts, for the page check's tests and its
 * benchmark: a 5×7 dot font laid out as a form, a letter, a table or a nearly empty page, then
 * blurred, darkened, washed out or shrunk.
 */
import { shrinkGrey, UPLOAD_WIDTH, type GreyImage, type PageFinding } from '../utils/page_check';

const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '###..#..#.#...##...##...##..#.###..',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##...##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.####.....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '#####...#...#.....#....##...#.###.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '..##..#...#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#...#..##..',
  ':': '.......##..##.......##..##.........',
  '/': '.....#...#...#...#...#.....#.......',
  '-': '...............###...............',
  '.': '..............................##.',
};

/** A small deterministic generator, so a fixture is the same page on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** Ink coverage, 0 to 1 per pixel, drawn with exact area coverage of each dot. */
class Sheet {
  readonly ink: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.ink = new Float32Array(width * height);
  }

  rect(x0: number, y0: number, w: number, h: number): void {
    const x1 = Math.min(this.width, x0 + w);
    const y1 = Math.min(this.height, y0 + h);
    for (let y = Math.max(0, Math.floor(y0)); y < y1; y++) {
      const oy = Math.min(y1, y + 1) - Math.max(y0, y);
      if (oy <= 0) continue;
      for (let x = Math.max(0, Math.floor(x0)); x < x1; x++) {
        const ox = Math.min(x1, x + 1) - Math.max(x0, x);
        if (ox <= 0) continue;
        const i = y * this.width + x;
        this.ink[i] = Math.min(1, this.ink[i]! + ox * oy);
      }
    }
  }

  /** Text with dots `dot` pixels square; answers the x after it. */
  text(s: string, x: number, y: number, dot: number): number {
    for (const ch of s.toUpperCase()) {
      const glyph = GLYPHS[ch];
      if (glyph) {
        for (let i = 0; i < glyph.length; i++) {
          if (glyph[i] === '#') this.rect(x + (i % 5) * dot, y + Math.floor(i / 5) * dot, dot, dot);
        }
      }
      x += 6 * dot;
    }
    return x;
  }
}

const WORDS = ['LOT', 'PIC', 'VENDOR', 'DATE', 'KILL', 'HALAL', 'CERT', 'NO', 'ORDER', 'TRANSPORT', 'LAMBS', 'HEAD', 'OWNER', 'PROPERTY', 'SIGNED', 'TOTAL', 'RAMP', 'SITE', '2025', '14/06', 'QTY', 'ID', 'A1234567'];

export type Layout = 'form' | 'letter' | 'table' | 'sparse';
export const LAYOUTS: readonly Layout[] = ['form', 'letter', 'table', 'sparse'];

const PAPER = 232;
const INK = 38;

/** A page of `layout` at the upload width, off-white paper with a little grain. */
export function renderPage(layout: Layout, seed: number, width = UPLOAD_WIDTH, height = Math.round(width * 1.33)): GreyImage {
  const rnd = random(seed * 7919 + LAYOUTS.indexOf(layout) + 1);
  const sheet = new Sheet(width, height);
  const word = () => WORDS[Math.floor(rnd() * WORDS.length)]!;
  const margin = width * 0.07;
  const line = (y: number, dot: number, fill: number) => {
    let x = margin;
    while (x < width * fill - margin) x = sheet.text(word(), x, y, dot) + 4 * dot;
  };
  sheet.text('LIVESTOCK DOCUMENT', margin, height * 0.04, 3.2);
  const dot = 1.5 + rnd() * 0.4;
  if (layout === 'form') {
    for (let y = height * 0.13; y < height * 0.9; y += 26 * dot) {
      sheet.text(`${word()}:`, margin, y, dot);
      sheet.rect(width * 0.4, y + 8 * dot, width * 0.5, 1.4);
      if (rnd() < 0.7) sheet.text(word(), width * 0.42, y - dot, dot * 1.1);
    }
  } else if (layout === 'letter') {
    for (let y = height * 0.13; y < height * 0.92; y += 12 * dot) if (rnd() < 0.9) line(y, dot, 0.6 + rnd() * 0.4);
  } else if (layout === 'table') {
    const rows = 24;
    const top = height * 0.13;
    const rowH = (height * 0.8) / rows;
    for (let r = 0; r <= rows; r++) sheet.rect(margin, top + r * rowH, width - 2 * margin, 1.3);
    for (const c of [0, 0.3, 0.55, 0.8, 1]) sheet.rect(margin + c * (width - 2 * margin), top, 1.3, rows * rowH);
    for (let r = 0; r < rows; r++) {
      for (const c of [0, 0.3, 0.55, 0.8]) sheet.text(word().slice(0, 6), margin + c * (width - 2 * margin) + 4, top + r * rowH + rowH * 0.25, dot);
    }
  } else {
    for (let y = height * 0.15; y < height * 0.3; y += 14 * dot) line(y, dot, 0.5);
    sheet.text('SIGNED', margin, height * 0.8, dot);
    sheet.rect(margin + 50 * dot, height * 0.8 + 7 * dot, width * 0.3, 1.3);
  }
  // A clamped array rounds and clips as it is written: no call per pixel (Jest's sandbox makes them dear).
  const data = new Uint8ClampedArray(width * height);
  const ink = sheet.ink;
  for (let i = 0; i < data.length; i++) data[i] = PAPER + (rnd() - 0.5) * 6 - (PAPER - INK) * ink[i]!;
  return { width, height, data: new Uint8Array(data.buffer) };
}

/** Gaussian blur of standard deviation `sigma` pixels (out of focus, a moving hand). */
export function blur(img: GreyImage, sigma: number): GreyImage {
  if (sigma <= 0) return img;
  const r = Math.ceil(sigma * 3);
  const kernel = new Float64Array(2 * r + 1);
  let total = 0;
  for (let i = -r; i <= r; i++) total += kernel[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= total;
  const { width: w, height: h } = img;
  // One axis at a time; the edge pixel repeats beyond the border.
  const pass = (src: Float32Array, w: number, h: number) => {
    const out = new Float32Array(w * h);
    const row = new Float32Array(w + 2 * r);
    for (let y = 0; y < h; y++) {
      const base = y * w;
      row.fill(src[base]!, 0, r);
      row.set(src.subarray(base, base + w), r);
      row.fill(src[base + w - 1]!, w + r);
      for (let x = 0; x < w; x++) {
        let s = 0;
        for (let k = 0; k < kernel.length; k++) s += row[x + k]! * kernel[k]!;
        out[base + x] = s;
      }
    }
    return out;
  };
  const transpose = (src: Float32Array, w: number, h: number) => {
    const out = new Float32Array(w * h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[x * h + y] = src[y * w + x]!;
    return out;
  };
  const across = pass(Float32Array.from(img.data), w, h);
  const down = transpose(pass(transpose(across, w, h), h, w), h, w);
  return { width: w, height: h, data: new Uint8Array(Uint8ClampedArray.from(down).buffer) };
}

/** A moving hand: each pixel the mean of `length` pixels along (dx, dy), a step of one pixel each way at most. */
export function smear(img: GreyImage, length: number, dx: number, dy: number): GreyImage {
  const { width: w, height: h, data } = img;
  const out = new Uint8ClampedArray(w * h);
  const half = Math.floor(length / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let t = -half; t < length - half; t++) {
        const xx = Math.min(w - 1, Math.max(0, x + t * dx));
        const yy = Math.min(h - 1, Math.max(0, y + t * dy));
        s += data[yy * w + xx]!;
      }
      out[y * w + x] = s / length;
    }
  }
  return { width: w, height: h, data: new Uint8Array(out.buffer) };
}

/** Glare: a bright spot of `radius` pixels at (cx, cy), burnt white within its inner half, fading out to twice that. */
export function glare(img: GreyImage, cx: number, cy: number, radius: number): GreyImage {
  const out = new Uint8ClampedArray(img.data);
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const r = Math.hypot(x - cx, y - cy) / radius;
      if (r >= 1) continue;
      const light = Math.min(1, (1 - r) * 2);
      const i = y * img.width + x;
      // Screen blend: the page shows less the brighter the light.
      out[i] = 255 - (255 - img.data[i]!) * (1 - light);
    }
  }
  return { ...img, data: new Uint8Array(out.buffer) };
}

/** `gain` on every pixel plus `veil` (glare lifting the ink), clipped; with sensor noise of `noise`. */
export function expose(img: GreyImage, gain: number, veil = 0, noise = 0, seed = 1): GreyImage {
  const rnd = random(seed);
  const out = new Uint8ClampedArray(img.data.length);
  const spread = 3.4 * noise;
  for (let i = 0; i < out.length; i++) out[i] = img.data[i]! * gain + veil + (noise ? (rnd() - 0.5) * spread : 0);
  return { ...img, data: new Uint8Array(out.buffer) };
}

export interface Fixture {
  name: string;
  /** The page at its own size, as the camera would hand it over. */
  page: GreyImage;
  /** What the check should find. */
  expected: readonly PageFinding[];
}

/** Amounts with a known answer; the gaps between them (blur 1.3–2, gain 0.3–0.45) are left out on purpose. */
export const SPOILS = {
  sharpSigmas: [0, 0.6, 1.0],
  blurredSigmas: [2.5, 3.5, 5],
  fineGains: [1, 0.75, 0.5],
  darkGains: [0.22, 0.12],
  fineWashes: [
    [1.15, 0],
    [1.3, 15],
  ],
  washedOut: [
    [1.7, 95],
    [2.1, 130],
  ],
  smallWidths: [860, 720, 540],
} as const;

/** The set: every layout, two seeds each, spoiled by each amount of `SPOILS`. */
export function fixtureSet(seeds: readonly number[] = [1, 2]): Fixture[] {
  const out: Fixture[] = [];
  for (const layout of LAYOUTS) {
    for (const seed of seeds) {
      const base = renderPage(layout, seed);
      const name = (what: string) => `${layout}#${seed} ${what}`;
      for (const s of SPOILS.sharpSigmas) out.push({ name: name(`blur ${s}`), page: blur(base, s), expected: [] });
      for (const s of SPOILS.blurredSigmas) out.push({ name: name(`blur ${s}`), page: blur(base, s), expected: ['blurred'] });
      for (const g of SPOILS.fineGains) if (g !== 1) out.push({ name: name(`gain ${g}`), page: expose(base, g, 0, 2, seed), expected: [] });
      for (const g of SPOILS.darkGains) out.push({ name: name(`gain ${g}`), page: expose(base, g, 0, 2, seed), expected: ['dark'] });
      for (const [g, v] of SPOILS.fineWashes) out.push({ name: name(`wash ${g}+${v}`), page: expose(base, g, v), expected: [] });
      for (const [g, v] of SPOILS.washedOut) out.push({ name: name(`wash ${g}+${v}`), page: expose(base, g, v), expected: ['washedOut'] });
      for (const w of SPOILS.smallWidths) out.push({ name: name(`width ${w}`), page: shrinkGrey(base, w), expected: ['small'] });
    }
  }
  return out;
}
