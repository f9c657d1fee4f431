/*
 * Checks which stored file answers a request, and with which headers, as compressed copies, file
 * times and hashed names vary. The first suite shares one server and one set of files, dated an
 * hour back unless a test needs otherwise, and reads answers through rawGet to see the encoded
 * bytes. Its last test rewrites the page, so those that need the original must run before it. The
 * second suite starts a server for each case, because PUBLIC_URL is given at the start.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { rawGet } from '../../test_support/raw_get';
import { startTestServer, type TestServer } from '../../test_support/test_server';

const HEX = '0123456789abcdef0123456789abcdef';

/**
 * The sources of connect-src without the directive's name. A missing header becomes the text
 * "undefined", in which nothing is found, so the comparison fails with a plain mismatch and not
 * with a TypeError.
 */
const connectSources = (policy: string | string[] | undefined) =>
  String(policy)
    .split('; ')
    .find((part) => part.startsWith('connect-src '))
    ?.split(' ')
    .slice(1);

describe('the web build as stored', () => {
  let server: TestServer;
  const built = new Date(Date.now() - 3_600_000);
  const bigScript = `window.big = ${JSON.stringify('y'.repeat(8000))};`;

  beforeAll(async () => {
    server = await startTestServer({ PUBLIC_URL: 'https://livreur.example.test/app/' });
    const web = server.settings.webDir;
    // Times are set by hand because the choice between a file and its copy depends on them, and
    // the clock could give either order.
    const write = (name: string, content: string | Buffer, time = built) => {
      const file = path.join(web, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      fs.utimesSync(file, time, time);
    };
    // The page and its compressed copy, written by the same build at the same time.
    write('index.html', '<html>page</html>');
    write('index.html.br', zlib.brotliCompressSync('<html>page, br</html>'));
    write('same-time.js', 'plain()');
    write('same-time.js.gz', zlib.gzipSync('gzip()'));
    // A file edited after the build: its copies are out of date.
    write('edited.js', 'edited()');
    write('edited.js.gz', zlib.gzipSync('old()'), new Date(built.getTime() - 60_000));
    write('big.js', bigScript);
    for (const name of [
      `icon-${HEX}@2x.png`,
      `icon-${HEX}@12x.png`,
      `entry-${HEX}.js`,
      `notes-${HEX}.txt.old`,
    ]) {
      write(name, 'x');
    }
  });
  afterAll(() => server.close());

  // A copy is sent if it is no older than its file: equal times count as fresh, a copy one minute
  // older does not. Copy and file hold different texts, so the body tells which was read.
  it.each([
    ['the page, fresh copy', '/', 'br', 'br', '<html>page, br</html>'],
    ['a file whose copy has its time', '/same-time.js', 'gzip', 'gzip', 'gzip()'],
    ['a file edited after the build', '/edited.js', 'gzip', undefined, 'edited()'],
    ['a file with no copy', '/big.js', 'br, gzip', undefined, bigScript],
  ])('sends %s as stored', async (_case, p, accept, encoding, text) => {
    const answer = await rawGet(server.origin + p, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const body =
      encoding === 'br'
        ? zlib.brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(text);
  });

  it('sends the page under its policy when asked for by its file name', async () => {
    const answer = await rawGet(server.origin + '/index.html');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src /);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('lets the page call the public address it was built for', async () => {
    const answer = await rawGet(server.origin + '/tasks');
    // The configured address has the path /app/, but only its origin may appear here: a source
    // with a path would narrow the addresses the page can call.
    expect(connectSources(answer.headers['content-security-policy'])).toEqual([
      "'self'",
      'https://livreur.example.test',
      'data:',
      'blob:',
    ]);
  });

  it.each([
    [`/icon-${HEX}@2x.png`, 'public, max-age=31536000, immutable'],
    [`/icon-${HEX}@12x.png`, 'public, max-age=31536000, immutable'],
    [`/entry-${HEX}.js`, 'public, max-age=31536000, immutable'],
    [`/notes-${HEX}.txt.old`, 'no-cache'],
  ])('caches %s with %s', async (p, policy) => {
    const answer = await rawGet(server.origin + p);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(policy);
  });

  // Addresses below /uploads/ have no fallback to the page, even when they do not have the form of
  // a picture's name; an image request would otherwise get HTML with a 200.
  it.each(['/uploads/a/b.png', `/uploads/${HEX}.png/x`])(
    'answers %s, under the uploads, as not found and not with the page',
    async (p) => {
      const answer = await rawGet(server.origin + p);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('page');
    },
  );

  it('names a missing picture', async () => {
    const answer = await rawGet(`${server.origin}/uploads/${HEX}.png`);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toMatchObject({
      success: false,
      error: { message: 'Fichier introuvable.' },
    });
  });

  it('reads the policy again when the page changes size within the same second', async () => {
    const page = path.join(server.settings.webDir, 'index.html');
    const first = (await rawGet(server.origin + '/')).headers['content-security-policy'];
    fs.writeFileSync(page, '<html><script>boot()</script></html>');
    // Puts the old time back so that only the size differs. A policy remembered by time alone
    // would lack the hash of the new inline script, and the browser would block it.
    fs.utimesSync(page, built, built);
    // The copy has the same time as the rewritten page and would still pass as fresh, so it has to
    // go.
    fs.rmSync(`${page}.br`);
    const second = (await rawGet(server.origin + '/')).headers['content-security-policy'];
    expect(second).not.toBe(first);
    expect(second).toMatch(/script-src 'self' 'sha256-/);
  });
});

describe('the public address the page may call', () => {
  // A host without a scheme does not parse as a URL, and the ftp address parses but has the wrong
  // protocol. In both cases the server must still start and serve the page.
  it.each([
    ['none', undefined],
    ['not a URL', 'livreur.example.test'],
    ['not http', 'ftp://livreur.example.test/'],
  ])('adds nothing when it is %s', async (_case, publicUrl) => {
    const server = await startTestServer(publicUrl === undefined ? {} : { PUBLIC_URL: publicUrl });
    try {
      fs.mkdirSync(server.settings.webDir, { recursive: true });
      fs.writeFileSync(path.join(server.settings.webDir, 'index.html'), '<html></html>');
      const answer = await rawGet(server.origin + '/');
      expect(connectSources(answer.headers['content-security-policy'])).toEqual([
        "'self'",
        'data:',
        'blob:',
      ]);
    } finally {
      await server.close();
    }
  });
});
