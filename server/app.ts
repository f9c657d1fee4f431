import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';

import { ApiError, notFound } from './api_error';
import type { ServerContext } from './context';
import { isEmpty, openDatabase } from './database';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { deliveryRoutes } from './routes/delivery';
import { seed } from './seed';
import type { ServerSettings } from './settings';
import { API_PREFIXES, staticRoutes } from './static_files';
import type { Clock } from './tokens';

export type ServerOptions = { settings: ServerSettings; now?: Clock };

const failure = (code: string, message: string) => ({ success: false, error: { code, message } });

/** Fastify's own refusals (body parsing, size, media type), told to the app in its envelope. */
function frameworkError(error: FastifyError): ApiError {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'invalid_json', 'Requête invalide : JSON mal formé.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'payload_too_large', 'Requête trop volumineuse.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'unsupported_media_type', 'Requête invalide : JSON attendu.');
    default:
      return new ApiError(400, 'bad_request', 'Requête invalide.');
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
}: ServerOptions): Promise<FastifyInstance> {
  const https = httpsOptions(settings.tls);
  const db = openDatabase(settings.dataDir);
  if (isEmpty(db)) await seed(db, settings.dataDir, settings);
  const ctx: ServerContext = { db, settings, now };

  // Small bodies everywhere but on the picture uploads, which set their own limit.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, https });

  // Bearer tokens, no cookies: any origin may call, which lets the Expo dev server reach the API.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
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
      error instanceof ApiError
        ? error
        : error.statusCode !== undefined && error.statusCode < 500
          ? frameworkError(error)
          : new ApiError(500, 'server_error', 'Erreur interne du serveur.');
    return reply.code(known.statusCode).send(failure(known.code, known.message));
  });

  app.setNotFoundHandler((_request, reply) => {
    const error = notFound();
    return reply.code(404).send(failure(error.code, error.message));
  });

  for (const prefix of API_PREFIXES) {
    app.register(authRoutes(ctx), { prefix });
    app.register(accountRoutes(ctx), { prefix });
    app.register(deliveryRoutes(ctx), { prefix });
  }
  app.register(staticRoutes(settings.dataDir, settings.webDir));

  app.addHook('onClose', async () => db.close());
  return app;
}
