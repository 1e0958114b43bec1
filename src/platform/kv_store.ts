import { createMMKV, type MMKV } from 'react-native-mmkv';

/**
 * Persistent key-value store with synchronous reads and writes (loaded into memory at open), so a
 * draft written on each change is on disk before the next keystroke, whatever kills the app.
 */
export interface KeyValueStore {
  getBoolean(key: string): boolean | undefined;
  setBoolean(key: string, value: boolean): void;
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  remove(key: string): void;
  /** Every key now stored. */
  keys(): string[];
}

/** Opens the default container; mmkv maps it into memory, on web it falls back to localStorage. */
export function openKeyValueStore(): KeyValueStore {
  const mmkv: MMKV = createMMKV();
  return {
    getBoolean: (key) => mmkv.getBoolean(key),
    setBoolean: (key, value) => mmkv.set(key, value),
    getString: (key) => mmkv.getString(key),
    setString: (key, value) => mmkv.set(key, value),
    remove: (key) => {
      mmkv.remove(key);
    },
    keys: () => mmkv.getAllKeys(),
  };
}
