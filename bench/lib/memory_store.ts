/*
 * Builds a TokenStore over a Map and saves both tokens through it before returning, so callers can
 * read them at once.
 */
import type { KeyValueStore } from '../../src/auth/token_store';
import { TokenStore } from '../../src/auth/token_store';

/** A token store kept in memory, holding the given tokens. */
export async function tokenStoreWith(access: string, refresh: string): Promise<TokenStore> {
  const entries = new Map<string, string>();
  const store: KeyValueStore = {
    // A Map gives undefined for a missing key; this turns it into null.
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  const tokens = new TokenStore(async () => store);
  await tokens.saveTokens(access, refresh);
  return tokens;
}
