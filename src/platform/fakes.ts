import type { Accessibility } from './accessibility';
import type { Camera, CaptureOutcome } from './camera';
import { systemClock } from './clock';
import type { FormRequest, HttpClient, HttpResult, JsonRequest, MultipartRequest } from './http';
import type { Platform } from './index';
import type { KeyValueStore } from './kv_store';
import { Navigator } from './navigation';
import type { AuthorizationOutcome, AuthorizationRequest, OAuthClient } from './oauth';
import { LoadingOverlay } from './overlay';
import type { Connectivity } from './connectivity';
import type { KeepAwake } from './keep_awake';
import type { PageFileStore } from './page_files';
import type { GreyCopy, PagePixels } from './page_pixels';
import { Observable } from '../utils/observable';
import type { CredentialStore } from './secure_store';

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, boolean | string>();
  /** Writes so far (a draft is saved on each change). */
  writes = 0;
  /** Characters of keys and texts the store holds at most, as the web's quota (a write past it throws). */
  quota = Infinity;
  /** Full: no write fits that does not shrink what is held (removals still work). */
  fillUp() {
    this.quota = this.used() - 1;
  }
  /** Characters held now. */
  used() {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + (typeof v === 'string' ? v.length : 5);
    return n;
  }
  getBoolean(key: string) {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  setBoolean(key: string, value: boolean) {
    if (!this.data.has(key) && this.used() + key.length + 5 > this.quota) throw new Error('QuotaExceededError: the storage is full');
    this.writes++;
    this.data.set(key, value);
  }
  getString(key: string) {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  setString(key: string, value: string) {
    const old = this.data.get(key);
    const grows = key.length + value.length - (old === undefined ? 0 : key.length + (typeof old === 'string' ? old.length : 5));
    if (this.used() + grows > this.quota) throw new Error('QuotaExceededError: the storage is full');
    this.writes++;
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
  keys() {
    return [...this.data.keys()];
  }
}

/** Online and in the foreground unless a test says otherwise. */
export class FakeConnectivity implements Connectivity {
  readonly online = new Observable(true);
  readonly foreground = new Observable(true);
  start() {}
}

/** Page files as named byte counts; `opened` URIs look like the device's document folder. */
export class FakePageFileStore implements PageFileStore {
  readonly files = new Map<string, { size: number; from: string }>();
  private n = 0;
  async keep(source: { uri: string }) {
    const ref = `kept${++this.n}.jpg`;
    const size = 1000 + this.n;
    this.files.set(ref, { size, from: source.uri });
    return { ref, size };
  }
  async open(ref: string) {
    return this.files.has(ref) ? { uri: `file:///documents/pages/${ref}` } : null;
  }
  async remove(ref: string) {
    this.files.delete(ref);
  }
  async refs() {
    return [...this.files.keys()];
  }
}

/** Grey copies the test gives per photo URI; any other photo cannot be read (and so gets no notice). */
export class FakePagePixels implements PagePixels {
  readonly copies = new Map<string, GreyCopy>();
  readonly asked: string[] = [];
  async greyCopy(page: { uri: string }) {
    this.asked.push(page.uri);
    return this.copies.get(page.uri) ?? null;
  }
}

export class FakeKeepAwake implements KeepAwake {
  readonly active = new Set<string>();
  activate(tag: string) {
    this.active.add(tag);
  }
  deactivate(tag: string) {
    this.active.delete(tag);
  }
}

/** In-memory credential store; operations can be held open to test what waits for them. */
export class FakeCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  /** When set, deletes wait until `releaseDelete()` is called. */
  holdDeletes = false;
  private pendingDeletes: (() => void)[] = [];

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  deleteItem(key: string) {
    const run = () => {
      this.data.delete(key);
    };
    if (!this.holdDeletes) {
      run();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.pendingDeletes.push(() => {
        run();
        resolve();
      });
    });
  }
  releaseDeletes() {
    this.pendingDeletes.splice(0).forEach((f) => f());
  }
}

/**
 * Records every authorization request; each one's page stays open until the test settles it (a code is
 * then exchanged through the fake HTTP client: `completeSignIn` in src/test_utils.tsx does both).
 */
export class FakeOAuthClient implements OAuthClient {
  readonly requests: AuthorizationRequest[] = [];
  private pending: ((o: AuthorizationOutcome) => void)[] = [];

  authorize(req: AuthorizationRequest) {
    this.requests.push(req);
    return new Promise<AuthorizationOutcome>((resolve) => this.pending.push(resolve));
  }
  /** Settles the oldest open request. */
  settle(outcome: AuthorizationOutcome) {
    const next = this.pending.shift();
    if (!next) throw new Error('No authorization request is waiting');
    next(outcome);
  }
  get waiting() {
    return this.pending.length;
  }
}

export type FakeHttpRequest =
  | ({ type: 'json' } & JsonRequest)
  | ({ type: 'multipart' } & MultipartRequest)
  | ({ type: 'form' } & FormRequest);
export type FakeHttpHandler = (req: FakeHttpRequest) => HttpResult | Promise<HttpResult>;

/** Answers from a handler the test sets; keeps every request in order. */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeHttpRequest[] = [];
  handler: FakeHttpHandler = () => ({ kind: 'network', detail: 'no fake handler' });

  async postJson(req: JsonRequest) {
    const r: FakeHttpRequest = { type: 'json', ...req };
    this.requests.push(r);
    return this.handler(r);
  }
  async postMultipart(req: MultipartRequest) {
    const r: FakeHttpRequest = { type: 'multipart', ...req };
    this.requests.push(r);
    return this.handler(r);
  }
  async postForm(req: FormRequest) {
    const r: FakeHttpRequest = { type: 'form', ...req };
    this.requests.push(r);
    return this.handler(r);
  }
}

export class FakeCamera implements Camera {
  readonly outcomes: CaptureOutcome[] = [];
  calls = 0;
  private n = 0;
  /** Queues a photo with a generated file name. */
  queuePhoto(name = `photo${++this.n}.jpg`) {
    this.outcomes.push({ kind: 'photo', photo: { uri: `file:///cache/${name}`, fileName: name, width: 900, height: 1200 } });
    return name;
  }
  async takePhoto(): Promise<CaptureOutcome> {
    this.calls++;
    return this.outcomes.shift() ?? { kind: 'cancelled' };
  }
}

/** Records what was announced and how often the phone buzzed; the contrast setting is the test's. */
export class FakeAccessibility implements Accessibility {
  readonly highContrast = new Observable(false);
  readonly announcements: string[] = [];
  buzzes = 0;
  announce(text: string) {
    this.announcements.push(text);
  }
  vibrateForError() {
    this.buzzes++;
  }
}

export interface Fakes {
  keyValueStore: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  oauth: FakeOAuthClient;
  http: FakeHttpClient;
  camera: FakeCamera;
  accessibility: FakeAccessibility;
  use24Hour: { value: boolean };
  connectivity: FakeConnectivity;
  pageFiles: FakePageFileStore;
  pagePixels: FakePagePixels;
  keepAwake: FakeKeepAwake;
}

/**
 * A full platform of fakes. The clock is the system one: tests drive it with Jest's fake timers.
 * `kept` carries the stores of an earlier run over, to simulate a restart on the same storage.
 */
export function fakePlatform(kept?: Fakes): { platform: Platform; fakes: Fakes } {
  const fakes: Fakes = kept
    ? { ...kept, oauth: new FakeOAuthClient(), connectivity: kept.connectivity, keepAwake: new FakeKeepAwake() }
    : {
        keyValueStore: new FakeKeyValueStore(),
        credentials: new FakeCredentialStore(),
        oauth: new FakeOAuthClient(),
        http: new FakeHttpClient(),
        camera: new FakeCamera(),
        accessibility: new FakeAccessibility(),
        use24Hour: { value: false },
        connectivity: new FakeConnectivity(),
        pageFiles: new FakePageFileStore(),
        pagePixels: new FakePagePixels(),
        keepAwake: new FakeKeepAwake(),
      };
  let ids = 0;
  const platform: Platform = {
    navigation: new Navigator(),
    overlay: new LoadingOverlay(),
    keyValueStore: fakes.keyValueStore,
    credentials: fakes.credentials,
    oauth: fakes.oauth,
    http: fakes.http,
    camera: fakes.camera,
    clock: systemClock,
    accessibility: fakes.accessibility,
    lockPortrait: async () => undefined,
    uses24HourClock: () => fakes.use24Hour.value,
    openKeyValueStore: () => fakes.keyValueStore,
    connectivity: fakes.connectivity,
    pageFiles: fakes.pageFiles,
    pagePixels: fakes.pagePixels,
    keepAwake: fakes.keepAwake,
    newId: () => `00000000-0000-4000-8000-${String(++ids + (kept ? 5000 : 0)).padStart(12, '0')}`,
  };
  return { platform, fakes };
}
