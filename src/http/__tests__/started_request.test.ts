/*
 * Runs ApiClient and DriverRepository against a local HTTP server to check what becomes of a
 * request sent before the client existed. pageStarted sends a real fetch, clientWith offers it to
 * the client through adoptingFetch, and the client's first request either takes over its answer or
 * drops it and goes out by itself. The ids read are often the same both ways, so the requests the
 * server recorded and the started request's abort signal tell which happened. The last block
 * checks which values asStartedRequest accepts as such a request.
 */
import type { ServerResponse } from 'node:http';

import { tokenStoreWith } from '../../../test_support/memory_store';
import {
  closeAllServers,
  holdForever,
  sendJson,
  startServer,
  type LocalServer,
  type RecordedRequest,
} from '../../../test_support/loopback';
import { until } from '../../../test_support/until';
import { DriverRepository, TASKS_PATH } from '../../repositories/driver_repository';
import { ApiClient, ApiException } from '../api_client';
import { adoptingFetch, asStartedRequest, type StartedRequest } from '../started_request';
import type { Fetch } from '../transport';

afterEach(closeAllServers);

/** Each access token's own list; the first task's id is beyond 2^53. */
const LISTS: Record<string, string> = {
  'token-a': '{"success":true,"data":{"tasks":[{"id":9007199254740993,"status":"assigned"}]}}',
  'token-b': '{"success":true,"data":{"tasks":[{"id":7,"status":"picked_up"}]}}',
};

/** Answers each token's list, 401 for any other token, and a refresh with "token-a". */
function tasksServer({ dropFirst = false }: { dropFirst?: boolean } = {}): Promise<LocalServer> {
  // Without dropFirst this starts as true, so the dropping branch is never entered; with it, the
  // first request flips the flag and later ones are answered.
  let dropped = !dropFirst;
  return startServer((request: RecordedRequest, response: ServerResponse) => {
    if (!dropped) {
      dropped = true;
      // Cutting the socket before any header is written makes the caller's fetch reject, where an
      // error status would still count as an answer.
      response.socket?.destroy();
      return;
    }
    if (request.method === 'POST' && request.path === '/api/v1/auth/refresh') {
      sendJson(response, 200, {
        success: true,
        data: { tokens: { access_token: 'token-a', refresh_token: 'refresh-2' } },
      });
      return;
    }
    // A missing header or another scheme gives '', which has no entry in LISTS and so ends in the
    // 401 below.
    const token = /^Bearer (.*)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const list = LISTS[token];
    if (list === undefined) {
      sendJson(response, 401, { success: false, error: { code: 'unauthorized', message: 'no' } });
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // The list goes out as its literal text: 9007199254740993 has no double of its own, so passing
    // it through a number and JSON.stringify would send 9007199254740992.
    response.end(list);
  });
}

/** The request the web page starts for a stored token, as its early script makes it. */
function pageStarted(url: string, token: string): StartedRequest & { aborted(): boolean } {
  const init = {
    method: 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    redirect: 'manual' as const,
  };
  // The page's request has its own controller, apart from the client's time-out, so aborted()
  // shows whether this very request was dropped.
  const controller = new AbortController();
  const response = fetch(url, { ...init, signal: controller.signal });
  // Marks the rejection as handled, since an aborted or dropped request may fail before anyone
  // awaits it. The original promise is still the one returned, so a later await sees the failure.
  response.catch(() => undefined);
  return {
    url,
    init,
    response,
    abort: () => controller.abort(),
    aborted: () => controller.signal.aborted,
  };
}

async function clientWith(
  server: LocalServer,
  started: StartedRequest | undefined,
  tokens: { access: string; refresh?: string },
  timeoutMs = 10_000,
) {
  const { tokens: store } = await tokenStoreWith(tokens.access, tokens.refresh);
  // Hands out the same request at every call, so nothing here stops a second adoption; the call
  // count shows that it is asked for once.
  const taken = jest.fn(() => started);
  const fetch: Fetch = adoptingFetch((url, init) => globalThis.fetch(url, init), taken);
  const api = new ApiClient(store, { timeoutMs, baseUrls: () => [server.url], fetch });
  return { api, deliveries: new DriverRepository(api), store, taken };
}

const tasksUrl = (server: LocalServer) => `${server.url}${TASKS_PATH}`;
const seen = (server: LocalServer) =>
  server.requests.map(
    ({ method, path, headers }) => `${method} ${path} ${headers.authorization ?? ''}`,
  );

describe('the request the page started', () => {
  test('the same request is adopted: one request reaches the server, ids read exactly', async () => {
    const server = await tasksServer();
    const started = pageStarted(tasksUrl(server), 'token-a');
    await until(() => server.requests.length === 1);
    const { deliveries } = await clientWith(server, started, { access: 'token-a' });

    const tasks = await deliveries.listTasks();

    expect(tasks.map((task) => task.id)).toEqual(['9007199254740993']);
    expect(seen(server)).toEqual(['GET /api/v1/driver/tasks Bearer token-a']);
    expect(started.aborted()).toBe(false);
  });

  test.each([
    ['another token (the stored one changed since)', 'token-b', TASKS_PATH],
    ['another address', 'token-a', '/driver/orders/1'],
  ])('%s: dropped, and the client asks by itself', async (_case, startedToken, startedPath) => {
    const server = await tasksServer();
    const started = pageStarted(`${server.url}${startedPath}`, startedToken);
    const { deliveries } = await clientWith(server, started, { access: 'token-a' });

    const tasks = await deliveries.listTasks();

    expect(tasks.map((task) => task.id)).toEqual(['9007199254740993']);
    expect(started.aborted()).toBe(true);
    // Checked with toContain because the dropped request may or may not have reached the server
    // before its abort.
    expect(seen(server)).toContain('GET /api/v1/driver/tasks Bearer token-a');
  });

  test("a 401 takes the client's refresh road; the retry is asked anew", async () => {
    const server = await tasksServer();
    const started = pageStarted(tasksUrl(server), 'expired');
    const { deliveries, store } = await clientWith(server, started, {
      access: 'expired',
      refresh: 'refresh-1',
    });

    const tasks = await deliveries.listTasks();

    expect(tasks.map((task) => task.id)).toEqual(['9007199254740993']);
    // The page's request stands in for the client's first attempt, so its 401 is what sends
    // getJson to the refresh. The refresh line ends in a space because that POST carries no
    // Authorization header.
    expect(seen(server)).toEqual([
      'GET /api/v1/driver/tasks Bearer expired',
      'POST /api/v1/auth/refresh ',
      'GET /api/v1/driver/tasks Bearer token-a',
    ]);
    expect(store.accessToken).toBe('token-a');
  });

  test("a 401 without a refresh token fails as the client's own request would", async () => {
    const server = await tasksServer();
    const started = pageStarted(tasksUrl(server), 'expired');
    const { deliveries } = await clientWith(server, started, { access: 'expired' });

    // Without a refresh token tryRefreshToken returns false before sending anything, so
    // decodeOrThrow raises the 401 from the first answer and no POST is recorded.
    await expect(deliveries.listTasks()).rejects.toMatchObject({ statusCode: 401 });
    expect(seen(server)).toEqual(['GET /api/v1/driver/tasks Bearer expired']);
  });

  test('a started request that failed (connection dropped) is asked again', async () => {
    const server = await tasksServer({ dropFirst: true });
    const started = pageStarted(tasksUrl(server), 'token-b');
    // Waits for the failure first, so the client is offered a request that has already been
    // rejected, and the server's one drop is used up.
    await expect(started.response).rejects.toThrow();
    const { deliveries } = await clientWith(server, started, { access: 'token-b' });

    const tasks = await deliveries.listTasks();

    expect(tasks.map((task) => task.id)).toEqual(['7']);
    expect(seen(server)).toEqual([
      'GET /api/v1/driver/tasks Bearer token-b',
      'GET /api/v1/driver/tasks Bearer token-b',
    ]);
  });

  test('adopted once: every later request is asked anew, and the page is asked once', async () => {
    const server = await tasksServer();
    const started = pageStarted(tasksUrl(server), 'token-a');
    const { deliveries, taken } = await clientWith(server, started, { access: 'token-a' });

    await deliveries.listTasks();
    await deliveries.listTasks();

    expect(seen(server)).toEqual([
      'GET /api/v1/driver/tasks Bearer token-a',
      'GET /api/v1/driver/tasks Bearer token-a',
    ]);
    expect(taken).toHaveBeenCalledTimes(1);
  });

  test('another first request drops it: the task list asked later is asked anew', async () => {
    const server = await tasksServer();
    const started = pageStarted(tasksUrl(server), 'token-a');
    // The abort could otherwise come before the request reached the server, and the two task list
    // lines expected below would be one.
    await until(() => server.requests.length === 1);
    const { api, deliveries } = await clientWith(server, started, { access: 'token-a' });

    // The server answers by token, whatever the GET path, so this succeeds; what counts is that a
    // request for another address uses up the single offer.
    await api.getJson('/driver/orders/1').catch(() => undefined);
    await deliveries.listTasks();

    expect(started.aborted()).toBe(true);
    expect(seen(server).filter((line) => line.includes(TASKS_PATH))).toEqual([
      'GET /api/v1/driver/tasks Bearer token-a',
      'GET /api/v1/driver/tasks Bearer token-a',
    ]);
  });

  test('nothing started: the client asks by itself', async () => {
    const server = await tasksServer();
    const { deliveries } = await clientWith(server, undefined, { access: 'token-b' });

    expect((await deliveries.listTasks()).map((task) => task.id)).toEqual(['7']);
    expect(seen(server)).toEqual(['GET /api/v1/driver/tasks Bearer token-b']);
  });

  test('the client running out of time drops the adopted request with its connection', async () => {
    const server = await startServer(holdForever);
    const started = pageStarted(tasksUrl(server), 'token-a');
    await until(() => server.requests.length === 1);
    // The server never answers, so the 50 ms bound ends the call. With a single base URL that
    // attempt is also the last, and the time-out becomes an ApiException with code 'timeout'.
    const { deliveries } = await clientWith(server, started, { access: 'token-a' }, 50);

    const failure = await deliveries.listTasks().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 'timeout' });
    expect(started.aborted()).toBe(true);
    // Still one request: the client adopted the page's and sent none of its own after the
    // time-out.
    expect(server.requests).toHaveLength(1);
  });
});

describe('asStartedRequest', () => {
  const response = Promise.resolve(new Response('{}'));
  const valid = {
    url: 'http://127.0.0.1/api/v1/driver/tasks',
    init: { method: 'GET', headers: { Authorization: 'Bearer t' }, redirect: 'manual' },
    response,
    abort: () => undefined,
  };

  test('takes a started request as it is', () => {
    // toBe asks for the same object, not an equal copy.
    expect(asStartedRequest(valid)).toBe(valid);
  });

  // After the first two rows, each one spoils a single field of the valid request, so a refusal
  // can be put down to that field alone.
  test.each([
    ['nothing', undefined],
    ['a text', 'request'],
    ['no address', { ...valid, url: 1 }],
    ['no abort', { ...valid, abort: 'no' }],
    ['no method', { ...valid, init: { ...valid.init, method: undefined } }],
    ['headers that are not texts', { ...valid, init: { ...valid.init, headers: { a: 1 } } }],
    ['headers as a list', { ...valid, init: { ...valid.init, headers: [['a', 'b']] } }],
    ['a redirect mode that is not a text', { ...valid, init: { ...valid.init, redirect: 1 } }],
    ['an answer that is no promise', { ...valid, response: {} }],
  ])('refuses %s', (_case, value) => {
    expect(asStartedRequest(value)).toBeUndefined();
  });
});
