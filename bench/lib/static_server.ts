/*
 * Answers requests with files read whole from one folder, typed by extension.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import { startLoopback, type Loopback } from '../../test_support/loopback';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves an exported web app from `root`; unknown paths get index.html, as a single-page app wants. */
export function serveStatic(root: string): Promise<Loopback> {
  return startLoopback(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(root, path));
    // "/app.js" keeps its own file, while "/orders/12" has no extension and gets index.html, as
    // does a path that climbs out of root. The prefix test needs root in normalized form without a
    // trailing separator.
    const served =
      file.startsWith(root + sep) && extname(file) !== '' ? file : join(root, 'index.html');
    try {
      const body = await readFile(served);
      const type = types[extname(served)] ?? 'application/octet-stream';
      response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      response.end(body);
    } catch {
      // A path with an extension whose file can't be read ends here, not at index.html.
      response.writeHead(404).end();
    }
  });
}
