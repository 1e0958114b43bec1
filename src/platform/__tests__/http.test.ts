/// <reference types="node" />
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ANDROID_COUNTS_PER_BYTE, decodeBody, fetchHttpClient, type HttpResult } from '../http';
import { answeringXhr } from '../../test_support/answering_xhr';

describe('decodeBody', () => {
  // "é" is 0xE9 in Latin-1 and 0xC3 0xA9 in UTF-8; 0x80 is U+0080 in Latin-1 but "€" in windows-1252.
  it.each([
    ['no content type → Latin-1', [0x35, 0xe9], null, '5é'],
    ['no charset → Latin-1', [0xe9], 'text/plain', 'é'],
    ['utf-8', [0xc3, 0xa9], 'text/plain; charset=utf-8', 'é'],
    ['quoted, upper case', [0xc3, 0xa9], 'text/plain; charset="UTF-8"', 'é'],
    ['unknown charset → Latin-1', [0xe9], 'text/plain; charset=x-unknown', 'é'],
    ['plain digits', [0x35, 0x37], 'text/plain; charset=utf-8', '57'],
  ])('%s', (_, bytes, type, expected) => {
    // Bytes rather than text go in, because the same byte reads differently by charset: 0xE9 alone
    // is "é" in Latin-1 but is not valid UTF-8.
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(expected);
  });

  describe('with a browser\'s TextDecoder, which reads every ISO-8859-1 name as windows-1252', () => {
    // The whole property descriptor is kept, not just the value, so that `afterAll` can put the
    // global back with its original attributes.
    const installed = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder');
    class BrowserLikeDecoder {
      private readonly windows1252: boolean;
      constructor(label: string) {
        this.windows1252 = /^(windows-1252|cp1252|iso-?8859-?1|iso_8859-1(:1987)?|latin1|l1|cp819|ibm819|csisolatin1|iso-ir-100)$/i.test(label);
        // Like the real TextDecoder, an unknown label throws a RangeError from the constructor
        // instead of falling back.
        if (!this.windows1252 && !/^utf-?8$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
      }
      decode(bytes: Uint8Array) {
        if (!this.windows1252) return Buffer.from(bytes).toString('utf8');
        // Of the bytes where windows-1252 and Latin-1 differ, only 0x80 is imitated, which is
        // enough for the cases below.
        return Array.from(bytes, (b) => (b === 0x80 ? '€' : String.fromCharCode(b))).join('');
      }
    }
    beforeAll(() => {
      // `configurable` has to be true, or `afterAll` could not redefine the property.
      Object.defineProperty(globalThis, 'TextDecoder', { value: BrowserLikeDecoder, configurable: true, writable: true });
    });
    afterAll(() => {
      if (installed) Object.defineProperty(globalThis, 'TextDecoder', installed);
    });

    it.each(['ISO-8859-1', 'iso8859-1', 'iso88591', 'cp819', 'ISO_8859-1:1987'])('%s stays Latin-1', (charset) => {
      // 0x80 is the byte that tells the two readings apart: handing these labels to the decoder
      // would give "€". 0xE9 is "é" either way.
      expect(decodeBody(new Uint8Array([0x80, 0xe9]), `text/plain; charset=${charset}`)).toBe('\u0080é');
    });
  });
});

describe('postJson time-out', () => {
  const realFetch = global.fetch;
  // With fake timers the nine-second limit passes at once, and only when the test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    global.fetch = realFetch;
  });

  /** A promise that rejects like fetch does when its signal aborts. */
  const untilAborted = (signal: AbortSignal) =>
    new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('Aborted'))));

  // The status and headers arrive at once but reading the body waits for the abort, so the limit
  // must still be running after `fetch` has resolved.
  const bodyHangs = (signal: AbortSignal) =>
    Promise.resolve({ status: 200, headers: new Headers(), arrayBuffer: () => untilAborted(signal) });

  it.each<[string, (signal: AbortSignal) => Promise<unknown>, HttpResult]>([
    ['no answer in time', untilAborted, { kind: 'timeout' }],
    ['headers in time, the body not', bodyHangs, { kind: 'timeout' }],
    ['refused', () => Promise.reject(new TypeError('Network request failed')), { kind: 'network', detail: 'Network request failed' }],
    [
      'an answer in time',
      () => Promise.resolve(new Response('12', { status: 200, headers: { 'content-type': 'text/plain' } })),
      { kind: 'response', status: 200, text: '12' },
    ],
  ])('%s', async (_, answer, expected) => {
    // The fake answer hangs on the signal the client passes in `init`; without one the waiting
    // cases would never settle.
    global.fetch = jest.fn((_url: unknown, init?: RequestInit) => answer(init!.signal!)) as unknown as typeof fetch;
    // Not awaited here: the hanging cases settle only once the next line has moved the clock.
    const result = fetchHttpClient.postJson({ url: 'https://api.example/x', headers: {}, body: '{}', timeoutMs: 9000 });
    await jest.advanceTimersByTimeAsync(9000);
    await expect(result).resolves.toEqual(expected);
  });
});

describe('postMultipart over XMLHttpRequest', () => {
  const realXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  // The request made most recently, set by the fake's constructor, since the client creates the
  // object itself and does not hand it out.
  let last: FakeXhr;

  /** Just enough of XMLHttpRequest: the test moves the upload and answers. */
  class FakeXhr {
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    responseType = '';
    status = 0;
    response: unknown = null;
    responseText = '';
    headers: Record<string, string> = {};
    aborted = false;
    constructor() {
      last = this;
    }
    open() {}
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    /**
     * Gives the content type whatever header is asked for.
     */
    getResponseHeader() {
      return 'text/plain; charset=utf-8';
    }
    send() {}
    /**
     * Fires `onabort` as a real request in progress does, so the client hears of an abort it
     * caused itself and must still report a time-out.
     */
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    /**
     * `loaded` is the raw count as the platform reports it, which may exceed `total`.
     */
    sent(loaded: number, total: number) {
      this.upload.onprogress?.({ loaded, total, lengthComputable: true });
    }
    /**
     * The body is handed over as bytes in an ArrayBuffer, so the client has to decode it by the
     * charset above.
     */
    answer(status: number, text: string) {
      this.status = status;
      this.response = new TextEncoder().encode(text).buffer;
      this.onload?.();
    }
  }

  beforeEach(() => {
    jest.useFakeTimers();
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    jest.useRealTimers();
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = realXhr;
  });

  // Returns the pending result unawaited, so a test can move the upload and answer before it
  // settles.
  const start = (onProgress = jest.fn()) => {
    const result = fetchHttpClient.postMultipart({
      url: 'https://api.example/up',
      headers: { 'Idempotency-Key': 'k1' },
      fields: [['a', '1']],
      files: [],
      inactivityTimeoutMs: 30_000,
      onProgress,
    });
    return { result, onProgress };
  };

  it('reports progress, and a slow upload that keeps moving outlives the inactivity limit', async () => {
    const { result, onProgress } = start();
    // Lets waiting promises run, so the request exists before `last` is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(last.headers['Idempotency-Key']).toBe('k1');
    // As React Native's Android body reports it: every byte counted twice.
    for (let i = 1; i <= 10; i++) {
      // Ten gaps of 25 s make 250 s in all, well over the 30 s limit, yet no single gap reaches
      // it.
      await jest.advanceTimersByTimeAsync(25_000);
      last.sent(i * 200, 1000);
    }
    last.answer(200, 'stored');
    await expect(result).resolves.toEqual({ kind: 'response', status: 200, text: 'stored' });
    // The raw counts run from 200 to 2000 and are halved before they are reported, so the last one
    // meets the total of 1000.
    expect(onProgress.mock.calls.map(([p]) => p.sentBytes)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(onProgress).toHaveBeenLastCalledWith({ sentBytes: 1000, totalBytes: 1000 });
  });

  it('a doubled, per-byte and restarted count never shows above the total nor going back', async () => {
    const { result, onProgress } = start();
    await jest.advanceTimersByTimeAsync(0);
    // Per byte, then the client's own retry counting from zero again, then past the total.
    for (const loaded of [1, 2, 3, 4, 600, 1200, 0, 400, 1400, 2000, 2600, 3000]) last.sent(loaded, 1000);
    last.answer(200, 'stored');
    await result;
    const shown = onProgress.mock.calls.map(([p]) => p.sentBytes);
    // Halved and rounded down, 1, 2, 3, 4 become 0, 1, 1, 2, and the repeated 1 is not reported.
    // The restart at 0 and 400 gives 0 and 200, below the 600 already shown, so nothing is
    // reported until 1400 gives 700. From 2000 on the value is held at 1000.
    expect(shown).toEqual([0, 1, 2, 300, 600, 700, 1000]);
    expect(Math.max(...shown)).toBeLessThanOrEqual(1000);
  });

  it('gives up after 30 s without progress and aborts the request', async () => {
    const { result } = start();
    await jest.advanceTimersByTimeAsync(10_000);
    last.sent(100, 1000);
    // The limit counts from the last progress at 10 s, not from the start: 29,999 ms later the
    // request is still alive, and one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(last.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ kind: 'timeout' });
    expect(last.aborted).toBe(true);
  });

  it('a dropped connection is no answer', async () => {
    const { result } = start();
    await jest.advanceTimersByTimeAsync(0);
    // An XMLHttpRequest error event carries no reason, so the detail is a fixed text, unlike the
    // `fetch` case, which passes on the error's message.
    last.onerror?.();
    await expect(result).resolves.toEqual({ kind: 'network', detail: 'connection failed' });
  });
});

describe('multipart on the device', () => {
  // Three globals are replaced for each test here, so all three are kept for `afterEach` to
  // restore.
  const saved = { fetch: global.fetch, FormData: global.FormData, XMLHttpRequest: (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest };
  let body: unknown;
  beforeEach(() => {
    // The device's FormData is React Native's (Jest's environment keeps Node's).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    global.FormData = require('react-native/Libraries/Network/FormData').default;
    // This mock exists to be counted: a call would mean the photo's uri had been fetched into JS
    // before sending.
    global.fetch = jest.fn() as unknown as typeof fetch;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = answeringXhr((sent) => (body = sent));
  });
  afterEach(() => {
    global.fetch = saved.fetch;
    global.FormData = saved.FormData;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = saved.XMLHttpRequest;
  });

  it('sends the text parts in order, then the photo as a file part React Native streams from its uri', async () => {
    const result = await fetchHttpClient.postMultipart({
      url: 'https://api.example/upload',
      headers: {},
      fields: [['DocType', 'DocType.vendorDeclaration'], ['PIC', 'AB 12']],
      files: [{ field: 'Files', uri: 'file:///data/user/0/cache/scan1.jpg', fileName: 'scan1.jpg', type: 'image/jpeg' }],
    });
    expect(result).toEqual({ kind: 'response', status: 200, text: '' });
    // `getParts` belongs to React Native's FormData and is missing from the standard one, hence
    // the cast. Text parts carry `string` and file parts carry `uri`.
    const parts = (body as { getParts(): { fieldName: string; string?: string; uri?: string; name?: string; type?: string }[] }).getParts();
    expect(parts.map((p) => [p.fieldName, p.string ?? p.uri])).toEqual([
      ['DocType', 'DocType.vendorDeclaration'],
      ['PIC', 'AB 12'],
      ['Files', 'file:///data/user/0/cache/scan1.jpg'],
    ]);
    expect(parts[2]).toMatchObject({ name: 'scan1.jpg', type: 'image/jpeg' });
    // Never read into JS first.
    expect(global.fetch).not.toHaveBeenCalled();
  });
});

describe("React Native's Android upload progress, as installed", () => {
  // ANDROID_COUNTS_PER_BYTE rests on this code; when an update changes it, this fails and the factor goes.
  const source = readFileSync(
    path.join(__dirname, '../../../node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/ProgressRequestBody.kt'),
    'utf8',
  );

  it('counts each byte twice: FilterOutputStream hands every byte to the counting write(int), then the length is added again', () => {
    // Java's FilterOutputStream writes an array by calling `write(int)` for each byte. Here that
    // call lands in the counting override, so a 1000-byte array adds 1000 one by one and then 1000
    // again as `byteCount`, 2000 in all.
    expect(source).toMatch(/object : FilterOutputStream\(/);
    // Only white space may stand between the `super.write` call and the addition, so an update
    // that rewrites either step fails the match.
    expect(source).toMatch(/override fun write\(data: ByteArray, offset: Int, byteCount: Int\) \{\s*super\.write\(data, offset, byteCount\)\s*count \+= byteCount/);
    expect(source).toMatch(/override fun write\(data: Int\) \{\s*super\.write\(data\)\s*count\+\+/);
    // Ties the client's divisor to the source matched above, so neither can change alone without
    // this test failing.
    expect(ANDROID_COUNTS_PER_BYTE).toBe(2);
  });
});
