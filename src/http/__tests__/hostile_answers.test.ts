/*
 * Runs ApiClient against loopback servers that send endless, oversized, dripping or redirecting
 * answers, and checks both the error it reports and which servers it contacted. The request path
 * picks the misbehaviour from a handler table, and a healthy second server shows by its request
 * count whether the client moved on to the next base URL. The time-out cases use two clocks: the
 * server drips in real time while the test moves the client's clock by hand. For that, the fake
 * clock must be installed after the servers and the client are set up but before the call starts.
 */
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
// Node's own timers, which Jest's fake timers leave alone: the server's drip runs in real time.
import { clearInterval, setInterval } from 'node:timers';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

import { tokenStoreWith } from '../../../test_support/memory_store';
import type { TokenStore } from '../../auth/token_store';
import { ApiClient, ApiException } from '../api_client';
import { MAX_ANSWER_BYTES, type Fetch } from '../transport';
import {
  closeAllServers,
  sendJson,
  startServer,
  type Handler,
  type LocalServer,
} from '../../../test_support/loopback';
import { until, useFakeTimeouts } from '../../../test_support/until';

/**
 * Generous for a real answer on loopback, so that only a stuck exchange reaches it; where time
 * must run out, the tests move the client's clock forward instead of waiting.
 */
const ANSWER_TIMEOUT_MS = 10_000;

afterEach(closeAllServers);
// Restores the real clock even when a test on fake time-outs fails, so the next test does not
// start on a stopped one.
afterEach(() => jest.useRealTimers());

/** Zero bytes without end, as fast as the reader takes them. */
function zeros(): Readable {
  // The same 64 KiB block is pushed every time, so an endless body needs no new buffer per read.
  // This works because its content never changes.
  const chunk = Buffer.alloc(64 * 1024);
  return new Readable({
    read() {
      // Pushing null is what would end the stream, and that never happens here.
      this.push(chunk);
    },
  });
}

function pipeEndless(response: ServerResponse, through?: NodeJS.ReadWriteStream): void {
  const source = zeros();
  // pipe does not destroy its source when the destination closes, so the zeros are stopped by hand
  // once the client hangs up.
  response.on('close', () => source.destroy());
  // Behind a compressor the zeros shrink to very little on the wire, so the size of such a body
  // shows only after decoding.
  if (through === undefined) source.pipe(response);
  else source.pipe(through).pipe(response);
}

const FRAME = '{"success":true,"pad":""}';

/** An envelope of exactly `size` bytes. */
function envelopeOfSize(size: number): Buffer {
  const frame = Buffer.from(FRAME);
  const body = Buffer.alloc(size, 0x61);
  // Copies 23 of the frame's 25 bytes, up to the opening quote of pad; the closing quote and brace
  // then overwrite the last two. A size of 30 leaves 5 letters of padding. A size below 25 would
  // not give valid JSON.
  frame.copy(body, 0, 0, frame.length - 2);
  Buffer.from('"}').copy(body, size - 2);
  return body;
}

const JSON_TYPE = { 'Content-Type': 'application/json' };

/** Each path misbehaves in its own way; nothing here ever ends a body unless it is finite. */
const HOSTILE: Record<string, Handler> = {
  '/api/v1/endless-gzip': (_request, response) => {
    response.writeHead(200, { ...JSON_TYPE, 'Content-Encoding': 'gzip' });
    pipeEndless(response, createGzip());
  },
  '/api/v1/endless-brotli': (_request, response) => {
    response.writeHead(200, { ...JSON_TYPE, 'Content-Encoding': 'br' });
    // Far below brotli's default quality of 11, so compressing is cheap and the flood comes
    // quickly.
    const params = { [constants.BROTLI_PARAM_QUALITY]: 4 };
    pipeEndless(response, createBrotliCompress({ params }));
  },
  '/api/v1/endless-plain': (_request, response) => {
    response.writeHead(200, JSON_TYPE);
    pipeEndless(response);
  },
  '/api/v1/huge-length': (_request, response) => {
    // Announces 1 TiB, sends 16 bytes and then falls silent. Counting received bytes would never
    // reach the cap, so a prompt refusal has to come from the declared length.
    response.writeHead(200, { ...JSON_TYPE, 'Content-Length': String(2 ** 40) });
    response.write('{"success":true,');
  },
  '/api/v1/cap-plus-one': (_request, response) => {
    // The 500 shows that the reported status is the answer's own and not a fixed 200. As the
    // headers are written before the body is known, no Content-Length warns of the excess byte.
    response.writeHead(500, JSON_TYPE);
    response.end(envelopeOfSize(MAX_ANSWER_BYTES + 1));
  },
  '/api/v1/cap-exactly': (_request, response) => {
    response.writeHead(200, JSON_TYPE);
    response.end(envelopeOfSize(MAX_ANSWER_BYTES));
  },
  '/api/v1/slow-drip': (_request, response) => {
    response.writeHead(200, JSON_TYPE);
    // One space every 20 ms is legal white space before a JSON value, so nothing but the elapsed
    // time speaks against this answer.
    const timer = setInterval(() => response.write(' ', () => (drips += 1)), 20);
    // Without this the timer would go on writing to a closed response and keep the process busy.
    response.on('close', () => clearInterval(timer));
  },
};

/** Spaces the slow drip has handed to the connection so far. */
let drips = 0;

/**
 * Moves the client's clock on by a quarter of its time-out after each new drip, until `done`:
 * a time-out that each chunk renewed would never run out.
 */
async function dripUntil(done: () => boolean): Promise<void> {
  while (!done()) {
    const seen = drips;
    // Once the client gives up, the drip stops with its connection, so waiting for a new drip
    // alone could hang; done() is the other way out.
    await until(() => drips > seen || done());
    // Steps of 2,500 ms use up the 10,000 ms after four drips. When done() ended the wait, the
    // clock still moves one last step, well short of a full time-out for the next exchange.
    jest.advanceTimersByTime(ANSWER_TIMEOUT_MS / 4);
  }
}

const misbehaving: Handler = (request, response) => {
  const handler = HOSTILE[request.path];
  // A path missing from the table gets a plain 404, so a mistyped test path fails on its status
  // instead of hanging.
  if (handler === undefined) sendJson(response, 404, { success: false });
  else handler(request, response);
};

const succeed: Handler = (_request, response) =>
  sendJson(response, 200, { success: true, data: { answered: true } });

async function clientFor(tokens: TokenStore, urls: string[], timeoutMs: number, fetch?: Fetch) {
  return new ApiClient(tokens, { timeoutMs, baseUrls: () => urls, fetch });
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to a single then, so the error thrown on success is not caught by the second
  // one: an unexpected success rejects and fails the test.
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('hostile bodies', () => {
  let hostile: LocalServer;
  let healthy: LocalServer;
  let tokens: TokenStore;

  beforeEach(async () => {
    // The counter is shared by the whole module, and the test that expects at least four drips
    // relies on a start from zero.
    drips = 0;
    hostile = await startServer(misbehaving);
    healthy = await startServer(succeed);
    ({ tokens } = await tokenStoreWith('a1', 'r1'));
  });

  it.each([
    ['endless gzip', '/endless-gzip', 200],
    ['endless brotli', '/endless-brotli', 200],
    ['endless fast body', '/endless-plain', 200],
    ['a Content-Length past the cap', '/huge-length', 200],
    ['a body one byte past the cap', '/cap-plus-one', 500],
  ])(
    '%s: "Response too large" at once, with the answer’s status, no next base URL',
    async (_name, path, status) => {
      const api = await clientFor(tokens, [hostile.url, healthy.url], ANSWER_TIMEOUT_MS);

      const error = await failureOf(api.getJson(path));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        statusCode: status,
        code: 'invalid_response',
        message: 'Response too large',
      });
      // The healthy server is next in the list, so an empty record proves that an oversized answer
      // was treated as final and not as a reason to try elsewhere.
      expect(healthy.requests).toHaveLength(0);
    },
  );

  it('a body of exactly the cap is read whole', async () => {
    const api = await clientFor(tokens, [hostile.url], ANSWER_TIMEOUT_MS);

    const envelope = await api.getJson('/cap-exactly');
    expect(envelope['success']).toBe(true);
    // Everything but the 25 bytes of the frame is padding, so this length shows that no byte was
    // lost just below the cap.
    expect((envelope['pad'] as string).length).toBe(MAX_ANSWER_BYTES - FRAME.length);
  });

  it('a slow drip times out and the next base URL answers', async () => {
    const api = await clientFor(tokens, [hostile.url, healthy.url], ANSWER_TIMEOUT_MS);
    // Must come before the call, so that the time-out the client sets runs on the fake clock.
    useFakeTimeouts();

    const call = api.getJson('/slow-drip');
    await dripUntil(() => healthy.requests.length > 0);
    await expect(call).resolves.toMatchObject({ success: true });
    // Each quarter step waits for a fresh drip, so fewer than four would mean that the client gave
    // up before its time was over.
    expect(drips).toBeGreaterThanOrEqual(4);
    expect(healthy.requests).toHaveLength(1);
  });

  it('a slow drip on the last base URL rejects with the time-out', async () => {
    const api = await clientFor(tokens, [hostile.url], ANSWER_TIMEOUT_MS);
    useFakeTimeouts();

    let settled = false;
    const call = api.postJson('/slow-drip', {});
    // Reports the end to dripUntil and also handles the rejection, which would otherwise count as
    // unhandled while the loop is still running. The original promise stays available for the
    // assertion below.
    void call.catch(() => (settled = true));
    await dripUntil(() => settled);
    await expect(call).rejects.toMatchObject({
      statusCode: 0,
      code: 'timeout',
      message: 'Request timed out',
    });
  });
});

/** Fetches that no abort can stop, as when the decoding of a body runs on by itself. */
const UNSTOPPABLE: [string, Fetch][] = [
  ['an answer that never comes', () => new Promise<Response>(() => undefined)],
  [
    'a body that never ends',
    async () => new Response(new ReadableStream({ pull: () => new Promise(() => undefined) })),
  ],
];

it.each(UNSTOPPABLE)('%s still settles with the time-out', async (_name, fetch) => {
  const { tokens } = await tokenStoreWith('a1', 'r1');
  let fetched = false;
  // The address is never contacted, because the injected fetch answers in place of the network.
  const api = await clientFor(
    tokens,
    ['http://127.0.0.1:9/api/v1'],
    ANSWER_TIMEOUT_MS,
    (...args) => {
      // The clock moves only after this flag is set, so the time-out has to end an exchange that
      // is already under way.
      fetched = true;
      return fetch(...args);
    },
  );
  useFakeTimeouts();

  const call = api.getJson('/x');
  await until(() => fetched);
  jest.advanceTimersByTime(ANSWER_TIMEOUT_MS);
  await expect(call).rejects.toMatchObject({ statusCode: 0, code: 'timeout' });
});

it('a fetch without body streams is read whole', async () => {
  const { tokens } = await tokenStoreWith('a1', 'r1');
  const fetch: Fetch = async () => {
    const response = new Response('{"success":true,"n":1}', { headers: JSON_TYPE });
    // body is a getter on the prototype; an own property hides it while text() and arrayBuffer()
    // still work, which imitates a fetch that offers no stream.
    Object.defineProperty(response, 'body', { value: undefined });
    return response;
  };
  const api = await clientFor(tokens, ['http://127.0.0.1:9/api/v1'], ANSWER_TIMEOUT_MS, fetch);

  await expect(api.getJson('/x')).resolves.toEqual({ success: true, n: 1 });
});

describe('redirects are not followed', () => {
  let target: LocalServer;
  let redirecting: LocalServer;
  // Set by each test before its call; the redirecting server reads it when a request arrives.
  let status: number;

  beforeEach(async () => {
    // Answers with well-formed tokens, so that a client which followed a redirect would have
    // something wrong to store.
    target = await startServer((_request, response) =>
      sendJson(response, 200, {
        success: true,
        data: { tokens: { access_token: 'stolen', refresh_token: 'stolen' } },
      }),
    );
    redirecting = await startServer((request, response) => {
      // This 401 makes the client attempt a refresh, and the refresh request then runs into the
      // redirect below.
      if (request.path === '/api/v1/driver/tasks') {
        sendJson(response, 401, {
          success: false,
          error: { code: 'unauthorized', message: 'Session expirée' },
        });
        return;
      }
      // The target's URL already ends in /api/v1, so that prefix is cut off first:
      // /api/v1/driver/x becomes the target's URL plus /driver/x.
      const location = target.url + request.path.slice('/api/v1'.length);
      response.writeHead(status, { Location: location, ...JSON_TYPE });
      response.end('{"success":true}');
    });
  });

  /** `undefined` status: the redirect's own. */
  type Expected = { statusCode?: number; code: string; message: string };
  const REFUSED: Expected = { code: 'invalid_response', message: 'Unexpected redirect' };
  const CALLS: [string, (api: ApiClient) => Promise<unknown>, Expected][] = [
    [
      'login',
      (api) => api.postJson('/driver/auth/login', { login: 'ali', password: 'secret' }),
      REFUSED,
    ],
    [
      'an authenticated POST',
      (api) => api.postJson('/driver/x', { n: 1 }, { auth: true }),
      REFUSED,
    ],
    // The refresh is refused, which signs out; the call fails with its own 401.
    [
      'a refresh',
      (api) => api.getJson('/driver/tasks'),
      { statusCode: 401, code: 'unauthorized', message: 'Session expirée' },
    ],
  ];

  describe.each([301, 302, 303, 307, 308])('%i', (redirectStatus) => {
    it.each(CALLS)('%s: nothing reaches the other server', async (_name, call, expected) => {
      status = redirectStatus;
      const { tokens } = await tokenStoreWith('a1', 'r1');
      // The target is also the second base URL, so its empty record rules out both following the
      // redirect and falling back to the next server.
      const api = await clientFor(tokens, [redirecting.url, target.url], ANSWER_TIMEOUT_MS);

      const error = await failureOf(call(api));
      expect(error).toBeInstanceOf(ApiException);
      // The spread comes last, so a row's own status wins: at 307 the login row expects 307, while
      // the refresh row expects its 401.
      expect(error).toMatchObject({ statusCode: redirectStatus, ...expected });
      expect(target.requests).toHaveLength(0);
      // Guards against passing without any request having been sent.
      expect(redirecting.requests.length).toBeGreaterThan(0);
      expect(tokens.accessToken).not.toBe('stolen');
    });
  });

  it('another 3xx answer is read like any answer', async () => {
    // A 300 also carries a Location here, yet its JSON body is expected back as an ordinary
    // success.
    status = 300;
    const { tokens } = await tokenStoreWith('a1', 'r1');
    const api = await clientFor(tokens, [redirecting.url], ANSWER_TIMEOUT_MS);

    await expect(api.postJson('/driver/x', {}, { auth: true })).resolves.toEqual({ success: true });
    expect(target.requests).toHaveLength(0);
  });
});
