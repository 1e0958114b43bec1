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
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
  return { fraction, text: `${n} of ${m} pages · ${mb(progress.sentBytes)} of ${mb(progress.totalBytes)} MB` };
}
