/*
 * Checks `TokenStore` by itself, without an install marker: what it holds in memory, what it
 * writes to the device and in which order, and how store failures surface. `storeOver` builds a
 * new token store over a given device, so calling it twice on one `MemoryStore` plays a restart.
 */
import { TokenStore } from '../token_store';
import { MemoryStore } from '../../../test_support/memory_store';

function storeOver(store: MemoryStore) {
  // A mock, so that a test can count how often the store is opened.
  const open = jest.fn(async () => store);
  return { open, tokens: new TokenStore(open) };
}

describe('TokenStore', () => {
  it('loads nothing on a fresh install', async () => {
    const { tokens } = storeOver(new MemoryStore());
    await tokens.load();
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([undefined, undefined]);
  });

  it('keeps the tokens across a restart, an empty one as empty', async () => {
    const device = new MemoryStore();
    // An empty refresh token must come back as "" and not as undefined, which stands for no token
    // at all.
    await storeOver(device).tokens.saveTokens('a1', '');

    const { tokens } = storeOver(device);
    await tokens.load();
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a1', '']);
  });

  it('removes both entries on clear, so a restart is signed out', async () => {
    const device = new MemoryStore();
    device.entries.set('api_access_token', 'a1');
    device.entries.set('api_refresh_token', 'r1');
    device.entries.set('other', 'kept');
    const first = storeOver(device);
    await first.tokens.load();
    await first.tokens.clear();

    expect([first.tokens.accessToken, first.tokens.refreshToken]).toEqual([undefined, undefined]);
    expect(Object.fromEntries(device.entries)).toEqual({ other: 'kept' });
  });

  it('opens the store itself when written before load, and reuses the handle', async () => {
    const device = new MemoryStore();
    const { open, tokens } = storeOver(device);
    await tokens.saveTokens('a1', 'r1');
    await tokens.saveTokens('a2', 'r2');
    await tokens.clear();
    // Two saves and a clear share the handle opened by the first write; the `load` below opens the
    // store afresh, which makes two.
    expect(open).toHaveBeenCalledTimes(1);
    await tokens.load();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('changes memory before the device: a reader during the write sees the new tokens', async () => {
    const device = new MemoryStore();
    let release!: () => void;
    // Each write hangs until `release` is called. A later write replaces `release`, so the two
    // tokens need one call each.
    device.setItem = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { tokens } = storeOver(device);

    const saving = tokens.saveTokens('a1', 'r1');
    // Lets the pending promise steps run so that the first write has begun; before that `release`
    // is not assigned and calling it would throw.
    await new Promise((resolve) => setImmediate(resolve));
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a1', 'r1']);
    release();
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await saving;
    expect(device.setItem).toHaveBeenNthCalledWith(1, 'api_access_token', 'a1');
    expect(device.setItem).toHaveBeenNthCalledWith(2, 'api_refresh_token', 'r1');
  });

  // Failing on read 2 is the telling case: the access token has already been read by then, yet
  // must not be kept without its partner.
  it.each([1, 2])('reads the pair whole: a store failing on read %i keeps neither', async (n) => {
    const device = new MemoryStore();
    device.entries.set('api_access_token', 'a1');
    device.entries.set('api_refresh_token', 'r1');
    const getItem = device.getItem.bind(device);
    let reads = 0;
    device.getItem = jest.fn(async (key: string) => {
      reads += 1;
      if (reads === n) throw new Error('keystore locked');
      return getItem(key);
    });
    const { tokens } = storeOver(device);

    await expect(tokens.load()).rejects.toThrow('keystore locked');
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([undefined, undefined]);
    // The device keeps its pair for the next start.
    await storeOver(device).tokens.load();
    // A failed read must not remove anything, or a keystore locked for a moment would sign the
    // driver out for good.
    expect(Object.fromEntries(device.entries)).toEqual({
      api_access_token: 'a1',
      api_refresh_token: 'r1',
    });
  });

  it('lets a failing store reach the caller', async () => {
    const device = new MemoryStore();
    device.removeItem = jest.fn(async () => {
      throw new Error('keystore locked');
    });
    const { tokens } = storeOver(device);
    // The error is passed on, not swallowed, so the caller learns that the entries may still be on
    // the device.
    await expect(tokens.clear()).rejects.toThrow('keystore locked');
    expect(tokens.accessToken).toBeUndefined();
  });
});
