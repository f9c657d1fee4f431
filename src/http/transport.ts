import { ApiException } from './api_exception';

/** One complete HTTP answer: status, the Content-Type header and the whole body. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/** The platform's fetch: the browser's, Node's, or the phone's own. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Far above the largest real answer (10,000 tasks are about 1.4 MB). */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** No complete answer came within the time-out. */
export class RequestTimeout extends Error {
  constructor(timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeout';
  }
}

/** The connection could not be made or broke before a full answer: another server may do. */
export class TransportFailure extends Error {
  constructor(readonly failure: Error) {
    super(failure.message);
    this.name = 'TransportFailure';
  }
}

/** Certificate codes without a family prefix; the CERT_, ERR_TLS_ and ERR_SSL_ families follow. */
const TLS_CODES = new Set([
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
]);

function isTlsCode(code: unknown): boolean {
  return (
    typeof code === 'string' &&
    (TLS_CODES.has(code) ||
      code.startsWith('CERT_') ||
      code.startsWith('ERR_TLS_') ||
      code.startsWith('ERR_SSL_'))
  );
}

/**
 * How Android (javax.net.ssl, java.security.cert) and iOS (NSURLErrorDomain) word a failed
 * handshake or certificate check; the phone's fetch passes on only that text.
 */
const NATIVE_TLS_WORDINGS =
  /SSLHandshakeException|SSLPeerUnverifiedException|CertPathValidatorException|CertificateException|Trust anchor for certification path not found|An SSL error has occurred|The certificate for this server|secure connection failed|server did not accept the certificate|requires a client certificate/i;

/** The error class of the phone's fetch: a plain Error whose message carries this prefix. */
const PHONE_FETCH_PREFIX = 'fetch failed: ';

/** Node and browsers say why a fetch failed in its cause chain with a code; the phone in words. */
function isTlsFailure(error: Error): boolean {
  let link: unknown = error;
  for (let depth = 0; depth < 5 && typeof link === 'object' && link !== null; depth += 1) {
    const { code, message } = link as { code?: unknown; message?: unknown };
    if (isTlsCode(code)) return true;
    if (typeof message === 'string' && NATIVE_TLS_WORDINGS.test(message)) return true;
    link = (link as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * fetch reports transport failures as TypeError (Node, browsers) or as the phone's own error
 * (name "Error", message "fetch failed: …"); an abort is the client's own failure too. Names
 * and shapes are compared, not classes: Node's fetch raises errors from another realm under
 * Jest, and the core does not depend on the phone's module.
 */
function isConnectionFailure(error: unknown): error is Error {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError') return true;
  const isPhoneFetchError =
    name === 'Error' && typeof message === 'string' && message.startsWith(PHONE_FETCH_PREFIX);
  return (name === 'TypeError' || isPhoneFetchError) && !isTlsFailure(error as Error);
}

/** The statuses that fetch would follow; the answer is kept instead, and nothing is re-sent. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function isRedirect(response: Response): boolean {
  // A browser hides a redirect that it did not follow behind an opaque answer with status 0.
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status);
}

function tooLarge(status: number): ApiException {
  return new ApiException(status, 'invalid_response', 'Response too large');
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  // A body that came whole (a large list does, once arrived) is not copied again.
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The decoded body, read a chunk at a time and given up as soon as it passes the cap. */
async function readBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_ANSWER_BYTES) throw tooLarge(response.status);
  if (!response.body) {
    // Fetches without body streams (React Native's own) hand out the whole body only.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > MAX_ANSWER_BYTES) throw tooLarge(response.status);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concat(chunks, size);
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(response.status);
    }
    chunks.push(value);
  }
}

async function receive(
  request: HttpRequest,
  signal: AbortSignal,
  fetch: Fetch,
): Promise<HttpAnswer> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
    redirect: 'manual',
  });
  if (isRedirect(response)) {
    throw new ApiException(response.status, 'invalid_response', 'Unexpected redirect');
  }
  const body = await readBody(response);
  return { status: response.status, contentType: response.headers.get('content-type'), body };
}

export interface ExchangeOptions {
  readonly timeoutMs: number;
  readonly fetch: Fetch;
}

/**
 * Sends one request and reads the whole answer within timeoutMs. The timer races the whole
 * exchange, so the call settles in time even when the body or its decoding never ends.
 * Throws RequestTimeout, TransportFailure, an ApiException for an answer that is too large or
 * a redirect, or any other failure unchanged (TLS included).
 */
export async function exchange(
  request: HttpRequest,
  options: ExchangeOptions,
): Promise<HttpAnswer> {
  const { timeoutMs, fetch } = options;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RequestTimeout(timeoutMs)), timeoutMs);
  });
  try {
    return await Promise.race([receive(request, controller.signal, fetch), expiry]);
  } catch (error) {
    // Whatever still runs (a late answer, an endless body) is dropped with its connection.
    controller.abort();
    // A time-out or a refused answer is none of fetch's failures and passes as it is.
    if (isConnectionFailure(error)) throw new TransportFailure(error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
