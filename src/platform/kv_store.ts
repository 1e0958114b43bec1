import { createMMKV, type MMKV } from 'react-native-mmkv';

/** Persistent key-value store with synchronous reads (loaded into memory at open). */
export interface KeyValueStore {
  getBoolean(key: string): boolean | undefined;
  setBoolean(key: string, value: boolean): void;
}

/** Opens the default container; mmkv maps it into memory, on web it falls back to localStorage. */
export function openKeyValueStore(): KeyValueStore {
  const mmkv: MMKV = createMMKV();
  return {
    getBoolean: (key) => mmkv.getBoolean(key),
    setBoolean: (key, value) => mmkv.set(key, value),
  };
}
