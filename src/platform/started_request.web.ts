import { asStartedRequest, type StartedRequest } from '../http/started_request';

/** Where the page's early script leaves the request it started (`scripts/early_request.mjs`). */
export const STARTED_REQUEST_GLOBAL = 'startedTaskRequest';

/** The request the page started, taken once: the page's global no longer holds it. */
export function takeStartedRequest(): StartedRequest | undefined {
  const page = window as unknown as Record<string, unknown>;
  const started = page[STARTED_REQUEST_GLOBAL];
  delete page[STARTED_REQUEST_GLOBAL];
  return asStartedRequest(started);
}
