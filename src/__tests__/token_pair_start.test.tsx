import * as SecureStore from 'expo-secure-store';

import { takeStart } from '../app_start';
import { DriverRepository } from '../repositories/driver_repository';

// A later start of the same install: the keychain is read as it is.
jest.mock('../platform/install_marker', () => ({
  installMarker: () => ({ isSet: async () => true, set: async () => undefined }),
}));

const KEYCHAIN: Record<string, string> = { api_access_token: 'a1', api_refresh_token: 'r1' };

/**
 * The keychain as the native module answers, failing on one read as it does for an entry it
 * cannot decrypt (Android's DecryptException) or while the phone is locked (iOS's
 * KeyChainException). Entries are encrypted and read one by one, so either read can fail alone.
 */
function keychainFailingOnRead(failing: number | undefined): jest.SpyInstance {
  let reads = 0;
  return jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (key) => {
    reads += 1;
    if (reads === failing) throw new Error(`Could not decrypt the value for key ${key}`);
    return KEYCHAIN[key] ?? null;
  });
}

let listTasks: jest.SpyInstance;
beforeEach(() => {
  listTasks = jest.spyOn(DriverRepository.prototype, 'listTasks').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

describe('the start over the keychain', () => {
  test.each([
    { failing: 1, loggedIn: false },
    { failing: 2, loggedIn: false },
    { failing: undefined, loggedIn: true },
  ])('a keychain failing on read $failing: signed in $loggedIn', async ({ failing, loggedIn }) => {
    const getItem = keychainFailingOnRead(failing);
    const start = takeStart();
    await start.bootstrapped;

    expect(getItem.mock.calls.map(([key]) => key)).toEqual(
      failing === 1 ? ['api_access_token'] : ['api_access_token', 'api_refresh_token'],
    );
    expect(start.services.signIn.isLoggedIn()).toBe(loggedIn);
    // Signed out, nothing is asked of the server with half a session.
    expect(listTasks).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
  });
});
