import type { KeyValueStore } from '../src/platform/types';
import { TokenStore } from '../src/auth/token_store';

/** A key-value store held in a Map, standing in for the keychain or localStorage. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A token store over a fresh MemoryStore, already holding the given tokens. */
export async function tokenStoreWith(
  accessToken?: string,
  refreshToken?: string,
): Promise<{ store: MemoryStore; tokens: TokenStore }> {
  const store = new MemoryStore();
  if (accessToken !== undefined) store.entries.set('api_access_token', accessToken);
  if (refreshToken !== undefined) store.entries.set('api_refresh_token', refreshToken);
  const tokens = new TokenStore(async () => store);
  await tokens.load();
  return { store, tokens };
}
