/** A refusal sent to the app as {"success": false, "error": {code, message}} with an HTTP status. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export const unauthorized = (message = 'Authentification requise.') =>
  new ApiException(401, 'unauthorized', message);

export const invalidRequest = (message: string) =>
  new ApiException(400, 'invalid_request', message);

export const notFound = (message = 'Ressource introuvable.') =>
  new ApiException(404, 'not_found', message);

export const serverBusy = () =>
  new ApiException(503, 'server_busy', 'Serveur occupé, réessayez dans un instant.', {
    'Retry-After': '2',
  });

/** One client has too many hashes waiting already: its own flood, not the machine, is the limit. */
export const tooManyAtOnce = () =>
  new ApiException(
    429,
    'too_many_attempts',
    'Trop de tentatives en même temps. Réessayez dans un instant.',
    { 'Retry-After': '2' },
  );

export const ok = (data: object) => ({ success: true as const, data });
