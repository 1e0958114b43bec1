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

/** A JSON record under `key`; undefined when absent or unreadable (an older or damaged record is dropped). */
export function readRecord<T>(store: KeyValueStore, key: string, isValid: (v: unknown) => v is T): T | undefined {
  const text = store.getString(key);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isValid(value)) return value;
  } catch {
    // fall through
  }
  store.remove(key);
  return undefined;
}

export function writeRecord(store: KeyValueStore, key: string, value: unknown): void {
  store.setString(key, JSON.stringify(value));
}
