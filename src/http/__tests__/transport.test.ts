/*
 * Exercises `ApiClient.getJson` against scripted fetch functions to pin down when a call moves
 * from base URL 1 to base URL 2 and when it ends at once. A fake fetch logs each URL it receives,
 * so the length of that log tells a fall-back (two entries) from a call that stopped (one entry).
 * The groups cover failures raised by fetch, refused redirects, the body-size cap and the attempt
 * timer. No scripted answer has status 401, so the token refresh stays out of these exchanges.
 */
import { tokenStoreWith } from '../../../test_support/memory_store';
import { ApiClient, ApiException } from '../api_client';
import { MAX_ANSWER_BYTES, type Fetch } from '../transport';

/** Generous: these fetches answer at once, so only a stuck exchange could reach it. */
const ANSWER_TIMEOUT_MS = 10_000;
const FIRST = 'https://first.test/api/v1';
const SECOND = 'https://second.test/api/v1';
const SUCCESS = '{"success":true,"data":{"answered":true}}';

/**
 * `headers` is spread last, so a caller can add a `Content-Length` or replace the JSON content
 * type. The status is the Response default, 200.
 */
function ok(body: BodyInit = SUCCESS, headers: Record<string, string> = {}): Response {
  return new Response(body, { headers: { 'Content-Type': 'application/json', ...headers } });
}

/** Base URL 1 fails or answers as `first` says; base URL 2 always succeeds. Records the URLs. */
function scripted(first: () => Promise<Response>): { fetch: Fetch; urls: string[] } {
  const urls: string[] = [];
  const fetch: Fetch = async (url) => {
    // Logged before the answer is produced, so an attempt that fails still counts.
    urls.push(url);
    // `first` is a function because a Response body can be read once; each request needs its own
    // Response or rejection.
    return url.startsWith(FIRST) ? first() : ok();
  };
  return { fetch, urls };
}

async function clientFor(fetch: Fetch): Promise<ApiClient> {
  const { tokens } = await tokenStoreWith('a1', 'r1');
  return new ApiClient(tokens, {
    timeoutMs: ANSWER_TIMEOUT_MS,
    // Order matters: `withBaseFallback` tries FIRST, and SECOND is reached after a time-out or
    // transport failure.
    baseUrls: () => [FIRST, SECOND],
    fetch,
  });
}

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // handler. It rejects the returned promise and fails the test instead of passing as the expected
  // failure.
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

/** Node's and the browser's fetch failure: a TypeError whose cause chain names the reason. */
function fetchFailure(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

function withCode(code: string): Error {
  return Object.assign(new Error(`failure ${code}`), { code });
}

describe('certificate and handshake failures end the call; other fetch failures fall back', () => {
  const CERTIFICATE_CODES = [
    'UNABLE_TO_GET_ISSUER_CERT',
    'UNABLE_TO_GET_CRL',
    'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
    'UNABLE_TO_DECRYPT_CRL_SIGNATURE',
    'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
    'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
    'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    'DEPTH_ZERO_SELF_SIGNED_CERT',
    'SELF_SIGNED_CERT_IN_CHAIN',
    'INVALID_CA',
    'PATH_LENGTH_EXCEEDED',
    'INVALID_PURPOSE',
    'HOSTNAME_MISMATCH',
    'ERR_TLS_CERT_ALTNAME_INVALID',
    // Families named by their prefix.
    'CERT_HAS_EXPIRED',
    'CERT_NOT_YET_VALID',
    'CERT_REVOKED',
    'ERR_TLS_HANDSHAKE_TIMEOUT',
    'ERR_SSL_WRONG_VERSION_NUMBER',
    'ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE',
  ];
  // These codes must still allow the fall-back. The near misses show that a prefix counts at the
  // start of the code and with its underscore: `ERR_TLSV1_ALERT` does not match `ERR_TLS_`, and
  // `HAS_EXPIRED_CERT_` has `CERT_` in the wrong place.
  const CONNECTION_CODES = [
    'ECONNREFUSED',
    'ECONNRESET',
    'ENOTFOUND',
    'UND_ERR_SOCKET',
    // Near misses of the prefixes.
    'XCERT_HAS_EXPIRED',
    'ERR_TLS',
    'ERR_SSL',
    'ERR_TLSV1_ALERT',
    'HAS_EXPIRED_CERT_',
  ];

  it.each(CERTIFICATE_CODES)('%s: raised unchanged, base URL 2 untried', async (code) => {
    const failure = fetchFailure(withCode(code));
    const { fetch, urls } = scripted(() => Promise.reject(failure));

    // `toBe` compares identity: the client must rethrow the very object fetch rejected with, not
    // an ApiException wrapped around it.
    await expect((await clientFor(fetch)).getJson('/x')).rejects.toBe(failure);
    expect(urls).toEqual([`${FIRST}/x`]);
  });

  it.each(CERTIFICATE_CODES.slice(0, 3))('%s on the failure itself counts too', async (code) => {
    // The code sits on the TypeError itself with no cause, so a search that began at `cause` would
    // miss it.
    const failure = Object.assign(new TypeError('fetch failed'), { code });
    const { fetch, urls } = scripted(() => Promise.reject(failure));

    await expect((await clientFor(fetch)).getJson('/x')).rejects.toBe(failure);
    expect(urls).toHaveLength(1);
  });

  it.each(CONNECTION_CODES)('%s: base URL 2 answers', async (code) => {
    const { fetch, urls } = scripted(() => Promise.reject(fetchFailure(withCode(code))));

    await expect((await clientFor(fetch)).getJson('/x')).resolves.toMatchObject({ success: true });
    expect(urls).toEqual([`${FIRST}/x`, `${SECOND}/x`]);
  });

  it('finds the code a few causes down, as Node nests it', async () => {
    // The chain is TypeError, then the socket error, then the coded error, so the code is found
    // two causes below the failure.
    const failure = fetchFailure(new Error('socket', { cause: withCode('CERT_HAS_EXPIRED') }));
    const { fetch, urls } = scripted(() => Promise.reject(failure));

    await expect((await clientFor(fetch)).getJson('/x')).rejects.toBe(failure);
    expect(urls).toHaveLength(1);
  });

  // Odd cause chains must neither hang nor break the search for a code. The two cyclic rows would
  // loop forever if the walk had no stopping rule.
  it.each<[string, () => TypeError]>([
    [
      'a failure that is its own cause',
      () => {
        const failure = fetchFailure(undefined);
        Object.assign(failure, { cause: failure });
        return failure;
      },
    ],
    [
      'two causes naming each other',
      () => {
        const inner = new Error('inner');
        const outer = fetchFailure(inner);
        Object.assign(inner, { cause: outer });
        return outer;
      },
    ],
    ['a cause that is no object', () => fetchFailure('ECONNRESET')],
    ['a null cause', () => fetchFailure(null)],
    // Only text is read for the phone's wordings.
    [
      'a cause whose message is not text',
      () => fetchFailure({ message: ['SSLHandshakeException'] }),
    ],
  ])('%s is a connection failure: base URL 2 answers', async (_name, failure) => {
    const { fetch, urls } = scripted(() => Promise.reject(failure()));

    await expect((await clientFor(fetch)).getJson('/x')).resolves.toMatchObject({ success: true });
    expect(urls).toHaveLength(2);
  });

  // Rejections that are not fetch's usual TypeError must not be mistaken for a lost connection,
  // even when the message begins with "fetch failed". The null row also checks that the failure is
  // inspected without reading a property of null.
  it.each<[string, unknown]>([
    ['a RangeError', new RangeError('fetch failed: out of range')],
    ['a string', 'fetch failed'],
    ['null', null],
    ['an error-like object without a text message', { name: 'Error', message: 5 }],
  ])('%s from fetch is raised unchanged, base URL 2 untried', async (_name, failure) => {
    const { fetch, urls } = scripted(() => Promise.reject(failure));

    await expect((await clientFor(fetch)).getJson('/x')).rejects.toBe(failure);
    expect(urls).toHaveLength(1);
  });

  it('an abort is a connection failure', async () => {
    const abort = new DOMException('This operation was aborted', 'AbortError');
    const { fetch, urls } = scripted(() => Promise.reject(abort));

    await expect((await clientFor(fetch)).getJson('/x')).resolves.toMatchObject({ success: true });
    expect(urls).toHaveLength(2);
  });
});

describe('redirects a browser does not follow', () => {
  it('an opaque redirect (status 0) is refused, base URL 2 untried', async () => {
    const { fetch, urls } = scripted(async () => {
      const response = ok('');
      // The Response constructor refuses status 0, so own properties are defined on the instance
      // to hide the prototype's getters.
      Object.defineProperties(response, {
        type: { value: 'opaqueredirect' },
        status: { value: 0 },
      });
      return response;
    });

    const error = await failureOf((await clientFor(fetch)).getJson('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 0,
      code: 'invalid_response',
      message: 'Unexpected redirect',
    });
    expect(urls).toHaveLength(1);
  });
});

/** An envelope of exactly `size` bytes. */
function envelopeOfSize(size: number): Uint8Array {
  // The head takes 23 bytes and the closing two characters take 2, so `size` must be at least 25.
  // For 30, five filler bytes remain between them and the text is still valid JSON.
  const head = Buffer.from('{"success":true,"pad":"');
  const body = Buffer.alloc(size, 0x61);
  head.copy(body);
  Buffer.from('"}').copy(body, size - 2);
  return new Uint8Array(body);
}

/** A fetch without body streams, as React Native's own: the body comes whole. */
function wholeBody(bytes: Uint8Array): Response {
  const response = ok('');
  // A null `body` leaves `arrayBuffer` as the way to read the bytes. `slice` copies them first, so
  // the buffer handed over is exactly as long as the answer.
  Object.defineProperties(response, {
    body: { value: null },
    arrayBuffer: { value: async () => bytes.slice().buffer },
  });
  return response;
}

describe('the answer-size cap, at its boundary', () => {
  const tooLarge = { statusCode: 200, code: 'invalid_response', message: 'Response too large' };

  // In the declared-length rows the real body is the short SUCCESS text, so the header alone
  // decides. The cap is inclusive: exactly MAX_ANSWER_BYTES passes and one more byte is refused.
  it.each<[string, () => Response, boolean]>([
    [
      'a declared length of exactly the cap',
      () => ok(SUCCESS, { 'Content-Length': String(MAX_ANSWER_BYTES) }),
      true,
    ],
    [
      'a declared length one past the cap',
      () => ok(SUCCESS, { 'Content-Length': String(MAX_ANSWER_BYTES + 1) }),
      false,
    ],
    ['a whole body of exactly the cap', () => wholeBody(envelopeOfSize(MAX_ANSWER_BYTES)), true],
    ['a whole body one past the cap', () => wholeBody(envelopeOfSize(MAX_ANSWER_BYTES + 1)), false],
    [
      'a streamed body of exactly the cap, in two chunks',
      () => {
        const bytes = envelopeOfSize(MAX_ANSWER_BYTES);
        // Each chunk is about half the cap, so the running total is what reaches the limit, on the
        // second chunk.
        const half = MAX_ANSWER_BYTES / 2;
        return ok(
          new ReadableStream({
            start(controller) {
              controller.enqueue(bytes.subarray(0, half));
              controller.enqueue(bytes.subarray(half));
              controller.close();
            },
          }),
        );
      },
      true,
    ],
  ])('%s', async (_name, answer, accepted) => {
    const { fetch, urls } = scripted(async () => answer());
    const call = (await clientFor(fetch)).getJson('/x');

    if (accepted) await expect(call).resolves.toMatchObject({ success: true });
    else {
      const error = await failureOf(call);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(tooLarge);
    }
    // One request in either case: a refused size is an ApiException, which ends the loop without
    // trying base URL 2.
    expect(urls).toHaveLength(1);
  });
});

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives an attempt 12 seconds by default', async () => {
    const { tokens } = await tokenStoreWith('a1', 'r1');
    const urls: string[] = [];
    const api = new ApiClient(tokens, {
      baseUrls: () => [FIRST, SECOND],
      fetch: (url) => {
        urls.push(url);
        // A promise that never settles, so the client's own timer is what ends each attempt.
        return new Promise<Response>(() => undefined);
      },
    });

    const call = api.getJson('/x');
    // The call rejects while the timers are being advanced, before the last `expect` attaches its
    // handler. Without this one, Node could report an unhandled rejection.
    void call.catch(() => undefined);
    // At 11,999 ms the first attempt is still running; one more millisecond starts the second.
    // That one gets a full 12,000 ms of its own, so the call fails at 24,000 ms in total.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(urls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(urls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(call).rejects.toMatchObject({ statusCode: 0, code: 'timeout' });
  });

  it.each<[string, () => Promise<Response>]>([
    ['an answer', async () => ok()],
    ['a refused redirect', async () => new Response('', { status: 302 })],
    ['a certificate failure', () => Promise.reject(fetchFailure(withCode('CERT_REVOKED')))],
    ['a connection failure', () => Promise.reject(fetchFailure(withCode('ECONNRESET')))],
  ])('a call ended by %s leaves no time-out behind', async (_name, first) => {
    const { fetch } = scripted(first);
    const api = await clientFor(fetch);

    // The redirect and certificate rows reject, which is beside the point here, so the error is
    // dropped. The connection row runs two attempts, and both must have cleared their timers for
    // the count to be 0.
    await api.getJson('/x').catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});
