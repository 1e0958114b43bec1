/*
 * Turns a page photo into a small grey copy for the page check. The photo's bytes are decoded into
 * a bitmap, checkRegion picks from its size what to read and how small to make it, and the scaled
 * RGBA pixels go to greyFromPixels.
 */
import { checkRegion, greyFromPixels } from '../utils/page_check';
import { releaseCanvas } from './canvas.web';
import type { PagePixels } from './page_pixels';

export type { GreyCopy, PagePixels } from './page_pixels';

/** The browser decodes the photo and a canvas scales the checked region down and gives its pixels. */
export const devicePagePixels: PagePixels = {
  async greyCopy(page) {
    try {
      // A page that already carries its blob is read without a fetch.
      const blob = page.blob ?? (await (await fetch(page.uri)).blob());
      const full = await createImageBitmap(blob);
      try {
        const r = checkRegion(full.width, full.height);
        const [width, height] = [r.copyWidth, r.copyHeight];
        const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
        const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!g) return null;
        g.imageSmoothingEnabled = true;
        g.imageSmoothingQuality = 'high';
        g.drawImage(full, r.x, r.y, r.width, r.height, 0, 0, width, height);
        const pixels = g.getImageData(0, 0, width, height);
        // getImageData has already copied the pixels out, so the canvas can go before they are
        // turned grey.
        releaseCanvas(canvas);
        return { grey: greyFromPixels(pixels.data, width, height, 4), sourceWidth: full.width };
      } finally {
        // Also runs on the null return and on a throw.
        full.close();
      }
    } catch {
      return null;
    }
  },
};
