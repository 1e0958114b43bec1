import type { ImageFile } from '../models/image_file';
import type { UploadProgress } from '../platform/http';

export const WAITING_FOR_SERVER = 'Waiting for the server…';

/** Sending bytes, or every byte out and the answer not yet in. */
export type UploadPhase = 'sending' | 'waiting';

/**
 * "2 of 5 pages · 1.4 of 3.2 MB" and the fraction sent while the bytes go; once all are out, "5 of 5
 * pages sent · Waiting for the server…" (the server may take a while to store them). Pages count as
 * sent once the bytes before their end have gone (page sizes where known, else an even share).
 */
export function uploadProgressText(progress: UploadProgress, pages: readonly Pick<ImageFile, 'size'>[]): { fraction: number; text: string; phase: UploadPhase } {
  const total = Math.max(progress.totalBytes, 1);
  const fraction = Math.min(1, Math.max(0, progress.sentBytes / total));
  const m = pages.length;
  const sizes = pages.map((p) => p.size ?? 0);
  const known = sizes.every((x) => x > 0);
  const sum = sizes.reduce((a, b) => a + b, 0);
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
  const ofPages = (n: number) => `${n} of ${m} ${m === 1 ? 'page' : 'pages'}`;
  // Before the first report the body's size is not known: nothing is sent yet.
  if (progress.totalBytes <= 0) return { fraction: 0, phase: 'sending', text: known && sum > 0 ? `${ofPages(0)} · 0.0 of ${mb(sum)} MB` : ofPages(0) };
  if (fraction >= 1) return { fraction, phase: 'waiting', text: `${ofPages(m)} sent · ${WAITING_FOR_SERVER}` };
  let n = 0;
  if (known && sum > 0) {
    // The text parts and framing go first: the pages take the last `sum` bytes of the body.
    const intoPages = progress.sentBytes - (progress.totalBytes - sum);
    let end = 0;
    for (const size of sizes) {
      end += size;
      if (intoPages >= end) n++;
    }
  } else n = Math.floor(fraction * m);
  return { fraction, phase: 'sending', text: `${ofPages(n)} · ${mb(progress.sentBytes)} of ${mb(progress.totalBytes)} MB` };
}
