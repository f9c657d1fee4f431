import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';

import { ApiException, notFound } from './api_exception';
import { ConnectionGuard, defaultLimits, type ConnectionLimits } from './connection_guard';
import type { ServerContext } from './context';
import { isEmpty, openDatabase } from './database';
import { HashQueue } from './hash_queue';
import { LoginThrottle } from './login_throttle';
import { dummyHash } from './passwords';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { deliveryRoutes } from './routes/delivery';
import { seed } from './seed';
import type { ServerSettings } from './settings';
import { API_PREFIXES, COMMON_HEADERS, staticRoutes } from './static_files';
import type { Clock } from './tokens';

export type ServerOptions = {
  settings: ServerSettings;
  now?: Clock;
  /** Set for tests; by default derived from the open-files limit. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Set for tests; by default the queue sized below. */
  hashing?: HashQueue;
};

const failure = (code: string, message: string) => ({ success: false, error: { code, message } });

/** Two hashes at a time hold 256 MiB at the default cost and leave threads for file work. */
const HASH_CONCURRENCY = 2;
const HASH_MAX_WAITING = 64;
/** One address keeps at most this many waiting: 16 addresses, not one, fill the room. */
const HASH_MAX_WAITING_PER_ADDRESS = 4;

/** Requests that never became a request (too slow, malformed), answered in the envelope. */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout', 'Requête trop lente : délai dépassé.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', 'En-têtes de requête trop volumineux.']
        : [400, 'bad_request', 'Requête invalide.'];
  if (socket.writable) {
    const body = JSON.stringify(failure(code, message));
    const headers = Object.entries(COMMON_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
        headers.join('') +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An Expect header other than 100-continue, which this server cannot meet. */
function unknownExpectation(_request: http.IncomingMessage, response: http.ServerResponse): void {
  const body = JSON.stringify(
    failure('expectation_failed', 'Requête invalide : en-tête Expect non pris en charge.'),
  );
  response.writeHead(417, {
    ...COMMON_HEADERS,
    Connection: 'close',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

/** Fastify's own refusals (body parsing, size, media type), told to the app in its envelope. */
function frameworkError(error: FastifyError): ApiException {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiException(400, 'invalid_json', 'Requête invalide : JSON mal formé.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiException(413, 'payload_too_large', 'Requête trop volumineuse.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiException(415, 'unsupported_media_type', 'Requête invalide : JSON attendu.');
    default:
      return new ApiException(400, 'bad_request', 'Requête invalide.');
  }
}

/** The certificate and key of an HTTPS server; null leaves Fastify on plain HTTP. */
function httpsOptions(tls: ServerSettings['tls']) {
  return tls === undefined
    ? null
    : { cert: fs.readFileSync(tls.certFile), key: fs.readFileSync(tls.keyFile) };
}

/** Builds the server on its data folder, seeding it when empty; the caller listens. */
export async function createServer({
  settings,
  now = Date.now,
  connectionLimits = {},
  hashing = new HashQueue(HASH_CONCURRENCY, HASH_MAX_WAITING, HASH_MAX_WAITING_PER_ADDRESS),
}: ServerOptions): Promise<FastifyInstance> {
  const https = httpsOptions(settings.tls);
  const db = openDatabase(settings.dataDir);
  if (isEmpty(db)) await seed(db, settings.dataDir, settings);
  // Made now, so the first unknown logins do not each wait for it inside a hashing slot.
  await dummyHash(settings.passwordHashCost);
  const ctx: ServerContext = {
    db,
    settings,
    now,
    loginThrottle: new LoginThrottle(),
    hashing,
  };

  const { requestTimeoutMs } = settings;
  // Node looks for requests past their time once per interval (30 s by default): once a second
  // here, so a half-sent request is cut off promptly.
  const checkEveryMs = Math.min(1_000, requestTimeoutMs);
  const nodeServer = {
    headersTimeout: Math.min(10_000, requestTimeoutMs),
    connectionsCheckingInterval: checkEveryMs,
    // Answered by the hooks below, with the headers and the envelope of every other answer.
    requireHostHeader: false,
  };
  const options = {
    logger: false,
    // Node's HTTPS server takes the same time-outs, beside its certificate and key; Fastify
    // uses `http` only when `https` is null.
    https: https === null ? null : { ...https, ...nodeServer },
    // Small bodies everywhere but on the picture uploads, which set their own limit.
    bodyLimit: 16 * 1024,
    // A request must arrive whole within the time-out, its headers sooner.
    requestTimeout: requestTimeoutMs,
    http: nodeServer,
    // A connection silent for longer is closed; kept past the request time-out so that a
    // request cut off by it is told so first.
    connectionTimeout: requestTimeoutMs + 2 * checkEveryMs,
    keepAliveTimeout: 5_000,
    clientErrorHandler: clientError,
    // Route bodies are checked as sent: "14.69" is not a latitude.
    ajv: { customOptions: { coerceTypes: false } },
    // A path that cannot be decoded is refused before any hook runs: answered the same way here.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
      reply.code(400).headers(COMMON_HEADERS).send(failure('bad_request', 'Requête invalide.')),
  };
  const app = Fastify(options as FastifyHttpOptions<http.Server>);
  app.decorateRequest('signedIn', null);

  app.server.on('checkExpectation', unknownExpectation);
  const guard = new ConnectionGuard(app.server, { ...defaultLimits(), ...connectionLimits });
  app.addHook('onClose', async () => guard.stop());

  // Pipelined requests are answered one after the other anyway: each waits for its turn before
  // its handler opens files or reads buffers.
  app.addHook('onRequest', async (request, reply) => {
    if (!(await guard.turn(request.raw, reply.raw))) return reply.hijack();
  });

  // Bearer tokens, no cookies: any origin may call, which lets the Expo dev server reach the API.
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(COMMON_HEADERS).header('Access-Control-Allow-Origin', '*');
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.header('Connection', 'close');
      throw new ApiException(400, 'bad_request', 'Requête invalide : en-tête Host manquant.');
    }
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const known =
      error instanceof ApiException
        ? error
        : error.statusCode !== undefined && error.statusCode < 500
          ? frameworkError(error)
          : new ApiException(500, 'server_error', 'Erreur interne du serveur.');
    return reply
      .code(known.statusCode)
      .headers(known.headers)
      .send(failure(known.code, known.message));
  });

  app.setNotFoundHandler((_request, reply) => {
    const error = notFound();
    return reply.code(404).send(failure(error.code, error.message));
  });

  // Answers over 1 KB (the task list among them) for clients that accept it; the web build's
  // files come compressed already.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  for (const prefix of API_PREFIXES) {
    app.register(authRoutes(ctx), { prefix });
    app.register(accountRoutes(ctx), { prefix });
    app.register(deliveryRoutes(ctx), { prefix });
  }
  app.register(staticRoutes(settings));

  app.addHook('onClose', async () => db.close());
  return app;
}
