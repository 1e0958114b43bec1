import { Directory, File, Paths } from 'expo-file-system';
import { randomUUID } from 'expo-crypto';

/** A page photo kept for a draft or the outbox, by reference (the record holds `ref`, never the bytes). */
export interface KeptFile {
  ref: string;
  size: number;
  /**
   * Web: where the kept copy shows from (drawn size); the source's object URL is released, so the
   * page shows from here on. Absent on the device: the source's file stays the page's URI.
   */
  uri?: string;
}

/** What an upload and an <Image> read: a file:// URI on the device; on web an object URL and its Blob. */
export interface OpenedFile {
  uri: string;
  blob?: Blob;
}

/**
 * Page photos that must outlive the app: the app's document folder on the device (the camera's
 * cache folder may be cleared by the system at any time), IndexedDB on web.
 */
export interface PageFileStore {
  /** Copies a photo in; the source may go afterwards. Never reads the photo into JS memory on the device. */
  keep(source: { uri: string; blob?: Blob }): Promise<KeptFile>;
  /** null when the file is gone. `show`: the URI is for drawing (web: a copy at the drawn size). */
  open(ref: string, options?: { show?: boolean }): Promise<OpenedFile | null>;
  remove(ref: string): Promise<void>;
  refs(): Promise<string[]>;
}

// Only names made here reach a path: a record read from storage cannot point outside the folder.
const REF_PATTERN = /^[0-9a-f-]{36}\.jpg$/;

function folder(): Directory {
  const dir = new Directory(Paths.document, 'pages');
  if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
  return dir;
}

export const documentFolderStore: PageFileStore = {
  async keep(source) {
    const ref = `${randomUUID()}.jpg`;
    const target = new File(folder(), ref);
    await new File(source.uri).copy(target);
    return { ref, size: target.size ?? 0 };
  },
  async open(ref) {
    if (!REF_PATTERN.test(ref)) return null;
    const f = new File(folder(), ref);
    return f.exists ? { uri: f.uri } : null;
  },
  async remove(ref) {
    if (!REF_PATTERN.test(ref)) return;
    const f = new File(folder(), ref);
    if (f.exists) f.delete();
  },
  async refs() {
    return folder()
      .list()
      .map((e) => e.name)
      .filter((n) => REF_PATTERN.test(n));
  },
};

export const pageFileStore: PageFileStore = documentFolderStore;
