import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { notFound } from './api_error';
import { uploadsDir } from './database';
import { contentTypeOfUpload, UPLOAD_NAME } from './uploads';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

export const API_PREFIXES = ['/tavuno/api/v1', '/api/v1'];

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function sendFile(reply: FastifyReply, file: string, contentType: string) {
  return reply
    .header('Content-Type', contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(file));
}

/** Maps a URL path onto a file inside `root`, or nothing when it would leave it. */
export function fileWithin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file.startsWith(root + path.sep) ? file : undefined;
}

function isApiPath(urlPath: string): boolean {
  return API_PREFIXES.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));
}

export function staticRoutes(dataDir: string, webDir: string) {
  const uploads = uploadsDir(dataDir);
  const root = path.resolve(webDir);
  const indexFile = path.join(root, 'index.html');

  return async (app: FastifyInstance) => {
    app.get('/uploads/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      const file = path.join(uploads, name);
      if (!UPLOAD_NAME.test(name) || !isFile(file)) throw notFound('Fichier introuvable.');
      return sendFile(reply, file, contentTypeOfUpload(name)).header(
        'Cache-Control',
        'private, max-age=3600',
      );
    });

    // The web build: its files, and index.html for any other page address of the single-page app.
    app.get('/*', async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      if (isApiPath(urlPath) || urlPath.startsWith('/uploads/')) throw notFound();
      const file = fileWithin(root, urlPath);
      if (file !== undefined && isFile(file)) {
        const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        return sendFile(reply, file, type);
      }
      if (!isFile(indexFile)) throw notFound();
      return sendFile(reply, indexFile, CONTENT_TYPES['.html']).header('Cache-Control', 'no-cache');
    });
  };
}
