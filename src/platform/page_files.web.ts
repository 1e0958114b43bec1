import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { scaledJpeg } from './canvas.web';
import type { KeptFile, OpenedFile, PageFileStore } from './page_files';

export type { KeptFile, OpenedFile, PageFileStore } from './page_files';

let db: UseStore | null = null;
const idb = (): UseStore => (db ??= createStore('tallyleaf-pages', 'pages'));

/** The object URLs made for each kept page (to send, to show), revoked when the page is removed. */
const opened = new Map<string, { send?: OpenedFile; show?: OpenedFile }>();

/**
 * A copy of a photo at the size it is drawn (the screen's width in device pixels), so the browser
 * decodes and holds that rather than the camera's full picture. The photo itself when it is no
 * larger, or cannot be decoded here.
 */
async function drawnSizeCopy(blob: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return blob;
  try {
    const bitmap = await createImageBitmap(blob);
    const width = Math.ceil(window.innerWidth * (window.devicePixelRatio || 1));
    if (bitmap.width <= width) {
      bitmap.close();
      return blob;
    }
    const height = Math.round((bitmap.height * width) / bitmap.width);
    // Drawn at once: the full-size bitmap can go before the copy is encoded.
    const copy = scaledJpeg(bitmap, width, height, 0.85);
    bitmap.close();
    return (await copy) ?? blob;
  } catch {
    return blob;
  }
}

async function openedFile(ref: string, blob: Blob, show: boolean): Promise<OpenedFile> {
  const urls = opened.get(ref) ?? {};
  opened.set(ref, urls);
  const kind = show ? 'show' : 'send';
  const known = urls[kind];
  if (known) return known;
  const file = { uri: URL.createObjectURL(show ? await drawnSizeCopy(blob) : blob), blob };
  urls[kind] = file;
  return file;
}

/** Page Blobs in IndexedDB: the browser keeps them on disk, so neither a draft nor the outbox holds pages in memory. */
export const pageFileStore: PageFileStore = {
  async keep(source) {
    const blob = source.blob ?? (await (await fetch(source.uri)).blob());
    const ref = `${crypto.randomUUID()}.jpg`;
    await set(ref, blob, idb());
    // The camera's object URL (a copy at the drawn size) becomes the kept page's, released with it;
    // any other source gets a copy of its own.
    if (source.uri.startsWith('blob:')) opened.set(ref, { show: { uri: source.uri, blob } });
    const shown = await openedFile(ref, blob, true);
    return { ref, size: blob.size, uri: shown.uri } satisfies KeptFile;
  },
  async open(ref, options = {}) {
    const blob = await get<Blob>(ref, idb());
    if (!(blob instanceof Blob)) return null;
    return openedFile(ref, blob, options.show ?? false);
  },
  async remove(ref) {
    for (const file of Object.values(opened.get(ref) ?? {})) URL.revokeObjectURL(file.uri);
    opened.delete(ref);
    await del(ref, idb());
  },
  async refs() {
    return (await keys(idb())).map(String);
  },
};
