/*
 * Checks that the web key-value store keeps its entries in `localStorage` under the bare keys,
 * with null for an absent one. Each test starts from empty storage.
 */
import { openKeyValueStore } from '../key_value_store.web';

beforeEach(() => window.localStorage.clear());

describe('the web key-value store', () => {
  it('keeps each value under its key in site storage', async () => {
    const store = await openKeyValueStore();
    await expect(store.getItem('api_access_token')).resolves.toBeNull();

    await store.setItem('api_access_token', 'a-1');
    await store.setItem('api_refresh_token', 'r-1');
    await expect(store.getItem('api_access_token')).resolves.toBe('a-1');
    // A store opened afresh reads what the first one wrote, so nothing depends on one instance.
    await expect((await openKeyValueStore()).getItem('api_refresh_token')).resolves.toBe('r-1');
    expect({ ...window.localStorage }).toEqual({
      api_access_token: 'a-1',
      api_refresh_token: 'r-1',
    });
  });

  it('deletes the entry on removal, leaving no empty value behind', async () => {
    const store = await openKeyValueStore();
    await store.setItem('api_access_token', 'a-1');
    await store.setItem('api_refresh_token', 'r-1');

    await store.removeItem('api_access_token');
    await expect(store.getItem('api_access_token')).resolves.toBeNull();
    // Comparing the whole storage shows both that the key itself is gone and that the other token
    // is untouched.
    expect({ ...window.localStorage }).toEqual({ api_refresh_token: 'r-1' });
  });
});
