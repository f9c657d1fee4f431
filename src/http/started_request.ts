import type { Fetch } from './transport';

/** What a request started before the app's code ran asked for. */
export interface StartedRequestInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly redirect?: RequestRedirect;
}

/**
 * A request the web page started while it was still being parsed (signed in at the task list's
 * address), so that its answer is on its way before the app's scripts have arrived.
 */
export interface StartedRequest {
  readonly url: string;
  readonly init: StartedRequestInit;
  readonly response: Promise<Response>;
  /** Drops the request with its connection. */
  abort(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isStringRecord = (value: unknown): value is Record<string, string> =>
  isRecord(value) && Object.values(value).every((member) => typeof member === 'string');

/** `value` when it has a started request's shape (the page's global may hold anything). */
export function asStartedRequest(value: unknown): StartedRequest | undefined {
  if (!isRecord(value)) return undefined;
  const { url, init, response, abort } = value;
  if (typeof url !== 'string' || typeof abort !== 'function' || !isRecord(init)) return undefined;
  if (typeof init.method !== 'string' || !isStringRecord(init.headers)) return undefined;
  if (init.redirect !== undefined && typeof init.redirect !== 'string') return undefined;
  if (!(response instanceof Promise)) return undefined;
  return value as unknown as StartedRequest;
}

/** Header names compared without case, values exactly; only plain records are compared. */
function sameHeaders(asked: RequestInit['headers'], started: Readonly<Record<string, string>>) {
  if (!isStringRecord(asked)) return false;
  const lower = (headers: Readonly<Record<string, string>>) =>
    new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  const a = lower(asked);
  const b = lower(started);
  return a.size === b.size && [...a].every(([name, value]) => b.get(name) === value);
}

function sameRequest(started: StartedRequest, url: string, init: RequestInit): boolean {
  return (
    started.url === url &&
    (init.method ?? 'GET') === started.init.method &&
    (init.body === undefined || init.body === null) &&
    (init.redirect ?? 'follow') === (started.init.redirect ?? 'follow') &&
    sameHeaders(init.headers, started.init.headers)
  );
}

/**
 * A fetch whose first request takes the answer of the request the page started, when it is the
 * same request (address, method, headers: the bearer token above all), so the answer is not asked
 * for twice. Any other first request goes to `fetch`, and the started one is dropped unread; if
 * the started one fails, the request is made anew. Every later request goes to `fetch`.
 * `takeStarted` is asked once.
 */
export function adoptingFetch(fetch: Fetch, takeStarted: () => StartedRequest | undefined): Fetch {
  let asked = false;
  return (url, init) => {
    if (asked) return fetch(url, init);
    asked = true;
    const started = takeStarted();
    if (started === undefined) return fetch(url, init);
    const { signal } = init;
    if (!sameRequest(started, url, init) || signal?.aborted === true) {
      started.abort();
      return fetch(url, init);
    }
    // The client's own time-out ends the adopted request too.
    signal?.addEventListener('abort', () => started.abort(), { once: true });
    return started.response.catch(() => fetch(url, init));
  };
}
