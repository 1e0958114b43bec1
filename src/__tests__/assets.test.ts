/// <reference types="node" />
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ASSETS = path.join(__dirname, '../../assets');

/** Width and height from a PNG's header or a JPEG's frame marker. */
function sizeOf(file: string): [number, number] {
  const b = readFileSync(path.join(ASSETS, file));
  if (b.readUInt32BE(0) === 0x89504e47) return [b.readUInt32BE(16), b.readUInt32BE(20)];
  for (let i = 2; i < b.length; ) {
    const marker = b.readUInt16BE(i);
    if (marker >= 0xffc0 && marker <= 0xffc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error(`${file}: no size found`);
}

describe('images shipped at twice the size they are drawn (412-wide screen)', () => {
  it.each([
    // The login draws the logo 70% of the width by 35%, the bars smaller.
    ['logo.png', 576, 288],
    // 40% of the width by 44, contained: 137 × 44.
    ['qel_logo2.jpg', 275, 88],
    ['favicon.png', 48, 48],
  ])('%s is at most %i × %i', (file, w, h) => {
    const [width, height] = sizeOf(file);
    expect(width).toBeLessThanOrEqual(w);
    expect(height).toBeLessThanOrEqual(h);
  });

  it('the web favicon is made from the small one', () => {
    const app = JSON.parse(readFileSync(path.join(__dirname, '../../app.json'), 'utf8')) as { expo: { web: { favicon: string } } };
    expect(app.expo.web.favicon).toBe('./assets/favicon.png');
  });
});
