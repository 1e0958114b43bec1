import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeptFile, OpenedFile, PageFileStore } from './page_files';

export type { KeptFile, OpenedFile, PageFileStore } from './page_files';

let db: UseStore | null = null;
const idb = (): UseStore => (db ??= createStore('tallyleaf-pages', 'pages'));

/** One object URL per opened page, revoked when the page is removed. */
const opened = new Map<string, OpenedFile>();

/** Page Blobs in IndexedDB: the browser keeps them on disk, so neither a draft nor the outbox holds pages in memory. */
export const pageFileStore: PageFileStore = {
  async keep(source) {
    const blob = source.blob ?? (await (await fetch(source.uri)).blob());
    const ref = `${crypto.randomUUID()}.jpg`;
    await set(ref, blob, idb());
    return { ref, size: blob.size } satisfies KeptFile;
  },
  async open(ref) {
    const known = opened.get(ref);
    if (known) return known;
    const blob = await get<Blob>(ref, idb());
    if (!(blob instanceof Blob)) return null;
    const file = { uri: URL.createObjectURL(blob), blob };
    opened.set(ref, file);
    return file;
  },
  async remove(ref) {
    const known = opened.get(ref);
    if (known) URL.revokeObjectURL(known.uri);
    opened.delete(ref);
    await del(ref, idb());
  },
  async refs() {
    return (await keys(idb())).map(String);
  },
};
