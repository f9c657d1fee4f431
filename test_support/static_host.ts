import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

/** The request's path decoded, or as sent when it does not decode (it then names no file). */
function decodedPath(url: string): string {
  const { pathname } = new URL(url, 'http://host');
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

export type StaticHost = {
  origin: string;
  /** Serves `dir` from now on, the page with `pageHeaders`. */
  serve(dir: string, pageHeaders: Record<string, string>): void;
  close(): Promise<void>;
};

/**
 * A plain static file host on 127.0.0.1, as a deployment of the web build would be: each file as
 * it is, index.html for any other address (the single-page fall-back). It answers 503 until it
 * is given a folder, so that its origin can be known before the build it serves.
 */
export async function startStaticHost(): Promise<StaticHost> {
  let served: { dir: string; pageHeaders: Record<string, string> } | undefined;
  const server = http.createServer((request, response) => {
    if (served === undefined) {
      response.writeHead(503).end();
      return;
    }
    const urlPath = decodedPath(request.url ?? '/');
    const file = path.join(served.dir, path.posix.normalize(urlPath));
    const isFile =
      file.startsWith(served.dir + path.sep) &&
      fs.statSync(file, { throwIfNoEntry: false })?.isFile();
    const sent = isFile ? file : path.join(served.dir, 'index.html');
    const extension = path.extname(sent);
    response.writeHead(200, {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': extension === '.html' || urlPath === '/sw.js' ? 'no-cache' : 'max-age=60',
      ...(extension === '.html' ? served.pageHeaders : {}),
      ...(urlPath === '/sw.js' ? { 'Content-Security-Policy': "default-src 'self'" } : {}),
    });
    fs.createReadStream(sent).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    serve: (dir, pageHeaders) => {
      served = { dir: path.resolve(dir), pageHeaders };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
