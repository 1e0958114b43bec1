// Runs in the browser, bundled into the page-check benchmarks' scripts: what the device's native scaler
// hands the page check (the checked region at half size, saved as a JPEG at 0.9), and base64 for it.
import { checkRegion } from '../../src/utils/page_check.ts';

/** The device's copy of a photo's checked region, and the photo's width. */
export async function deviceCopy(blob) {
  const bitmap = await createImageBitmap(blob);
  const r = checkRegion(bitmap.width, bitmap.height);
  const c = new OffscreenCanvas(r.copyWidth, r.copyHeight);
  c.getContext('2d').drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, c.width, c.height);
  const jpeg = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  return { jpeg, sourceWidth: bitmap.width };
}

export function base64(bytes) {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}
