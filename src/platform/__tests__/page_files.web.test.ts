// The web page store (IndexedDB Blobs) and the object URLs it makes: each released with its page.
import { pageFileStore } from '../page_files';

jest.mock('idb-keyval', () => {
  // One map serves every store, since the store argument is ignored. It holds the Blob itself,
  // which lets a test compare by identity.
  const data = new Map<string, unknown>();
  return {
    createStore: () => ({}),
    set: async (k: string, v: unknown) => void data.set(k, v),
    get: async (k: string) => data.get(k),
    del: async (k: string) => void data.delete(k),
    keys: async () => [...data.keys()],
  };
});

/**
 * URLs created and URLs revoked, in order. Both lists outlive a single test.
 */
const made: string[] = [];
const revoked: string[] = [];
beforeAll(() => {
  Object.assign(URL, {
    createObjectURL: () => {
      made.push(`blob:http://app/${made.length + 1}`);
      return made.at(-1)!;
    },
    revokeObjectURL: (u: string) => void revoked.push(u),
  });
  // The name starts with the number of URLs made so far, so two pages kept with no URL made
  // between them would share a reference.
  Object.defineProperty(globalThis.crypto, 'randomUUID', { value: () => `${made.length}0000000-0000-4000-8000-000000000000`, configurable: true });
});

describe('the web page store releases every object URL it made', () => {
  it("a kept page keeps the camera's URL, released with the page together with every URL made for it", async () => {
    const photo = new Blob([new Uint8Array(1000)], { type: 'image/jpeg' });
    const kept = await pageFileStore.keep({ uri: 'blob:http://app/camera-1', blob: photo });
    expect(kept.size).toBe(1000);
    expect(kept.uri).toBe('blob:http://app/camera-1');
    expect(revoked).toEqual([]);

    // Opened to show again and to send: one URL each, the same on every open.
    expect((await pageFileStore.open(kept.ref, { show: true }))?.uri).toBe(kept.uri);
    const sent = await pageFileStore.open(kept.ref);
    expect((await pageFileStore.open(kept.ref))?.uri).toBe(sent?.uri);
    expect(sent?.blob).toBe(photo);

    await pageFileStore.remove(kept.ref);
    // Compared as sets, so the order of release does not matter, but a URL left unreleased or a
    // foreign one revoked fails.
    expect(new Set(revoked)).toEqual(new Set(['blob:http://app/camera-1', ...made]));
    expect(await pageFileStore.open(kept.ref)).toBeNull();
  });

  it('a page kept from elsewhere (a data: URL) shows from a URL of its own, released with it', async () => {
    // Only revoked is emptied. The made list keeps growing, so URL numbers do not repeat across
    // tests.
    revoked.length = 0;
    const photo = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
    const kept = await pageFileStore.keep({ uri: 'data:image/jpeg;base64,AA', blob: photo });
    // A data: URL is no object URL that could be taken over, so the store creates one, the latest
    // in made.
    expect(kept.uri).toBe(made.at(-1));
    await pageFileStore.remove(kept.ref);
    expect(revoked).toEqual([kept.uri]);
  });
});
