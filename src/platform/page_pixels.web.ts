import { CHECK_WIDTH, greyFromPixels } from '../utils/page_check';
import type { PagePixels } from './page_pixels';

export type { GreyCopy, PagePixels } from './page_pixels';

/** The browser decodes the photo straight to the small size and a canvas gives its pixels. */
export const devicePagePixels: PagePixels = {
  async greyCopy(page) {
    try {
      const blob = page.blob ?? (await (await fetch(page.uri)).blob());
      const full = await createImageBitmap(blob);
      const sourceWidth = full.width;
      const width = Math.min(CHECK_WIDTH, sourceWidth);
      const height = Math.max(1, Math.round((full.height * width) / sourceWidth));
      const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
      const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!g) return null;
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      g.drawImage(full, 0, 0, width, height);
      full.close();
      const pixels = g.getImageData(0, 0, width, height);
      return { grey: greyFromPixels(pixels.data, width, height, 4), sourceWidth };
    } catch {
      return null;
    }
  },
};
