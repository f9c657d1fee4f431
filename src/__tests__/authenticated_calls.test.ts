/*
 * Sends the repositories' calls through a real ApiClient to a local HTTP server and checks which
 * Authorization header each request carried. The server accepts one bearer only, so a call made
 * with an old token has to be refused, refresh the tokens and be repeated. The token store is
 * shared by the client and the account repository, and the server's recorded requests show the
 * order of the exchange.
 */
import { DriverAuthRepository } from '../auth/driver_auth_repository';
import type { TokenStore } from '../auth/token_store';
import { ApiClient } from '../http/api_client';
import type { FileSource } from '../platform/types';
import { DriverRepository, toInt64Id } from '../repositories/driver_repository';
import {
  closeAllServers,
  sendJson,
  startServer,
  type LocalServer,
  type RecordedRequest,
} from '../../test_support/loopback';
import { tokenStoreWith } from '../../test_support/memory_store';

/** Generous: only an answer that never comes could reach it. */
const ANSWER_TIMEOUT_MS = 10_000;
const REFRESH_PATH = '/api/v1/auth/refresh';

/**
 * Gives the same content for whatever path is asked, so the photo and document uploads need no
 * files on disk.
 */
const files: FileSource = { readBase64: async () => 'AQID' };

/** Every data member the calls below read, so that each one succeeds once it is let in. */
const DATA = {
  tasks: [{ id: 1 }],
  order: { id: 42 },
  photo: 'p/7.jpg',
  tokens: { access_token: 'a9', refresh_token: 'r9' },
  driver: { id: 7 },
};

/**
 * As the back end does: a protected path without the current bearer ("Bearer new") gets 401;
 * "/auth/refresh" hands out "new" for the refresh token "r1"; sign-in is open to anyone.
 */
function sessionServer(): Promise<LocalServer> {
  // The order of the branches matters: the refresh path is decided by its body alone, and only
  // then does the bearer count for the remaining paths.
  return startServer((request, response) => {
    if (request.path === REFRESH_PATH) {
      // The body is compared as exact text, so another refresh token, an extra field or different
      // spacing is refused as well.
      const refused = request.body !== '{"refresh_token":"r1"}';
      if (refused) sendJson(response, 401, { success: false });
      else {
        // The refresh token changes along with the access token, so a client that kept "r1" would
        // fail the final check on the store.
        const tokens = { access_token: 'new', refresh_token: 'r2' };
        sendJson(response, 200, { success: true, data: { tokens } });
      }
    } else if (
      request.path === '/api/v1/driver/auth/login' ||
      request.headers['authorization'] === 'Bearer new'
    ) {
      // The same answer serves every accepted path; each repository method picks out the member it
      // needs.
      sendJson(response, 200, { success: true, data: DATA });
    } else {
      sendJson(response, 401, {
        success: false,
        error: { code: 'unauthorized', message: 'Session expirée' },
      });
    }
  });
}

interface Repositories {
  account: DriverAuthRepository;
  deliveries: DriverRepository;
}

/**
 * Both repositories get the same client, and the account repository also gets the token store that
 * the client reads.
 */
function repositoriesFor(tokens: TokenStore, server: LocalServer): Repositories {
  const api = new ApiClient(tokens, {
    timeoutMs: ANSWER_TIMEOUT_MS,
    // Given as a function, with the local server as the only address, so no request can go to
    // another host.
    baseUrls: () => [server.url],
  });
  return {
    account: new DriverAuthRepository(api, tokens, files),
    deliveries: new DriverRepository(api),
  };
}

/**
 * Shows up as "42" in the order paths expected below.
 */
const ORDER_42 = toInt64Id('42');

const REPORT = {
  lat: 1.5,
  lng: 2.5,
  accuracy: 3,
  speed: 0,
  heading: 0,
  timestamp: '2026-01-02T10:00:00.000Z',
};

// Each case starts a server of its own, which has to be closed before the next.
afterEach(closeAllServers);

describe('every call made for a signed-in driver carries the bearer and survives its expiry', () => {
  // A row holds the method's name, its path without the "/api/v1" prefix, and the call itself. For
  // getOrder the server should see /api/v1/driver/orders/42 with "Bearer old", then the refresh,
  // then the same path with "Bearer new".
  it.each<[string, string, (r: Repositories) => Promise<unknown>]>([
    [
      'changePassword',
      '/driver/auth/change-password',
      (r) => r.account.changePassword('a', 'b', 'b'),
    ],
    [
      'submitKyc',
      '/driver/kyc/submit',
      (r) =>
        r.account.submitKyc({
          documentType: 'cin',
          documentNumber: 'AB1',
          frontImage: 'front.png',
          backImage: 'back.jpg',
        }),
    ],
    ['updateProfilePhoto', '/driver/profile/photo', (r) => r.account.updateProfilePhoto('p.jpg')],
    ['listTasks', '/driver/tasks', (r) => r.deliveries.listTasks()],
    ['getOrder', '/driver/orders/42', (r) => r.deliveries.getOrder(ORDER_42)],
    [
      'setOrderStatus',
      '/driver/orders/42/status',
      (r) => r.deliveries.setOrderStatus(ORDER_42, 'arrived'),
    ],
    ['sendLocation', '/driver/location', (r) => r.deliveries.sendLocation(ORDER_42, REPORT)],
  ])('%s: refused with the old token, refreshed once, repeated', async (_name, path, call) => {
    // The store starts with an access token the server refuses and the one refresh token it
    // accepts, which forces exactly one refresh.
    const server = await sessionServer();
    const { tokens } = await tokenStoreWith('old', 'r1');

    await call(repositoriesFor(tokens, server));
    // Comparing the whole list also rules out extra requests, such as a second refresh or a third
    // try.
    expect(server.requests.map((r) => [r.path, r.headers['authorization']])).toEqual([
      [`/api/v1${path}`, 'Bearer old'],
      [REFRESH_PATH, undefined],
      [`/api/v1${path}`, 'Bearer new'],
    ]);
    // The new pair must be in the store, otherwise the next call would start from the refused
    // token again.
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['new', 'r2']);
  });
});

describe('sign-in and the token refresh carry no bearer, whatever the store holds', () => {
  const authorizations = (requests: RecordedRequest[]) =>
    requests.map((r) => [r.path, r.headers['authorization']]);

  // The "old" row is the telling one: a token is at hand and must still be left out. The empty row
  // would show up as a header if "" were treated as a token.
  it.each<[string, string | undefined, string | undefined]>([
    ['tokens', 'old', 'r1'],
    ['no tokens', undefined, undefined],
    ['empty tokens', '', ''],
  ])('login with %s stored', async (_name, access, refresh) => {
    const server = await sessionServer();
    const { tokens } = await tokenStoreWith(access, refresh);

    await repositoriesFor(tokens, server).account.login('ali', 'secret');
    expect(authorizations(server.requests)).toEqual([['/api/v1/driver/auth/login', undefined]]);
  });

  // The refresh token is valid in each row, so only the first request differs: "old" is sent as a
  // bearer, while a missing or empty token sends no header. All three get 401 and go on to the
  // refresh.
  it.each<[string, string | undefined]>([
    ['an expired access token', 'old'],
    ['no access token', undefined],
    ['an empty access token', ''],
  ])('the refresh of a GET sent with %s', async (_name, access) => {
    const server = await sessionServer();
    const { tokens } = await tokenStoreWith(access, 'r1');

    await repositoriesFor(tokens, server).deliveries.listTasks();
    expect(authorizations(server.requests)).toEqual([
      ['/api/v1/driver/tasks', access === 'old' ? 'Bearer old' : undefined],
      [REFRESH_PATH, undefined],
      ['/api/v1/driver/tasks', 'Bearer new'],
    ]);
  });
});
