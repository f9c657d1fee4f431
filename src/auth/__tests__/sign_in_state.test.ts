/*
 * Pins down when SignInState notifies its subscribers, and that it stays independent of the token
 * store. The second case drives a real ApiClient against a loopback server and then compares the
 * two: tokens gone, flag unchanged.
 */
import { ApiClient } from '../../http/api_client';
import { closeAllServers, sendJson, startServer } from '../../../test_support/loopback';
import { SignInState } from '../sign_in_state';
import { tokenStoreWith } from '../../../test_support/memory_store';

afterEach(closeAllServers);

describe('SignInState', () => {
  it('starts signed out and tells subscribers of each change, not of a repeated value', () => {
    const state = new SignInState();
    const seen: boolean[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.isLoggedIn()));
    expect(state.isLoggedIn()).toBe(false);
    state.setLoggedIn(true);
    state.setLoggedIn(true);
    state.setLoggedIn(false);
    unsubscribe();
    // This third change comes after unsubscribing, so it flips the flag but adds nothing to
    // `seen`.
    state.setLoggedIn(true);
    expect(seen).toEqual([true, false]);
    expect(state.isLoggedIn()).toBe(true);
  });

  it('stays signed in when a failed token refresh clears the stored tokens', async () => {
    // Every request gets the same 401, so an attempt to refresh the tokens fails just as the first
    // call does.
    const server = await startServer((_request, response) =>
      sendJson(response, 401, { success: false, error: { code: 'unauthorized', message: 'no' } }),
    );
    const { tokens } = await tokenStoreWith('expired', 'revoked');
    const api = new ApiClient(tokens, { timeoutMs: 10_000, baseUrls: () => [server.url] });
    const state = new SignInState();
    state.setLoggedIn(true);

    await expect(api.getJson('/driver/tasks')).rejects.toMatchObject({ statusCode: 401 });
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([undefined, undefined]);
    expect(state.isLoggedIn()).toBe(true);
  });
});
