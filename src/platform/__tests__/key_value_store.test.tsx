/*
 * Checks that the phone's key-value store hands each call on to `expo-secure-store` with the same
 * key and value. `watchKeychain` puts spies on the module's functions before the store is opened,
 * and the spies are restored after each test. Results and failures of the keychain have to reach
 * the caller as they are.
 */
import * as SecureStore from 'expo-secure-store';

import { openKeyValueStore } from '../key_value_store';

/** jest-expo stands in for the keychain's native side only; the module's own functions are watched. */
function watchKeychain() {
  // `get` has no answer of its own here, so a test that reads sets one first; writes and removals
  // succeed unless a test says otherwise.
  return {
    get: jest.spyOn(SecureStore, 'getItemAsync'),
    set: jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue(undefined),
    remove: jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue(undefined),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the phone’s key-value store', () => {
  // null is the keychain's answer for a key with no entry, and it must not turn into an empty
  // string or an error.
  it.each([['a token'], [null]])('reads %p as the keychain has it', async (stored) => {
    const keychain = watchKeychain();
    keychain.get.mockResolvedValue(stored);
    const store = await openKeyValueStore();

    await expect(store.getItem('api_access_token')).resolves.toBe(stored);
    expect(keychain.get.mock.calls).toEqual([['api_access_token']]);
  });

  it('writes the value under its key', async () => {
    const keychain = watchKeychain();
    const store = await openKeyValueStore();

    await store.setItem('api_refresh_token', 'r-1');
    expect(keychain.set.mock.calls).toEqual([['api_refresh_token', 'r-1']]);
    expect(keychain.remove).not.toHaveBeenCalled();
  });

  it('deletes the entry on removal, leaving no empty value behind', async () => {
    const keychain = watchKeychain();
    const store = await openKeyValueStore();

    await store.removeItem('api_access_token');
    expect(keychain.remove.mock.calls).toEqual([['api_access_token']]);
    expect(keychain.set).not.toHaveBeenCalled();
  });

  it('raises the keychain’s failure', async () => {
    const keychain = watchKeychain();
    // A removal that failed has to be heard of, since the token may still be in the keychain.
    keychain.remove.mockRejectedValue(new Error('User interaction is not allowed'));
    const store = await openKeyValueStore();

    await expect(store.removeItem('api_access_token')).rejects.toThrow('not allowed');
  });
});
