/** A refusal sent to the app as {"success": false, "error": {code, message}} with an HTTP status. */
export class ApiError extends Error {
  /**
   * The headers go out with the answer and default to none.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    // Otherwise the name inherited from Error would be shown in logs and stack traces.
    this.name = 'ApiError';
  }
}

export const unauthorized = (message = 'Authentification requise.') =>
  new ApiError(401, 'unauthorized', message);

export const invalidRequest = (message: string) => new ApiError(400, 'invalid_request', message);

export const notFound = (message = 'Ressource introuvable.') =>
  new ApiError(404, 'not_found', message);

/**
 * Retry-After counts in seconds, so the client is asked to wait two.
 */
export const serverBusy = () =>
  new ApiError(503, 'server_busy', 'Serveur occupé, réessayez dans un instant.', {
    'Retry-After': '2',
  });

/**
 * The literal type true lets TypeScript tell a success from a failure by this field.
 */
export const ok = (data: object) => ({ success: true as const, data });
