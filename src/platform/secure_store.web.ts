import type { CredentialStore } from './secure_store';

export type { CredentialStore } from './secure_store';

/**
 * WEB BUILD ONLY. A browser has no encrypted credential store: this keeps the token in
 * sessionStorage, which any script on the page can read and which ends with the tab.
 * The device build uses the platform keystore instead.
 */
export const credentialStore: CredentialStore = {
  async getItem(key) {
    try {
      return globalThis.sessionStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    globalThis.sessionStorage?.setItem(key, value);
  },
  async deleteItem(key) {
    globalThis.sessionStorage?.removeItem(key);
  },
};
