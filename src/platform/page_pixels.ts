import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import decodeJpeg from 'jpeg-js/lib/decoder';
import { bytesFromBase64, CHECK_WIDTH, greyFromPixels, type GreyImage } from '../utils/page_check';

/** A page's small grey copy and the width of the page itself. */
export interface GreyCopy {
  grey: GreyImage;
  sourceWidth: number;
}

/** Reads page photos for the page check; never changes them. */
export interface PagePixels {
  /** A grey copy `CHECK_WIDTH` wide (the page's own width when narrower); null when the photo cannot be read. */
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
      const small = await ImageManipulator.manipulate(full).resize({ width: Math.min(CHECK_WIDTH, sourceWidth) }).renderAsync();
      full.release();
      // Best quality: the encoder's own blockiness would read as detail.
      const result = await small.saveAsync({ format: SaveFormat.JPEG, compress: 1, base64: true });
      small.release();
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
