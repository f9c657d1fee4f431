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
  'ERR_TLS_CERT_ALTNAME_INVALID',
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

/** Node and browsers say why a fetch failed in its cause chain; React Native does not. */
function isTlsFailure(error: Error): boolean {
  let cause: unknown = error.cause;
  for (let depth = 0; depth < 4 && typeof cause === 'object' && cause !== null; depth += 1) {
    if (isTlsCode((cause as { code?: unknown }).code)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Sends one request and reads the whole answer within timeoutMs, aborting it otherwise.
 * Throws RequestTimeout, TransportFailure, or any other failure unchanged (TLS included).
 */
export async function exchange(request: HttpRequest, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (timedOut) throw new RequestTimeout(timeoutMs);
    if (isConnectionFailure(error)) throw new TransportFailure(error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * fetch reports transport failures as TypeError; an abort is the client's own failure too.
 * Names are compared, not classes: Node's fetch raises errors from another realm under Jest.
 */
function isConnectionFailure(error: unknown): error is Error {
  if (typeof error !== 'object' || error === null) return false;
  const { name } = error as { name?: unknown };
  if (name === 'AbortError') return true;
  return name === 'TypeError' && !isTlsFailure(error as Error);
}
