import { ApiException } from '../http/api_exception';

/**
 * The text a screen shows for a failure: a server error's own message when `shows` accepts it,
 * else the screen's `fallback`.
 */
export function messageFor(
  error: unknown,
  fallback: string,
  shows: (error: ApiException) => boolean = () => true,
): string {
  return error instanceof ApiException && shows(error) ? error.message : fallback;
}
