/* eslint-disable @typescript-eslint/no-require-imports -- each service's module (and native module) loads on first use */
import type { Accessibility } from './accessibility';
import type { Camera } from './camera';
import { systemClock, type Clock } from './clock';
import type { Connectivity } from './connectivity';
import { fetchHttpClient, type HttpClient } from './http';
import type { KeepAwake } from './keep_awake';
import type { KeyValueStore } from './kv_store';
import { Navigator, type AppNavigator } from './navigation';
import type { OAuthClient } from './oauth';
import { LoadingOverlay } from './overlay';
import type { PageFileStore } from './page_files';
import type { PagePixels } from './page_pixels';
import type { CredentialStore } from './secure_store';

/** Every platform service the app uses, behind one swappable set (tests install the fakes). */
export interface Platform {
  navigation: AppNavigator;
  overlay: LoadingOverlay;
  /** Opened by start-up; reading it before then is a programming error. */
  keyValueStore: KeyValueStore;
  credentials: CredentialStore;
  oauth: OAuthClient;
  http: HttpClient;
  camera: Camera;
  clock: Clock;
  accessibility: Accessibility;
  lockPortrait: () => Promise<void>;
  uses24HourClock: () => boolean;
  openKeyValueStore: () => KeyValueStore;
  connectivity: Connectivity;
  pageFiles: PageFileStore;
  /** Small grey copies of page photos, for the page check. */
  pagePixels: PagePixels;
  keepAwake: KeepAwake;
  /** A fresh v4 UUID (idempotency keys, record ids). */
  newId: () => string;
}

let current: Platform | null = null;

function unopenedStore(): KeyValueStore {
  const fail = (): never => {
    throw new Error('The key-value store is read before start-up opened it');
  };
  return { getBoolean: fail, setBoolean: fail, getString: fail, setString: fail, remove: fail, keys: fail };
}

/**
 * The device's services, each made when first read: a native module is set up when the app first
 * uses it (the camera at the first photo), not before the first frame. A service can be replaced
 * by assigning it, as start-up does with the opened key-value store.
 */
export function devicePlatform(): Platform {
  return onFirstUse<Platform>({
    navigation: () => new Navigator(),
    overlay: () => new LoadingOverlay(),
    keyValueStore: unopenedStore,
    credentials: () => (require('./secure_store') as typeof import('./secure_store')).credentialStore,
    oauth: () => (require('./oauth') as typeof import('./oauth')).authSessionClient,
    http: () => fetchHttpClient,
    camera: () => (require('./camera') as typeof import('./camera')).imagePickerCamera,
    clock: () => systemClock,
    accessibility: () => (require('./accessibility') as typeof import('./accessibility')).deviceAccessibility(),
    lockPortrait: () => (require('./orientation') as typeof import('./orientation')).lockPortrait,
    uses24HourClock: () => (require('./locale') as typeof import('./locale')).deviceUses24HourClock,
    openKeyValueStore: () => (require('./kv_store') as typeof import('./kv_store')).openKeyValueStore,
    connectivity: () => (require('./connectivity') as typeof import('./connectivity')).deviceConnectivity(),
    pageFiles: () => (require('./page_files') as typeof import('./page_files')).pageFileStore,
    pagePixels: () => (require('./page_pixels') as typeof import('./page_pixels')).devicePagePixels,
    keepAwake: () => (require('./keep_awake') as typeof import('./keep_awake')).deviceKeepAwake,
    newId: () => (require('expo-crypto') as typeof import('expo-crypto')).randomUUID,
  });
}

/** An object whose every property is made by its maker when first read (or set by assignment). */
function onFirstUse<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const out = {} as T;
  const settle = (key: PropertyKey, value: unknown) => Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  for (const key of Object.keys(makers) as (keyof T & string)[]) {
    Object.defineProperty(out, key, {
      enumerable: true,
      configurable: true,
      get: () => {
        const value = makers[key]();
        settle(key, value);
        return value;
      },
      set: (value: unknown) => settle(key, value),
    });
  }
  return out;
}

/** The installed services; the device set unless a test installed others. */
export function platform(): Platform {
  if (!current) current = devicePlatform();
  return current;
}

export function installPlatform(next: Platform): void {
  current = next;
}

/** Shorthands used everywhere. */
export const nav = (): AppNavigator => platform().navigation;
export const registry = () => platform().navigation.registry;
