import type { ImageFile } from '../models/image_file';
import type { UploadProgress } from '../platform/http';

/**
 * "2 of 5 pages · 1.4 of 3.2 MB" and the fraction sent. Pages count as sent once the bytes before
 * their end have gone (page sizes where known, else an even share).
 */
export function uploadProgressText(progress: UploadProgress, pages: readonly Pick<ImageFile, 'size'>[]): { fraction: number; text: string } {
  const total = Math.max(progress.totalBytes, 1);
  const fraction = Math.min(1, Math.max(0, progress.sentBytes / total));
  const m = pages.length;
  const sizes = pages.map((p) => p.size ?? 0);
  const known = sizes.every((x) => x > 0);
  const sum = sizes.reduce((a, b) => a + b, 0);
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
  const ofPages = (n: number) => `${n} of ${m} ${m === 1 ? 'page' : 'pages'}`;
  // Before the first report the body's size is not known: nothing is sent yet.
  if (progress.totalBytes <= 0) return { fraction: 0, text: known && sum > 0 ? `${ofPages(0)} · 0.0 of ${mb(sum)} MB` : ofPages(0) };
  let n = 0;
  if (fraction >= 1) n = m;
  else if (known && sum > 0) {
    // The text parts and framing go first: the pages take the last `sum` bytes of the body.
    const intoPages = progress.sentBytes - (progress.totalBytes - sum);
    let end = 0;
    for (const size of sizes) {
      end += size;
      if (intoPages >= end) n++;
    }
  } else n = Math.floor(fraction * m);
  return { fraction, text: `${ofPages(n)} · ${mb(progress.sentBytes)} of ${mb(progress.totalBytes)} MB` };
}
