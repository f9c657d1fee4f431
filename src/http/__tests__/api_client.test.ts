/*
 * Drives `ApiClient` over real loopback connections, so that fall-back between base URLs,
 * time-outs, token refresh and body decoding are checked by what servers receive and what the
 * caller gets back. A test starts servers with a handler each, builds a client on their URLs and
 * an in-memory token store, makes a call, then inspects the recorded requests. Where time must run
 * out, the servers start first, fake timers come next, and the clock moves only once the request
 * is known to be in progress. Handlers that hold their answers back make simultaneous 401s
 * repeatable. Servers and real timers are restored after each test.
 */
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { URL as PhoneURL } from 'expo/src/winter/url';

import { tokenStoreWith } from '../../../test_support/memory_store';
import type { TokenStore } from '../../auth/token_store';
import { ApiClient, ApiException, type JsonBody } from '../api_client';
import {
  closeAllServers,
  holdForever,
  refusedUrl,
  sendJson,
  startServer,
  type Handler,
  type RecordedRequest,
} from '../../../test_support/loopback';
import { until, useFakeTimeouts } from '../../../test_support/until';
import type { Fetch } from '../transport';
import { SELF_SIGNED_CERT, SELF_SIGNED_KEY } from './self_signed_cert';

/**
 * Generous, so that a loopback answer on a busy machine never reaches it; the tests where
 * time runs out move the client's clock forward instead of waiting.
 */
const TIMEOUT_MS = 10_000;

afterEach(closeAllServers);
afterEach(() => jest.useRealTimers());

/**
 * `baseUrls` hands the client the list in the order it must try it. Without a `fetch` argument the
 * option is undefined, and the client sends with its default.
 */
function clientFor(tokens: TokenStore, urls: string[], fetch?: Fetch): ApiClient {
  return new ApiClient(tokens, { timeoutMs: TIMEOUT_MS, baseUrls: () => urls, fetch });
}

/** Lets the attempt that `server` holds run out of time once it has arrived there. */
async function expire(server: { requests: unknown[] }, arrived = 1): Promise<void> {
  // Waiting for the arrival first matters: if the clock moved before the request got there, the
  // attempt could end without the server having recorded it, and the request counts checked later
  // would be wrong.
  await until(() => server.requests.length >= arrived);
  jest.advanceTimersByTime(TIMEOUT_MS);
}

async function anonymousClient(urls: string[]): Promise<ApiClient> {
  return clientFor((await tokenStoreWith()).tokens, urls);
}

/**
 * Turns a rejection into a value, so that a test can look at its class, its cause and its
 * identity.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since inside it this error would be caught and returned as if the
  // call had failed.
  throw new Error('the call succeeded');
}

/**
 * Checks the class as well as the fields, because a plain error carrying the same members would
 * satisfy `toMatchObject`. A status of 0 stands for a call that ended without a usable answer,
 * such as a time-out or a refused connection.
 */
async function expectApiException(
  call: Promise<unknown>,
  statusCode: number,
  code: string,
  message: string,
): Promise<void> {
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode, code, message });
}

const succeed: Handler = (_request, response) =>
  sendJson(response, 200, { success: true, data: { answered: true } });

const notFound: Handler = (_request, response) =>
  sendJson(response, 404, { success: false, error: { code: 'not_found', message: 'Introuvable' } });

describe('ApiException', () => {
  it('has the text form with status, code and message', () => {
    expect(String(new ApiException(401, 'unauthorized', 'Session expirée'))).toBe(
      'ApiException(401, unauthorized, Session expirée)',
    );
  });
});

describe('base-URL fall-back', () => {
  it('stops at the first answer of any status: a refusal then a 404 leaves later URLs untried', async () => {
    const second = await startServer(notFound);
    const third = await startServer(succeed);
    // The three URLs cover both outcomes in one series: the refusal moves the client on to the
    // second, and the 404, being an answer, ends the series before the third.
    const api = await anonymousClient([await refusedUrl(), second.url, third.url]);

    await expectApiException(api.getJson('/driver/tasks'), 404, 'not_found', 'Introuvable');
    // The recorded path shows how a URL is made up: the base URL brings `/api/v1` and the call
    // adds `/driver/tasks`.
    expect(second.requests.map((r) => r.path)).toEqual(['/api/v1/driver/tasks']);
    expect(third.requests).toHaveLength(0);
  });

  it('moves past a server that closes the connection in the middle of the body', async () => {
    // The header announces 100 bytes but only 11 are written before the socket goes. The short
    // delay lets the status and the first bytes leave, so the break falls in the body and not
    // before the answer.
    const broken = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"success":');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const healthy = await startServer(succeed);
    const api = await anonymousClient([broken.url, healthy.url]);

    await expect(api.getJson('/ping')).resolves.toEqual({
      success: true,
      data: { answered: true },
    });
    expect(healthy.requests).toHaveLength(1);
  });

  it('reports a time-out when the last URL holds the request, after refusals', async () => {
    const held = await startServer(holdForever);
    const urls = [await refusedUrl(), await refusedUrl(), await refusedUrl(), held.url];
    const api = await anonymousClient(urls);
    // Switched on after the servers are up, so that the setup runs on real timers and only the
    // client's time-out is under the test's control.
    useFakeTimeouts();

    // Not awaited here: the call has to stay pending while the clock is moved, and its outcome is
    // read afterwards.
    const call = api.getJson('/ping');
    await expire(held);
    await expectApiException(call, 0, 'timeout', 'Request timed out');
    expect(held.requests).toHaveLength(1);
  });

  it("reports the transport's own message when the last URL refuses, after time-outs", async () => {
    const held = await Promise.all([1, 2, 3].map(() => startServer(holdForever)));
    const refused = await refusedUrl();
    // Asks the transport itself what it says about this URL, so the expected text is not tied to
    // the wording of one runtime.
    const ownMessage = await fetch(refused).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    const api = await anonymousClient([...held.map((s) => s.url), refused]);
    useFakeTimeouts();

    const call = api.postJson('/ping', {});
    // Attached at once, so the rejection has a handler while the time-outs are played through, and
    // the error is kept for the look at its cause below.
    const failure = call.catch((error: unknown) => error);
    // The attempts follow one another, so the clock has to move once per server: the second
    // receives its request only after the first has timed out. Moving it once by three time-outs
    // would not do, as the later timers would not exist yet.
    for (const server of held) await expire(server);
    await expectApiException(call, 0, 'network_error', ownMessage);
    expect(held.map((s) => s.requests.length)).toEqual([1, 1, 1]);
    // The transport's error stays underneath, down to the system's refusal.
    expect(await failure).toMatchObject({ cause: { cause: { code: 'ECONNREFUSED' } } });
  });

  it('bounds the whole answer: a body that stalls half-way times out', async () => {
    const stalling = await startServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success":true,');
    });
    let answered = false;
    const { tokens } = await tokenStoreWith();
    // Wraps the real fetch to learn when it resolves, which happens once the headers are in and
    // before the body is complete. Watching the server's request count instead could move the
    // clock too early and test the wait for headers.
    const api = clientFor(tokens, [stalling.url], (url, init) =>
      fetch(url, init).then((response) => {
        answered = true;
        return response;
      }),
    );
    useFakeTimeouts();

    const call = api.getJson('/ping');
    // The status and headers are in: the time-out now runs out while the body is read.
    await until(() => answered);
    jest.advanceTimersByTime(TIMEOUT_MS);
    await expectApiException(call, 0, 'timeout', 'Request timed out');
  });

  it('abandons a timed-out attempt: the server sees the connection go', async () => {
    let closed!: () => void;
    // The executor runs synchronously, so `closed` is assigned before the server's handler can use
    // it.
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    const held = await startServer((_request, response) => response.on('close', closed));
    const api = await anonymousClient([held.url]);
    useFakeTimeouts();

    const call = api.getJson('/ping');
    await expire(held);
    await expectApiException(call, 0, 'timeout', 'Request timed out');
    // This wait is itself the check: were the connection left open, the promise would stay pending
    // and the test would run into Jest's own time limit.
    await connectionClosed;
  });

  it('fails with "Network error" when there is no URL to try', async () => {
    const api = await anonymousClient([]);
    // With no attempt made there is no transport error to quote, so the fixed message is expected.
    await expectApiException(api.getJson('/ping'), 0, 'network_error', 'Network error');
  });

  it('raises a certificate failure unchanged and tries no further URL', async () => {
    const tls = createHttpsServer(
      { key: SELF_SIGNED_KEY, cert: SELF_SIGNED_CERT },
      (request, response) => response.end('{"success":true}'),
    );
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const next = await startServer(succeed);
    try {
      const port = (tls.address() as AddressInfo).port;
      const api = await anonymousClient([`https://127.0.0.1:${port}/api/v1`, next.url]);

      const error = await failureOf(api.getJson('/ping'));
      // The transport's own `TypeError` comes through here, not an `ApiException`. A refused
      // connection also fails with an error from fetch, so the code in `cause` is what tells the
      // two apart.
      expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
      expect((error as Error).cause).toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
      expect(next.requests).toHaveLength(0);
    } finally {
      // Open connections go first, because `close` calls back only when none is left and a
      // kept-alive one would hold up the test.
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });
});

/** The URL class of each runtime: the engine's here and in browsers, Expo's on the phone. */
const URL_CLASSES: [string, typeof URL][] = [
  ["the engine's URL", URL],
  ["the phone's URL", PhoneURL as unknown as typeof URL],
];

describe.each(URL_CLASSES)('malformed base URLs, with %s', (_name, urlClass) => {
  // Read while the tests are being collected, before a `beforeEach` has replaced the global, so
  // this is the engine's class in both rounds.
  const engineUrl = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = urlClass;
  });
  afterEach(() => {
    globalThis.URL = engineUrl;
  });

  // The four bases fail in different ways: no scheme, a space in the host, a port above 65535, and
  // a path with no host. GET and POST are both covered, as the check must hold for either.
  it.each([
    ['GET', 'not a url', (api: ApiClient) => api.getJson('/ping')],
    ['GET', 'http://exa mple.com/api', (api: ApiClient) => api.getJson('/ping')],
    ['POST', 'http://127.0.0.1:99999/api', (api: ApiClient) => api.postJson('/ping', {})],
    ['POST', '/api/v1', (api: ApiClient) => api.postJson('/ping', {})],
  ])('%s with %j first: raised at once, the next URL untried', async (_method, bad, call) => {
    const next = await startServer(succeed);
    const api = await anonymousClient([bad, next.url]);

    const error = await failureOf(call(api));
    expect(error).toBeInstanceOf(TypeError);
    // The message quotes the base and path joined just as they were given, for instance `not a
    // url/ping`.
    expect(error).toMatchObject({ message: `Invalid request URL: ${bad}/ping` });
    // A malformed base is treated as a mistake in the settings and not as an unreachable host, so
    // the good URL behind it stays unused.
    expect(next.requests).toHaveLength(0);
  });
});

describe('defaults', () => {
  const SETTING = 'EXPO_PUBLIC_API_BASE_URLS';
  // The environment is shared by the whole process, so a setting left behind would change the base
  // URLs of later tests that use the defaults.
  afterEach(() => {
    delete process.env[SETTING];
  });

  it('sends with the global fetch to the configured base URLs, read afresh for each call', async () => {
    const first = await startServer(succeed);
    const second = await startServer(succeed);
    const { tokens } = await tokenStoreWith('a1', 'r1');
    const api = new ApiClient(tokens);

    // Set after the client was built: a client that read its URLs in the constructor would miss
    // both this value and the change made before the second call.
    process.env[SETTING] = `${first.url},${second.url}`;
    await api.getJson('/one');
    process.env[SETTING] = second.url;
    await api.postJson('/two', {});
    // `/one` stops at the first server because it answers, and `/two` goes straight to the second
    // because the list then holds nothing else.
    expect(first.requests.map((r) => r.path)).toEqual(['/api/v1/one']);
    expect(second.requests.map((r) => r.path)).toEqual(['/api/v1/two']);
  });
});

describe('requests on the wire', () => {
  it('posts the body text in member order with the bearer token; a trailing "/" changes nothing', async () => {
    const server = await startServer(succeed);
    const { tokens } = await tokenStoreWith('a1', 'r1');
    // The base ends in a slash and the path begins with one; the path recorded below has a single
    // slash at the join.
    const api = clientFor(tokens, [`${server.url}/`]);

    await api.postJson('/driver/x', { b: 1, a: 'é', c: [true, null] }, { auth: true });
    const [request] = server.requests;
    // `b` stays before `a` and `é` stays unescaped, so the body is compared as exact text and not
    // as a parsed object.
    expect(request).toMatchObject({
      method: 'POST',
      path: '/api/v1/driver/x',
      body: '{"b":1,"a":"é","c":[true,null]}',
    });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer a1');
  });

  // A POST carries the token only when asked to with `auth`, even if one is stored, whereas a GET
  // asks for it by itself and leaves the header out when the token is empty.
  it.each([
    ['an unauthenticated POST', 'a1', (api: ApiClient) => api.postJson('/x', {})],
    ['a GET with an empty access token', '', (api: ApiClient) => api.getJson('/x')],
  ])('sends %s without Authorization', async (_name, access, call) => {
    const server = await startServer(succeed);
    const { tokens } = await tokenStoreWith(access, 'r1');

    await call(clientFor(tokens, [server.url]));
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[0].headers).not.toHaveProperty('authorization');
  });
});

describe('headers across the base URLs of one call', () => {
  it.each([
    ['a GET computes them for each attempt', (api: ApiClient) => api.getJson('/x'), 'Bearer a2'],
    [
      'a POST computes them once for the series',
      (api: ApiClient) => api.postJson('/x', {}, { auth: true }),
      'Bearer a1',
    ],
  ])('%s', async (_name, call, seenByNext) => {
    const { tokens } = await tokenStoreWith('a1', 'r1');
    // The token changes while the first attempt runs, which then breaks off.
    const first = await startServer((_request, response) => {
      // The socket is destroyed only once the new token is saved, so `a2` is already in place when
      // the client turns to the next URL. In the other order the test would depend on which
      // finished first.
      void tokens.saveTokens('a2', 'r1').then(() => response.socket?.destroy());
    });
    const next = await startServer(succeed);

    await call(clientFor(tokens, [first.url, next.url]));
    expect(first.requests[0].headers['authorization']).toBe('Bearer a1');
    // The first server sees `a1` in both cases. The second sees `a2` from the GET, which reads the
    // token again, and `a1` from the POST, which reuses the headers of the series.
    expect(next.requests[0].headers['authorization']).toBe(seenByNext);
  });
});

/** Protected paths accept only "Bearer new"; "/auth/refresh" is answered by `refresh`. */
function sessionServer(
  refresh: Handler,
  holdUntilCount = 1,
): Promise<Awaited<ReturnType<typeof startServer>>> {
  // Answers held back until enough unauthorised calls have arrived. With `holdUntilCount` at 3,
  // the first two calls wait and the third releases all three 401s; at the default of 1 each is
  // answered at once.
  const waiting: (() => void)[] = [];
  return startServer((request, response) => {
    // Looked at before the token: the refresh request carries no Authorization header and would
    // otherwise join the calls waiting for a 401.
    if (request.path === '/api/v1/auth/refresh') return refresh(request, response);
    if (request.headers['authorization'] === 'Bearer new') return succeed(request, response);
    waiting.push(() =>
      sendJson(response, 401, {
        success: false,
        error: { code: 'unauthorized', message: 'Session expirée' },
      }),
    );
    // Several calls can be made to receive their 401 together.
    if (waiting.length >= holdUntilCount) waiting.splice(0).forEach((answer) => answer());
  });
}

/**
 * Places the given members under `data.tokens`, where the client looks for them. Taking any JSON
 * body lets tests leave a token out or give it the wrong type.
 */
function refreshAnswer(tokens: JsonBody): Handler {
  return (_request, response) => sendJson(response, 200, { success: true, data: { tokens } });
}

/**
 * Holds the refresh answer until `calls` calls have looked for a refresh token, that is until
 * every one of them has had its 401 and either started the refresh or waits for it.
 */
function onceAllAsked(tokens: TokenStore, calls: number, answer: Handler): Handler {
  // The spy counts reads and still passes them to the real getter, so the client gets the true
  // token. Only reads made after this line count, so the spy has to be in place before the calls
  // start.
  const reads = jest.spyOn(tokens, 'refreshToken', 'get');
  return (request, response) =>
    void until(() => reads.mock.calls.length >= calls).then(() => answer(request, response));
}

function refreshRequests(requests: RecordedRequest[]): RecordedRequest[] {
  return requests.filter((r) => r.path === '/api/v1/auth/refresh');
}

describe('token refresh on 401', () => {
  it.each([
    ['GET', (api: ApiClient) => api.getJson('/driver/x')],
    ['POST', (api: ApiClient) => api.postJson('/driver/x', { n: 1 }, { auth: true })],
  ])('%s: refreshes unauthenticated, stores the new tokens and repeats once', async (_m, call) => {
    const server = await sessionServer(refreshAnswer({ access_token: 'new', refresh_token: 'r2' }));
    const { store, tokens } = await tokenStoreWith('old', 'r1');

    await expect(call(clientFor(tokens, [server.url]))).resolves.toMatchObject({ success: true });
    // The order is part of the check: the call that got the 401, the refresh, then the repeat.
    const [first, refresh, repeat] = server.requests;
    expect(server.requests).toHaveLength(3);
    expect(first.headers['authorization']).toBe('Bearer old');
    expect(refresh.body).toBe('{"refresh_token":"r1"}');
    expect(refresh.headers).not.toHaveProperty('authorization');
    expect(repeat.headers['authorization']).toBe('Bearer new');
    // A repeated POST must send its body again unchanged, here `{"n":1}`.
    expect(repeat.body).toBe(first.body);
    // Looks at the underlying store as well, since tokens held only in memory would be lost when
    // the app restarts.
    expect(Object.fromEntries(store.entries)).toEqual({
      api_access_token: 'new',
      api_refresh_token: 'r2',
    });
  });

  it.each<[string, JsonBody]>([
    ['none', { access_token: 'new' }],
    ['an empty one', { access_token: 'new', refresh_token: '' }],
    ['a number', { access_token: 'new', refresh_token: 5 }],
  ])('keeps the old refresh token when the answer brings %s', async (_name, answer) => {
    const server = await sessionServer(refreshAnswer(answer));
    const { store, tokens } = await tokenStoreWith('old', 'r1');

    await clientFor(tokens, [server.url]).getJson('/driver/x');
    expect(Object.fromEntries(store.entries)).toEqual({
      api_access_token: 'new',
      api_refresh_token: 'r1',
    });
    // Memory and store have to agree: the next refresh takes its token from here.
    expect(tokens.refreshToken).toBe('r1');
  });

  it.each([2, 5])('sends exactly one refresh when %i calls get 401 together', async (calls) => {
    const { tokens } = await tokenStoreWith('old', 'r1');
    // Two gates make the overlap certain. The server gives no 401 until all the calls have
    // arrived, and the refresh is not answered until each call has looked for a refresh token.
    // Without the second gate, a slow call could handle its 401 after the refresh was over.
    const server = await sessionServer(
      onceAllAsked(tokens, calls, refreshAnswer({ access_token: 'new', refresh_token: 'r2' })),
      calls,
    );
    const api = clientFor(tokens, [server.url]);

    const results = await Promise.all(
      Array.from({ length: calls }, (_, i) => api.getJson(`/driver/${i}`)),
    );
    expect(results.every((result) => result['success'] === true)).toBe(true);
    expect(refreshRequests(server.requests)).toHaveLength(1);
    const repeats = server.requests.filter((r) => r.headers['authorization'] === 'Bearer new');
    // Sharing one refresh must not swallow a call: with 5 calls, 5 repeats carry the new token.
    expect(repeats).toHaveLength(calls);
  });

  it.each<[string, Handler]>([
    [
      'refused',
      (_request, response) =>
        sendJson(response, 401, { success: false, error: { code: 'bad', message: 'Refusé' } }),
    ],
    ['without an access token', refreshAnswer({ refresh_token: 'r2' })],
    ['with an empty access token', refreshAnswer({ access_token: '', refresh_token: 'r2' })],
    ['timed out', holdForever],
  ])('a refresh %s clears the tokens and raises the first 401', async (name, refresh) => {
    const server = await sessionServer(refresh);
    const { store, tokens } = await tokenStoreWith('old', 'r1');
    useFakeTimeouts();

    const call = clientFor(tokens, [server.url]).getJson('/driver/x');
    // Only the held refresh needs the clock moved; the other cases get an answer from the server
    // and end by themselves.
    if (name === 'timed out') {
      await until(() => refreshRequests(server.requests).length === 1);
      jest.advanceTimersByTime(TIMEOUT_MS);
    }
    // The caller is told about its own request: the refresh's code `bad`, or its time-out, does
    // not replace the first 401.
    await expectApiException(call, 401, 'unauthorized', 'Session expirée');
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([undefined, undefined]);
    expect(store.entries.size).toBe(0);
    // With no new token there is nothing to repeat the call with, so the protected path is seen
    // once.
    expect(server.requests.filter((r) => r.path === '/api/v1/driver/x')).toHaveLength(1);
  });

  it('fails every waiting call with its own 401 when the one refresh is refused', async () => {
    const calls = 3;
    const { store, tokens } = await tokenStoreWith('old', 'r1');
    const refused = onceAllAsked(tokens, calls, (_request, response) =>
      sendJson(response, 401, { success: false }),
    );
    const server = await sessionServer(refused, calls);
    const api = clientFor(tokens, [server.url]);

    const errors = await Promise.all(
      Array.from({ length: calls }, (_, i) => failureOf(api.getJson(`/driver/${i}`))),
    );
    for (const error of errors) {
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        statusCode: 401,
        code: 'unauthorized',
        message: 'Session expirée',
      });
    }
    // A set compares objects by identity, so a size of 3 means that each call raised an error
    // object of its own, though all have equal fields.
    expect(new Set(errors).size).toBe(calls);
    expect(refreshRequests(server.requests)).toHaveLength(1);
    // Three calls and one refresh make 4 requests, which leaves no room for a repeat.
    expect(server.requests).toHaveLength(calls + 1);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([undefined, undefined]);
    expect(store.entries.size).toBe(0);
  });

  it('raises a failure to clear the tokens, and a later 401 refreshes afresh', async () => {
    let refreshes = 0;
    const server = await sessionServer((request, response) => {
      refreshes += 1;
      if (refreshes === 1) sendJson(response, 401, { success: false });
      else refreshAnswer({ access_token: 'new', refresh_token: 'r3' })(request, response);
    });
    const { store, tokens } = await tokenStoreWith('old', 'r1');
    // Only the first removal fails; later ones reach the real store again.
    jest.spyOn(store, 'removeItem').mockRejectedValueOnce(new Error('keychain locked'));
    const api = clientFor(tokens, [server.url]);

    const error = await failureOf(api.getJson('/driver/x'));
    // The storage error takes the place of the 401, so a caller learns that the tokens could not
    // be cleared.
    expect(error).toMatchObject({ name: 'Error', message: 'keychain locked' });

    // Signed in again, the next 401 must not wait on the refresh that failed.
    await tokens.saveTokens('old', 'r2');
    await expect(api.getJson('/driver/x')).resolves.toMatchObject({ success: true });
    // The second refresh sends `r2`, which shows that it is a new request made with the token
    // saved after the failure and not a replay of the first.
    expect(refreshRequests(server.requests).map((r) => r.body)).toEqual([
      '{"refresh_token":"r1"}',
      '{"refresh_token":"r2"}',
    ]);
    expect(tokens.accessToken).toBe('new');
  });

  it('does not refresh without a refresh token, nor for an unauthenticated POST', async () => {
    // This refresh would succeed, so a client that wrongly tried it would show up both in the
    // request count and in a call that no longer fails.
    const server = await sessionServer(refreshAnswer({ access_token: 'new' }));
    const withoutRefresh = await tokenStoreWith('old', '');
    const withRefresh = await tokenStoreWith('old', 'r1');

    await expectApiException(
      clientFor(withoutRefresh.tokens, [server.url]).getJson('/driver/x'),
      401,
      'unauthorized',
      'Session expirée',
    );
    await expectApiException(
      clientFor(withRefresh.tokens, [server.url]).postJson('/driver/auth/login', {}),
      401,
      'unauthorized',
      'Session expirée',
    );
    expect(refreshRequests(server.requests)).toHaveLength(0);
    // Nor is either call repeated.
    expect(server.requests).toHaveLength(2);
    // Neither 401 clears anything: the tokens are dropped after a failed refresh, not merely
    // because a call was refused.
    expect(withoutRefresh.tokens.accessToken).toBe('old');
    expect(withRefresh.tokens.accessToken).toBe('old');
  });

  it('repeats only once: a second 401 is raised without another refresh', async () => {
    // The refresh succeeds, but its token is not the `new` that the server accepts, so the repeat
    // gets a 401 as well.
    const server = await sessionServer(refreshAnswer({ access_token: 'still-refused' }));
    const { tokens } = await tokenStoreWith('old', 'r1');

    await expectApiException(
      clientFor(tokens, [server.url]).getJson('/driver/x'),
      401,
      'unauthorized',
      'Session expirée',
    );
    expect(refreshRequests(server.requests)).toHaveLength(1);
    expect(server.requests).toHaveLength(3);
    // The token from the refresh stays stored: a refused repeat does not undo a refresh that
    // worked.
    expect(tokens.accessToken).toBe('still-refused');
  });
});

/** A server answering with exactly the given status, Content-Type and body bytes. */
async function answering(status: number, contentType: string | undefined, body: Buffer) {
  // An undefined type leaves the header out altogether, which is a different case from an empty
  // one.
  const server = await startServer((_request, response) => {
    response.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    response.end(body);
  });
  return anonymousClient([server.url]);
}

describe('body decoding by Content-Type', () => {
  // Joins bytes and not strings, because a malformed sequence would be altered on its way through
  // a string and the client would not receive it.
  const textEnvelope = (raw: number[]) =>
    Buffer.concat([
      Buffer.from('{"success":true,"data":{"text":"'),
      Buffer.from(raw),
      Buffer.from('"}}'),
    ]);
  // Serves both as the mark in the table for a body that must be refused and as the error code
  // expected then.
  const INVALID = 'invalid_response';

  // Without a charset, JSON is read as UTF-8, while plain text or a missing type is read one byte
  // per character: `0xc3 0xa9` gives `é` in the first case and `Ã©` in the second. A charset that
  // is named decides, whatever the type. Under windows-1252, `0x80` is expected as U+0080, just as
  // Latin-1 gives it. Malformed UTF-8, bytes above `0x7f` in ASCII and a Content-Type that cannot
  // be parsed are refused, not patched with replacement characters.
  it.each<[string | undefined, number[], string]>([
    ['application/json', [0xc3, 0xa9], 'é'],
    ['Application/JSON', [0xc3, 0xa9], 'é'],
    ['application/json', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['text/plain', [0xc3, 0xa9], 'Ã©'],
    [undefined, [0xc3, 0xa9], 'Ã©'],
    ['text/plain; charset=UTF8', [0xc3, 0xa9], 'é'],
    ['text/plain; charset=utf-8;', [0xc3, 0xa9], 'é'],
    ['application/json; charset=ISO-8859-1', [0xe9], 'é'],
    ['application/json; charset="latin1"', [0xe9], 'é'],
    ['application/json;charset=cp819', [0xe9], 'é'],
    ['application/json; charset=windows-1252', [0x80], '\u0080'],
    ['application/json; charset=us-ascii', [0x41], 'A'],
    ['application/json; charset=ascii', [0xe9], INVALID],
    ['application/json; charset=csASCII', [0x80], INVALID],
    ['application/json', [0xc3, 0x28], INVALID],
    ['application/json', [0xe9], INVALID],
    ['application/json', [0xc0, 0xaf], INVALID],
    ['application/json', [0xed, 0xa0, 0x80], INVALID],
    ['application/json', [0xf4, 0x90, 0x80, 0x80], INVALID],
    ['application/json', [0xe2, 0x82], INVALID],
    ['application json', [0x41], INVALID],
    ['application/json; charset', [0x41], INVALID],
  ])('%s with bytes %j gives %j', async (contentType, raw, expected) => {
    const api = await answering(200, contentType, textEnvelope(raw));
    if (expected === INVALID) {
      // The exception keeps the HTTP status, so a 200 with an unreadable body reports 200 and not
      // 0.
      await expectApiException(api.getJson('/x'), 200, INVALID, 'Invalid JSON response');
    } else {
      await expect(api.getJson('/x')).resolves.toEqual({ success: true, data: { text: expected } });
    }
  });
});

describe('envelope rules', () => {
  it('returns the whole envelope when "success" is true, whatever the status', async () => {
    const api = await answering(500, 'application/json', Buffer.from('{"success":true,"n":[1]}'));
    await expect(api.getJson('/x')).resolves.toEqual({ success: true, n: [1] });
  });

  // Only the boolean `true` counts as success; the string `"true"` does not. Code and message fall
  // back separately: a numeric code becomes `error` while `Interdit` is kept, and a numeric
  // message becomes `Request failed` while `bad` is kept. An empty body fails like `{}`, but one
  // of two spaces is invalid JSON, as are valid JSON values that are not objects.
  it.each<[number, string, string, string]>([
    [200, '', 'error', 'Request failed'],
    [200, '{}', 'error', 'Request failed'],
    [200, '{"success":"true"}', 'error', 'Request failed'],
    [
      404,
      '{"success":false,"error":{"code":"not_found","message":"Introuvable"}}',
      'not_found',
      'Introuvable',
    ],
    [403, '{"success":false,"error":{"code":5,"message":"Interdit"}}', 'error', 'Interdit'],
    [400, '{"success":false,"error":{"code":"bad","message":7}}', 'bad', 'Request failed'],
    [400, '{"success":false,"error":"boom"}', 'error', 'Request failed'],
    [200, '  ', 'invalid_response', 'Invalid JSON response'],
    [200, '[]', 'invalid_response', 'Invalid JSON response'],
    [200, 'null', 'invalid_response', 'Invalid JSON response'],
    [502, '<html>Bad gateway</html>', 'invalid_response', 'Invalid JSON response'],
  ])('status %i with body %j fails with %s / %s', async (status, body, code, message) => {
    const api = await answering(status, 'application/json', Buffer.from(body));
    await expectApiException(api.getJson('/x'), status, code, message);
  });
});
