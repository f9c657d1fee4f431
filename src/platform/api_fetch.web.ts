import { adoptingFetch } from '../http/started_request';
import type { Fetch } from '../http/transport';
import { takeStartedRequest } from './started_request.web';

/**
 * The client's fetch on the web: signed in at the task list's address, the page has asked for the
 * tasks already, and the client's first request takes that answer when it is the same request.
 */
export function apiFetch(): Fetch {
  return adoptingFetch((url, init) => fetch(url, init), takeStartedRequest);
}
