import type { StartedRequest } from '../http/started_request';

/** The installed app has no page that could start a request before its code runs. */
export function takeStartedRequest(): StartedRequest | undefined {
  return undefined;
}
