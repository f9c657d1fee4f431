import type { KeyValueStore } from './types';

/** The browser has no keychain; localStorage is the web's persistent string store. */
const browserStore: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};

export async function openKeyValueStore(): Promise<KeyValueStore> {
  return browserStore;
}
