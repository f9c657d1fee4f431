/*
 * Checks how `TokenStore` uses an install marker to tell its own tokens from those an earlier
 * install left in the keychain. When tokens are found but the marker is not set, `load` removes
 * them and then sets it; a save sets the marker before it writes. Building several token stores
 * over one `MemoryStore` and one marker plays successive starts of the app.
 */
import type { InstallMarker } from '../../platform/types';
import { TokenStore } from '../token_store';
import { MemoryStore } from '../../../test_support/memory_store';

/** A marker held in memory; `failing` makes its write fail as a full disk would. */
function marker(initially: boolean, failing = false): InstallMarker & { value: boolean } {
  // The methods work on the returned object itself, so a test can read `value` at any moment and
  // spy on `isSet` or `set`.
  const flag = {
    value: initially,
    isSet: async () => flag.value,
    set: async () => {
      if (failing) throw new Error('disk full');
      flag.value = true;
    },
  };
  return flag;
}

/** A keychain left by an earlier install of the app, with one entry of someone else. */
function keychainWithTokens(): MemoryStore {
  const keychain = new MemoryStore();
  keychain.entries.set('api_access_token', 'a-old');
  keychain.entries.set('api_refresh_token', 'r-old');
  // The foreign entry shows that clean-up removes the two token keys and does not empty the
  // keychain.
  keychain.entries.set('other', 'kept');
  return keychain;
}

describe('TokenStore on a fresh install', () => {
  it('removes the tokens of an earlier install before reading, then marks the install', async () => {
    const keychain = keychainWithTokens();
    const installed = marker(false);
    const tokens = new TokenStore(async () => keychain, installed);
    await tokens.load();

    expect([tokens.accessToken, tokens.refreshToken]).toEqual([undefined, undefined]);
    expect(Object.fromEntries(keychain.entries)).toEqual({ other: 'kept' });
    expect(installed.value).toBe(true);
  });

  it('keeps the tokens on a later start of the same install', async () => {
    const keychain = new MemoryStore();
    const installed = marker(false);
    // This load finds an empty keychain and leaves the marker unset; the save on the next line
    // sets it. Without that, the restart below would take "a1" and "r1" for leftovers and remove
    // them.
    await new TokenStore(async () => keychain, installed).load();
    await new TokenStore(async () => keychain, installed).saveTokens('a1', 'r1');

    const restarted = new TokenStore(async () => keychain, installed);
    await restarted.load();
    expect([restarted.accessToken, restarted.refreshToken]).toEqual(['a1', 'r1']);
  });

  // The flag chooses the failing step: false breaks the removal, true lets the removal pass and
  // breaks the marker's write after it.
  it.each([
    ['the keychain cannot remove', 'keystore locked', false],
    ['the marker cannot be written', 'disk full', true],
  ])(
    'starts signed out when %s, and tries again next start',
    async (_case, message, failingMarker) => {
      const keychain = keychainWithTokens();
      // Kept bound to the keychain so that the working method can be put back for the second
      // start.
      const removeItem = keychain.removeItem.bind(keychain);
      if (!failingMarker) {
        keychain.removeItem = jest.fn(async () => {
          throw new Error(message);
        });
      }
      const installed = marker(false, failingMarker);
      const tokens = new TokenStore(async () => keychain, installed);

      await expect(tokens.load()).rejects.toThrow(message);
      expect(tokens.accessToken).toBeUndefined();
      // The marker must stay unset after a failed removal; once set, the next start would accept
      // the old tokens as its own.
      expect(installed.value).toBe(false);

      keychain.removeItem = removeItem;
      const next = new TokenStore(async () => keychain, marker(false));
      await next.load();
      expect(next.accessToken).toBeUndefined();
    },
  );

  it('with nothing stored, leaves the marker alone until the first save, which marks first', async () => {
    const keychain = new MemoryStore();
    const installed = marker(false);
    const isSet = jest.spyOn(installed, 'isSet');
    const tokens = new TokenStore(async () => keychain, installed);
    await tokens.load();
    // With no tokens to judge, the marker is not even asked.
    expect(isSet).not.toHaveBeenCalled();
    expect(installed.value).toBe(false);

    const setItem = keychain.setItem.bind(keychain);
    // Notes the marker's state at each write. Two saves of two tokens make four entries, and the
    // first being true proves that marking came before any token was written.
    const markedBeforeWrites: boolean[] = [];
    keychain.setItem = jest.fn(async (key: string, value: string) => {
      markedBeforeWrites.push(installed.value);
      await setItem(key, value);
    });
    await tokens.saveTokens('a1', 'r1');
    await tokens.saveTokens('a2', 'r2');
    expect(markedBeforeWrites).toEqual([true, true, true, true]);
    // The second save relies on what the first one learned and does not ask again.
    expect(isSet).toHaveBeenCalledTimes(1);

    const restarted = new TokenStore(async () => keychain, installed);
    await restarted.load();
    expect([restarted.accessToken, restarted.refreshToken]).toEqual(['a2', 'r2']);
  });

  it('saves the tokens when the marker cannot be written, and tries it again on the next save', async () => {
    const keychain = new MemoryStore();
    const installed = marker(false, true);
    const set = jest.spyOn(installed, 'set');
    const tokens = new TokenStore(async () => keychain, installed);
    await tokens.load();
    await tokens.saveTokens('a1', 'r1');
    // Unlike `load`, a save gets past a marker that cannot be written: the tokens still reach
    // memory and the keychain.
    expect([tokens.accessToken, keychain.entries.get('api_access_token')]).toEqual(['a1', 'a1']);
    await tokens.saveTokens('a2', 'r2');
    // The failure is not remembered as done, so each of the two saves tries to set the marker.
    expect(set).toHaveBeenCalledTimes(2);
  });

  it('reads nothing when the keychain cannot be opened', async () => {
    const installed = marker(false);
    const tokens = new TokenStore(async () => {
      throw new Error('no keychain');
    }, installed);
    await expect(tokens.load()).rejects.toThrow('no keychain');
    expect(installed.value).toBe(false);
  });
});
