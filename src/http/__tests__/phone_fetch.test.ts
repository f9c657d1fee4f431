/*
 * Checks how ApiClient sorts the failures of Expo's fetch, which arrive as FetchError objects
 * carrying native Android or iOS wording. Connection failures must lead to the next base URL, or
 * to network_error on the last one; certificate failures and unrelated errors must reach the
 * caller unchanged, with no further server contacted. A fake fetch fails for the first base URL
 * and passes other URLs to the real fetch, so the request count of the second server shows which
 * way the client went.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { tokenStoreWith } from '../../../test_support/memory_store';
import { ApiClient, ApiException } from '../api_client';
import type { Fetch } from '../transport';
import {
  closeAllServers,
  sendJson,
  startServer,
  type LocalServer,
} from '../../../test_support/loopback';

/** The phone's fetch: base URL 1 fails with the given native text, the others are real. */
function phoneFetch(failingBase: string, nativeText: string): Fetch {
  return (url, init) => {
    // Rejects without touching the network, with a new FetchError for each attempt.
    if (url.startsWith(failingBase)) return Promise.reject(new FetchError(nativeText));
    return fetch(url, init);
  };
}

/**
 * Only a prefix for phoneFetch to recognise; no connection to it is opened.
 */
const FIRST = 'http://10.0.2.2:8080/api/v1';

let second: LocalServer;

beforeEach(async () => {
  second = await startServer((_request, response) =>
    sendJson(response, 200, { success: true, data: { answered: true } }),
  );
});

afterEach(closeAllServers);

async function clientFor(urls: string[], nativeText: string): Promise<ApiClient> {
  const { tokens } = await tokenStoreWith('a1', 'r1');
  return new ApiClient(tokens, {
    timeoutMs: 10_000,
    baseUrls: () => urls,
    fetch: phoneFetch(FIRST, nativeText),
  });
}

it('the real class has the shape the client recognises', () => {
  // FetchError puts "fetch failed: " before the native text and keeps the name "Error". As it is
  // no TypeError either, neither name nor class marks it as a network failure the way Node's fetch
  // does.
  const error = new FetchError('Unable to resolve host');
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(TypeError);
  expect(error).toMatchObject({ name: 'Error', message: 'fetch failed: Unable to resolve host' });
});

const TRANSPORT_FAILURES = [
  'java.net.ConnectException: Failed to connect to /10.0.2.2:8080',
  'java.net.UnknownHostException: Unable to resolve host "shop.example": No address associated with hostname',
  'java.net.SocketException: Connection reset',
  'Could not connect to the server.',
  'The Internet connection appears to be offline.',
  'The operation was aborted.',
];

describe.each(TRANSPORT_FAILURES)('the phone reports %j', (nativeText) => {
  it.each([
    ['GET', (api: ApiClient) => api.getJson('/driver/tasks')],
    ['POST', (api: ApiClient) => api.postJson('/driver/location', { lat: 1 }, { auth: true })],
  ])('%s: base URL 2 answers', async (_method, call) => {
    const api = await clientFor([FIRST, second.url], nativeText);

    await expect(call(api)).resolves.toEqual({ success: true, data: { answered: true } });
    // Exactly one request: the call was repeated on the second server, and not more than once.
    expect(second.requests).toHaveLength(1);
  });

  it('on the last base URL: network_error with the failure’s own message', async () => {
    const api = await clientFor([FIRST], nativeText);

    // A call that succeeded by mistake would put its envelope into this variable and fail the
    // class check below.
    const error = await api.getJson('/driver/tasks').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 0,
      code: 'network_error',
      message: `fetch failed: ${nativeText}`,
    });
  });
});

/**
 * Some of these texts name an exception class and others are plain sentences, so recognising them
 * cannot depend on a single word such as SSLHandshakeException.
 */
const CERTIFICATE_FAILURES = [
  'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  'javax.net.ssl.SSLHandshakeException: Handshake failed',
  'java.security.cert.CertPathValidatorException: timestamp check failed',
  'Trust anchor for certification path not found.',
  'javax.net.ssl.SSLPeerUnverifiedException: Hostname shop.example not verified',
  'An SSL error has occurred and a secure connection to the server cannot be made.',
  'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “shop.example”.',
  'The secure connection failed.',
];

it.each(CERTIFICATE_FAILURES)(
  '%j is raised unchanged, no further base URL tried',
  async (nativeText) => {
    const api = await clientFor([FIRST, second.url], nativeText);

    const error = await api.getJson('/driver/tasks').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchError);
    expect(error).toMatchObject({ message: `fetch failed: ${nativeText}` });
    // A server that fails its certificate check must not make the client carry on elsewhere.
    expect(second.requests).toHaveLength(0);
  },
);

it('a certificate failure named only in the cause is raised unchanged too', async () => {
  const { tokens } = await tokenStoreWith('a1', 'r1');
  // The outer message, "fetch failed: Request failed", gives no hint of a certificate; the reason
  // is found only by looking into cause.
  const cause = new Error('javax.net.ssl.SSLHandshakeException: Chain validation failed');
  const failure = new FetchError('Request failed', { cause });
  const api = new ApiClient(tokens, {
    timeoutMs: 10_000,
    baseUrls: () => [FIRST, second.url],
    fetch: (url, init) => (url.startsWith(FIRST) ? Promise.reject(failure) : fetch(url, init)),
  });

  // toBe demands the very same object, so wrapping or copying the error would fail here.
  await expect(api.getJson('/x')).rejects.toBe(failure);
  expect(second.requests).toHaveLength(0);
});

it('a plain Error of another kind is not taken for the phone’s fetch failure', async () => {
  const { tokens } = await tokenStoreWith('a1', 'r1');
  const api = new ApiClient(tokens, {
    timeoutMs: 10_000,
    baseUrls: () => [FIRST, second.url],
    // Has the words of FetchError's prefix but no colon and native text after them, so matching on
    // "fetch failed" alone would wrongly send the call to the second server.
    fetch: () => Promise.reject(new Error('fetch failed')),
  });

  await expect(api.getJson('/x')).rejects.toMatchObject({ name: 'Error', message: 'fetch failed' });
  expect(second.requests).toHaveLength(0);
});
