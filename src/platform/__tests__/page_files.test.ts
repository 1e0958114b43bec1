// The device's page store against a stand-in of expo-file-system's File/Directory/Paths.
import { documentFolderStore } from '../page_files';

/**
 * The whole pretend disk: full file URI to size in bytes. Both the cache and the document folder
 * live in it.
 */
const mockFiles = new Map<string, number>();
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) => parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/').replace(/\/+/g, '/').replace('file:/', 'file:///');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return true;
    }
    create() {}
    list() {
      // A directory has no entry of its own; its content is whatever key starts with its URI and a
      // slash, named by the rest of the key.
      return [...mockFiles.keys()].filter((k) => k.startsWith(`${this.uri}/`)).map((k) => ({ name: k.slice(this.uri.length + 1) }));
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri) ?? null;
    }
    async copy(to: File) {
      // Copying a missing source fails, so a wrong path cannot pass as a kept page.
      if (!mockFiles.has(this.uri)) throw new Error(`no file ${this.uri}`);
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/app/mockFiles'), cache: new Directory('file:///data/app/cache') } };
});
jest.mock('expo-crypto', () => {
  // The counter is not reset between tests, so the reference ending in 1 expected below holds only
  // while that test is the first to ask for a UUID.
  let n = 0;
  return { randomUUID: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}` };
});


beforeEach(() => mockFiles.clear());

describe('page mockFiles on the device', () => {
  it('copies a camera photo out of the cache into the document folder, where it survives the cache being cleared', async () => {
    mockFiles.set('file:///data/app/cache/ImagePicker/photo1.jpg', 321_000);
    const kept = await documentFolderStore.keep({ uri: 'file:///data/app/cache/ImagePicker/photo1.jpg' });
    expect(kept).toEqual({ ref: '00000000-0000-4000-8000-000000000001.jpg', size: 321_000 });
    // The system clears the cache.
    for (const k of [...mockFiles.keys()]) if (k.startsWith('file:///data/app/cache/')) mockFiles.delete(k);
    // The reference is a bare file name; the store adds the folder when opening, so the absolute
    // path need not be remembered.
    await expect(documentFolderStore.open(kept.ref)).resolves.toEqual({ uri: `file:///data/app/mockFiles/pages/${kept.ref}` });
    await expect(documentFolderStore.refs()).resolves.toEqual([kept.ref]);
    await documentFolderStore.remove(kept.ref);
    await expect(documentFolderStore.open(kept.ref)).resolves.toBeNull();
  });

  it.each(['../../shared_prefs/x.xml', '/etc/passwd', 'pages/../../x.jpg', 'anything.jpg'])('a reference it did not make (%s) opens and removes nothing', async (ref) => {
    // This file sits where '../../shared_prefs/x.xml' leads from the pages folder. Its entry must
    // still be there after the remove.
    mockFiles.set('file:///data/app/shared_prefs/x.xml', 1);
    await expect(documentFolderStore.open(ref)).resolves.toBeNull();
    await documentFolderStore.remove(ref);
    expect(mockFiles.size).toBe(1);
  });
});
