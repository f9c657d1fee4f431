import type { Fetch } from '../http/transport';

/** The installed app has no page that could start a request before its code runs. */
export function apiFetch(): Fetch | undefined {
  return undefined;
}
