import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Reads WEB_ORIGINS: the comma-separated origins (scheme, host and port, nothing more) of web
 * apps served from hosts of their own that show this server's pictures. Empty: none.
 */
export function readWebOrigins(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return [...new Set(entries.map(originOf))];
}

function originOf(entry: string): string {
  const url = URL.canParse(entry) ? new URL(entry) : undefined;
  const isOrigin =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (!isOrigin) {
    throw new Error(`WEB_ORIGINS must list origins such as https://app.example, got "${entry}"`);
  }
  return url.origin;
}

/** The origin a browser's request comes from: its Origin header, else its referrer's origin. */
function requestingOrigin(request: FastifyRequest): string | undefined {
  const { origin, referer } = request.headers;
  if (origin !== undefined) return origin;
  return referer !== undefined && URL.canParse(referer) ? new URL(referer).origin : undefined;
}

/**
 * Lets a picture be shown by a page of one of `webOrigins`, and by no other site. Pictures
 * load as plain images (no CORS request, no Origin header), so the page is told by its
 * referrer, which a page cannot set to another site's address; a CORS read from such a page is
 * answered for that origin alone. Anything else stays same-origin.
 */
export function sharePicture(
  request: FastifyRequest,
  reply: FastifyReply,
  webOrigins: readonly string[],
): void {
  reply.removeHeader('Access-Control-Allow-Origin');
  reply.header('Vary', 'Origin, Referer');
  const origin = requestingOrigin(request);
  if (origin === undefined || !webOrigins.includes(origin)) {
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    return;
  }
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  if (request.headers.origin !== undefined) reply.header('Access-Control-Allow-Origin', origin);
}
