// The web build's own variants: run under the web preset (react-native-web, jsdom).
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { imagePickerCamera } from '../camera';
import { deviceConnectivity } from '../connectivity';
import { fetchHttpClient } from '../http';
import { platformRedirectUrl } from '../oauth';
import { credentialStore } from '../secure_store';
import { answeringXhr } from '../../test_support/answering_xhr';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, manipulateAsync: jest.fn() }));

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
  const launch = ImagePicker.launchCameraAsync as jest.Mock;
  const manipulate = ImageManipulator.manipulateAsync as jest.Mock;

  it.each([
    ['a picked file without a name', { uri: 'blob:http://app/1', fileName: null, width: 800, height: 600 }, { uri: 'blob:http://app/1', fileName: 'scan.jpg', width: 800, height: 600, hasBlob: true }],
    ['a named file', { uri: 'blob:http://app/2', fileName: 'page.jpg', width: 900, height: 1200 }, { uri: 'blob:http://app/2', fileName: 'page.jpg', width: 900, height: 1200, hasBlob: true }],
    // Scaled down: the scaled copy is a data: URL the upload reads back; the picked file is no longer sent.
    ['a wide file', { uri: 'blob:http://app/3', fileName: 'wide.jpg', width: 1800, height: 2400 }, { uri: 'data:image/jpeg;base64,AA', fileName: 'wide.jpg', width: 900, height: 1200, hasBlob: false }],
  ])('%s', async (_, asset, expected) => {
    const file = new File([new Uint8Array([1, 2, 3])], asset.fileName ?? 'x', { type: 'image/jpeg' });
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ ...asset, file }] });
    manipulate.mockResolvedValueOnce({ uri: 'data:image/jpeg;base64,AA', width: 900, height: 1200 });
    const outcome = await imagePickerCamera.takePhoto();
    if (outcome.kind !== 'photo') throw new Error(outcome.kind);
    const { blob, ...photo } = outcome.photo;
    const { hasBlob, ...rest } = expected;
    expect(photo).toEqual(rest);
    expect(blob === file).toBe(hasBlob);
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
