import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** The OS keychain/keystore: the tokens are credentials, so they are kept encrypted. */
const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export async function openKeyValueStore(): Promise<KeyValueStore> {
  return secureStore;
}
