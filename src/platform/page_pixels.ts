import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import decodeJpeg from 'jpeg-js/lib/decoder';
import { bytesFromBase64, checkRegion, greyFromPixels, type GreyImage } from '../utils/page_check';

/** A page's small grey copy and the width of the page itself. */
export interface GreyCopy {
  grey: GreyImage;
  sourceWidth: number;
}

/** Reads page photos for the page check; never changes them. */
export interface PagePixels {
  /** A grey copy of the page's `checkRegion`; null when the photo cannot be read. */
  greyCopy(page: { uri: string; blob?: Blob }): Promise<GreyCopy | null>;
}

/**
 * On the device the native scaler makes the small copy (the full photo never reaches JS) and jpeg-js
 * decodes that copy: React Native gives no pixels of its own.
 */
export const devicePagePixels: PagePixels = {
  async greyCopy(page) {
    let saved: string | null = null;
    try {
      const full = await ImageManipulator.manipulate(page.uri).renderAsync();
      const sourceWidth = full.width;
      const r = checkRegion(full.width, full.height);
      let small;
      try {
        small = await ImageManipulator.manipulate(full)
          .crop({ originX: r.x, originY: r.y, width: r.width, height: r.height })
          .resize({ width: r.copyWidth, height: r.copyHeight })
          .renderAsync();
      } finally {
        full.release();
      }
      let result;
      try {
        // 0.9 as the camera: its blockiness is below what the check reads, and at 1 the decoder's work
        // (it grows with the coded bytes) is nearly twice as much.
        result = await small.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64: true });
      } finally {
        small.release();
      }
      saved = result.uri;
      if (!result.base64) return null;
      const image = decodeJpeg(bytesFromBase64(result.base64), { useTArray: true, formatAsRGBA: false, maxResolutionInMP: 2 });
      return { grey: greyFromPixels(image.data, image.width, image.height, 3), sourceWidth };
    } catch {
      return null;
    } finally {
      // The copy is the manipulator's scratch file in the cache folder: it goes at once.
      if (saved) {
        try {
          new File(saved).delete();
        } catch {
          // Already gone; the system clears that folder anyway.
        }
      }
    }
  },
};
