import * as SecureStore from 'expo-secure-store';

/** The device's encrypted credential store. Every failure reads as "nothing stored". */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const credentialStore: CredentialStore = {
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      // Keystore entries that no longer decrypt (e.g. after a restore) count as no value.
      return null;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
