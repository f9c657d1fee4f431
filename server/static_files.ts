import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { notFound } from './api_exception';
import { uploadsDir } from './database';
import type { ServerSettings } from './settings';
import { contentTypeOfUpload, UPLOAD_NAME } from './uploads';
import { sharePicture } from './web_origins';

export const API_PREFIXES = ['/tavuno/api/v1', '/api/v1'];

function fileStat(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** Nothing may frame, embed or take a referrer from anything this server sends. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};

/** The web app's service worker, which runs under its own script's policy. */
const WORKER_PATH = '/sw.js';
/** It fetches the build's files from this origin to keep them for offline starts. */
const WORKER_HEADERS = {
  'Cache-Control': 'no-cache',
  'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
};

/** Identity documents and profile photos: kept out of every cache (other sites: `sharePicture`). */
const PICTURE_HEADERS = { 'Cache-Control': 'private, no-store' };

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Hashes of the page's inline scripts: the only inline code the policy admits. */
export function inlineScriptHashes(html: string): string[] {
  const pattern = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(pattern)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => sha256(body));
}

/**
 * The policy the web app runs under. Scripts come only from this origin. Styles may be inline:
 * the style library and the icon fonts add <style> elements while the app runs, whose content no
 * hash can know in advance. Pictures picked on the page are read from blob: and data: addresses;
 * the API is this origin, or the public address the web build was made for.
 */
export function appPolicy(html: string, apiOrigins: string[]): string {
  const sources = (...list: string[]) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...inlineScriptHashes(html))}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${sources("'self'", ...apiOrigins, 'data:', 'blob:')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function sendFile(reply: FastifyReply, file: string, contentType: string) {
  return reply.header('Content-Type', contentType).send(fs.createReadStream(file));
}

/**
 * Whether a compressed copy beside the file predates it (the file was changed after the build):
 * the file itself is then sent, never an outdated copy.
 */
function hasStaleCopy(file: string, stat: fs.Stats): boolean {
  return ['.br', '.gz'].some((extension) => {
    const copy = fileStat(file + extension);
    return copy !== undefined && copy.mtimeMs < stat.mtimeMs;
  });
}

/** Content-hashed names (the bundler's scripts, the assets): a new build gives new names. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';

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

/** The origin of a configured public address, when it is a usable http(s) URL. */
function originOf(url: string | undefined): string[] {
  try {
    const parsed = new URL(url ?? '');
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? [parsed.origin] : [];
  } catch {
    return [];
  }
}

export function staticRoutes(settings: ServerSettings) {
  const uploads = uploadsDir(settings.dataDir);
  const root = path.resolve(settings.webDir);
  const indexFile = path.join(root, 'index.html');
  const apiOrigins = originOf(settings.publicUrl);
  let policy: { mtimeMs: number; size: number; value: string } | undefined;

  /** Read again only when the page changes, such as after a rebuild. */
  const pagePolicy = (stat: fs.Stats) => {
    if (policy?.mtimeMs !== stat.mtimeMs || policy.size !== stat.size) {
      const value = appPolicy(fs.readFileSync(indexFile, 'utf8'), apiOrigins);
      policy = { mtimeMs: stat.mtimeMs, size: stat.size, value };
    }
    return policy.value;
  };

  return async (app: FastifyInstance) => {
    // Entity tags, 304s, types and the .br/.gz files the build writes beside each text file.
    await app.register(fastifyStatic, {
      root,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      index: false,
      dotfiles: 'ignore',
    });

    // The standard name; the file plugin's type table still says application/javascript.
    app.addHook('onSend', async (_request, reply) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('application/javascript')) {
        reply.header('content-type', 'text/javascript; charset=utf-8');
      }
    });

    // Files are sent as they are: the build compresses text files ahead, pictures are compressed.
    const asStored = { compress: false as const };

    app.get('/uploads/:name', asStored, async (request, reply) => {
      const { name } = request.params as { name: string };
      const file = path.join(uploads, name);
      if (!UPLOAD_NAME.test(name) || fileStat(file) === undefined) {
        throw notFound('Fichier introuvable.');
      }
      sharePicture(request, reply.headers(PICTURE_HEADERS), settings.webOrigins);
      return sendFile(reply, file, contentTypeOfUpload(name));
    });

    // The web build: its files, and index.html for any other page address of the single-page app.
    app.get('/*', asStored, async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      if (isApiPath(urlPath) || urlPath.startsWith('/uploads/')) throw notFound();
      // A request's no-cache is addressed to caches: this server still answers its conditions.
      delete request.headers['cache-control'];
      const file = fileWithin(root, urlPath);
      const stat = file === undefined ? undefined : fileStat(file);
      if (file !== undefined && stat !== undefined && file !== indexFile) {
        if (urlPath === WORKER_PATH) reply.headers(WORKER_HEADERS);
        reply.header('Cache-Control', HASHED_NAME.test(file) ? FOREVER : 'no-cache');
        if (hasStaleCopy(file, stat)) delete request.headers['accept-encoding'];
        return reply.sendFile(path.relative(root, file).split(path.sep).join('/'));
      }
      const page = fileStat(indexFile);
      if (page === undefined) throw notFound();
      reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', pagePolicy(page));
      if (hasStaleCopy(indexFile, page)) delete request.headers['accept-encoding'];
      return reply.sendFile('index.html');
    });
  };
}
