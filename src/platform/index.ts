import { deviceAccessibility, type Accessibility } from './accessibility';
import { imagePickerCamera, type Camera } from './camera';
import { systemClock, type Clock } from './clock';
import { fetchHttpClient, type HttpClient } from './http';
import { openKeyValueStore, type KeyValueStore } from './kv_store';
import { deviceUses24HourClock } from './locale';
import { Navigator, type AppNavigator } from './navigation';
import { authSessionClient, type OAuthClient } from './oauth';
import { lockPortrait } from './orientation';
import { LoadingOverlay } from './overlay';
import { credentialStore, type CredentialStore } from './secure_store';
import { deviceConnectivity, type Connectivity } from './connectivity';
import { deviceKeepAwake, type KeepAwake } from './keep_awake';
import { pageFileStore, type PageFileStore } from './page_files';
import { randomUUID } from 'expo-crypto';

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

export function devicePlatform(): Platform {
  return {
    navigation: new Navigator(),
    overlay: new LoadingOverlay(),
    keyValueStore: unopenedStore(),
    credentials: credentialStore,
    oauth: authSessionClient,
    http: fetchHttpClient,
    camera: imagePickerCamera,
    clock: systemClock,
    accessibility: deviceAccessibility(),
    lockPortrait,
    uses24HourClock: deviceUses24HourClock,
    openKeyValueStore,
    connectivity: deviceConnectivity(),
    pageFiles: pageFileStore,
    keepAwake: deviceKeepAwake,
    newId: randomUUID,
  };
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
