// The web build's own variants: run under the web preset (react-native-web, jsdom).
import { Platform } from 'react-native';
import { imagePickerCamera } from '../camera';
import { deviceConnectivity } from '../connectivity';
import { fetchHttpClient } from '../http';
import { platformRedirectUrl } from '../oauth';
import { credentialStore } from '../secure_store';
import { answeringXhr } from '../../test_support/answering_xhr';


// Guards the tests below: under another preset the imports above could resolve to the device
// variants, and the wrong code would be checked.
it('runs as web', () => {
  expect(Platform.OS).toBe('web');
});

describe('the web credential store (sessionStorage)', () => {
  afterEach(() => sessionStorage.clear());

  it('keeps, reads and deletes the token in the tab\'s session storage', async () => {
    await credentialStore.setItem('accessToken', 'tok');
    expect(sessionStorage.getItem('accessToken')).toBe('tok');
    await expect(credentialStore.getItem('accessToken')).resolves.toBe('tok');
    await credentialStore.deleteItem('accessToken');
    await expect(credentialStore.getItem('accessToken')).resolves.toBeNull();
  });

  it('reads as nothing stored when storage is refused', async () => {
    // In jsdom the storage methods live on Storage.prototype, so the spy goes there rather than on
    // the sessionStorage object. The finally puts the method back even when the expectation fails,
    // so later tests do not inherit a throwing storage.
    const get = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      await expect(credentialStore.getItem('accessToken')).resolves.toBeNull();
    } finally {
      get.mockRestore();
    }
  });
});

describe('the sign-in redirect on web', () => {
  it('comes back to this origin\'s /oauthredirect, not to the app scheme', () => {
    expect(platformRedirectUrl('com.tallyleaf.app')).toBe(`${window.location.origin}/oauthredirect`);
  });
});

describe('the web camera (a file input)', () => {
  // The input is answered as the browser would: a chosen file, or a cancel.
  let answer: File | null = null;
  // Holds each blob given to createObjectURL, in order. As push returns the new length, the first
  // URL of a test ends in 1, a second would end in 2.
  let made: Blob[] = [];
  beforeEach(() => {
    made = [];
    // Answers inside click() itself, which works because pickFile attaches its change and cancel
    // listeners before clicking. The own `files` property shadows the prototype's getter on that
    // one input, so nothing carries over to the next.
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (answer) Object.defineProperty(this, 'files', { value: [answer] });
      this.dispatchEvent(new Event(answer ? 'change' : 'cancel'));
    });
    Object.assign(URL, { createObjectURL: (b: Blob) => `blob:http://app/${made.push(b)}` });
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => undefined } as never);
    // Replaces the JPEG encoder: the blob's content is just the canvas size as text. It has to
    // call `done`, since scaledJpeg's promise resolves only from that callback.
    jest.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback) {
      done(new Blob([`${this.width}x${this.height}`], { type: 'image/jpeg' }));
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a picked file without a name', '', 800, 600, { fileName: 'scan.jpg', width: 800, height: 600, sendsFile: true }],
    ['a named file', 'page.jpg', 900, 1200, { fileName: 'page.jpg', width: 900, height: 1200, sendsFile: true }],
    // Scaled down to 900 wide: the scaled copy is sent, not the picked file.
    ['a wide file', 'wide.jpg', 1800, 2400, { fileName: 'wide.jpg', width: 900, height: 1200, sendsFile: false }],
  ])('%s', async (_, name, width, height, expected) => {
    answer = new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' });
    // Read without an <img>: decoded as a bitmap, closed again.
    const close = jest.fn();
    // The bitmap supplies the dimensions, so the three bytes in the file need not be an image. For
    // the wide case photoOf gets 1800 × 2400 and computes 2400 * 900 / 1800 = 1200 for the height.
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = async () => ({ width, height, close });
    const outcome = await imagePickerCamera.takePhoto();
    if (outcome.kind !== 'photo') throw new Error(outcome.kind);
    const { blob, uri, ...photo } = outcome.photo;
    const { sendsFile, ...rest } = expected;
    expect(photo).toEqual(rest);
    expect(blob === answer).toBe(sendsFile);
    // At jsdom's default window width of 1024 no case needs a smaller display copy, so the blob
    // that is sent is also the one shown, and a single URL is made.
    expect(uri).toBe(`blob:http://app/${made.length}`);
    expect(close).toHaveBeenCalled();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled choice is cancelled', async () => {
    // `answer` is shared by the describe block and still holds the last case's file, so it is
    // cleared here to make click() dispatch `cancel`.
    answer = null;
    await expect(imagePickerCamera.takePhoto()).resolves.toEqual({ kind: 'cancelled' });
  });
});

describe('multipart on web', () => {
  const saved = { fetch: global.fetch, XMLHttpRequest: globalThis.XMLHttpRequest };
  let body: unknown;
  beforeEach(() => {
    globalThis.XMLHttpRequest = answeringXhr((sent) => (body = sent)) as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    global.fetch = saved.fetch;
    globalThis.XMLHttpRequest = saved.XMLHttpRequest;
  });

  it('reads a photo held only by its URL into a file part with the photo\'s name and type', async () => {
    // Whatever the URL, this fetch yields a blob of two bytes and no type. The size 2 checked
    // below comes from here, while the part's name and type can only come from the `files` entry.
    global.fetch = jest.fn(async () => ({ blob: async () => new Blob([new Uint8Array([7, 8])]) })) as unknown as typeof fetch;
    const result = await fetchHttpClient.postMultipart({
      url: 'https://api.example/upload',
      headers: {},
      fields: [['PIC', 'AB 12']],
      files: [{ field: 'Files', uri: 'data:image/jpeg;base64,BwgK', fileName: 'wide.jpg', type: 'image/jpeg' }],
    });
    expect(result).toEqual({ kind: 'response', status: 200, text: '' });
    expect(global.fetch).toHaveBeenCalledWith('data:image/jpeg;base64,BwgK');
    const form = body as FormData;
    expect(form.get('PIC')).toBe('AB 12');
    const part = form.get('Files') as File;
    expect([part.name, part.type, part.size]).toEqual(['wide.jpg', 'image/jpeg', 2]);
  });
});

describe('connectivity on web (navigator.onLine, page visibility)', () => {
  it('follows the browser\'s online/offline events and a hidden tab as background', () => {
    const c = deviceConnectivity();
    c.start();
    expect([c.online.value, c.foreground.value]).toEqual([true, true]);
    window.dispatchEvent(new Event('offline'));
    expect(c.online.value).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(c.online.value).toBe(true);
    // The event carries no state of its own: the listener rereads document.visibilityState, so the
    // getter has to be mocked before the first dispatch and restored before the second.
    const visibility = jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(c.foreground.value).toBe(false);
    } finally {
      visibility.mockRestore();
    }
    document.dispatchEvent(new Event('visibilitychange'));
    expect(c.foreground.value).toBe(true);
  });
});
