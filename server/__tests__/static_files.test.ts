/*
 * Checks how the server hands out a built web app: which file inside the web root a URL maps to,
 * which type, security and cache headers go with it, and when a 304 or a compressed copy takes the
 * place of the full body. Each suite after the first starts its own server, writes a small build
 * straight into its settings.webDir and closes the server at the end. The files are written after
 * the start, so the server has to look for them at request time. Requests go through fetch, or
 * through rawGet where the encoded bytes matter.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { addTask } from '../demo_tasks';
import { encodePng } from '../png';
import { fileWithin } from '../static_files';
import { rawGet } from '../../test_support/raw_get';
import { startTestServer, type TestServer } from '../../test_support/test_server';

describe('fileWithin', () => {
  const root = path.join(os.tmpdir(), 'web-root');

  // The URL path is percent-decoded and kept under the root: %20 becomes a space, and the .. in
  // /../secret cannot climb above /, so the result is secret inside web-root and not a sibling of
  // it.
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/_expo/static/js/web/app.js', path.join(root, '_expo/static/js/web/app.js')],
    ['/a%20b.png', path.join(root, 'a b.png')],
    ['/../secret', path.join(root, 'secret')],
  ])('maps %s inside the root', (urlPath, expected) => {
    expect(fileWithin(root, urlPath)).toBe(expected);
  });

  // The root itself is no file, %00 decodes to a NUL byte that file system calls reject, and
  // %E0%A4%A ends in a cut-off escape on which decodeURIComponent throws. All three must come back
  // as undefined, not as an exception.
  it.each(['/', '/%00x', '/%E0%A4%A'])('refuses %s', (urlPath) => {
    expect(fileWithin(root, urlPath)).toBeUndefined();
  });
});

describe('serving the web build', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const web = server.settings.webDir;
    fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'run()');
    // Target of the ..%2f case below: if it could be reached, the answer would read "outside"
    // instead of the page.
    fs.writeFileSync(path.join(server.dataDir, 'outside.txt'), 'outside');
  });
  afterAll(() => server.close());

  // A path with no file behind it gets index.html with status 200, so that the app can handle
  // addresses such as /tasks/42 itself. The slash is written as %2f because fetch would collapse a
  // plain /../ before sending it, and the server would never see the two dots.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/tasks/42', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/..%2foutside.txt', 200, 'text/html; charset=utf-8', '<html>app</html>'],
  ])('GET %s', async (p, status, type, text) => {
    const response = await fetch(server.origin + p);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  // The fallback to the page has to stop at API addresses, with or without a query: a client that
  // expects JSON would otherwise read HTML under a 200 as success.
  it.each(['/api/v1/nothing', '/api/v1', '/tavuno/api/v1', '/tavuno/api/v1?x=1'])(
    'does not answer the API address %s with the page',
    async (p) => {
      const response = await fetch(server.origin + p);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ success: false });
    },
  );

  it('lets other origins call the API without credentials', async () => {
    const response = await fetch(`${server.api}/driver/tasks`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://192.168.1.20:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Authorization has to be listed by name, since a * in this header does not cover it.
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Browsers reject the * origin for requests with credentials, so the two headers make no sense
    // together. The token travels in a header that the caller sets, not in a cookie.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('the web app page and files', () => {
  let server: TestServer;
  const inlineScript = 'window.started = true;';
  const inlineStyle = 'body { margin: 0; }';
  // The form in which a policy names an inline block: the SHA-256 of the exact text between the
  // tags, in base64 and in single quotes. One added space gives another hash, and the browser
  // would block the script.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  beforeAll(async () => {
    server = await startTestServer({ PUBLIC_URL: 'http://192.168.1.20:8080' });
    const web = server.settings.webDir;
    fs.mkdirSync(web, { recursive: true });
    // The page holds the cases the policy must tell apart: a script from a file, which 'self'
    // covers, an inline script, which needs its hash, and an inline style.
    fs.writeFileSync(
      path.join(web, 'index.html'),
      `<html><head><style id="reset">${inlineStyle}</style><script src="/app.js" defer></script>` +
        `<script>${inlineScript}</script></head><body></body></html>`,
    );
    fs.writeFileSync(path.join(web, 'app.js'), 'run()');
  });
  afterAll(() => server.close());

  it.each(['/', '/tasks/42'])('%s carries a policy that admits only its own code', async (p) => {
    const response = await fetch(server.origin + p);
    const policy = response.headers.get('content-security-policy') ?? '';
    // Turns the header into a map from directive to sources: "default-src 'self'; object-src
    // 'none'" gives default-src with ["'self'"] and object-src with ["'none'"]. Without trim, the
    // space after each semicolon would produce an empty name.
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // toMatchObject ignores further directives but compares each array in full, so script-src may
    // hold nothing beyond 'self' and the one hash. Only connect-src may have more sources than
    // those named.
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", hash(inlineScript)],
      // The style library adds <style> elements at run time; scripts stay strict.
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': expect.arrayContaining(["'self'", 'http://192.168.1.20:8080']),
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(directives['script-src'].join(' ')).not.toContain('unsafe');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('answers the API with nosniff and a policy that forbids framing', async () => {
    // Sent without a token and without a look at the status: the headers are due on a refusal as
    // well.
    const response = await fetch(`${server.api}/driver/tasks`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });

  it.each([
    ['the page', '/'],
    ['a script', '/app.js'],
  ])('answers 304 for %s the browser already holds', async (_case, p) => {
    const first = await fetch(server.origin + p);
    await first.arrayBuffer();
    const etag = first.headers.get('etag');
    const lastModified = first.headers.get('last-modified');
    // W/ marks a weak tag, which is enough here because If-None-Match uses the weak comparison.
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(lastModified ?? '')).not.toBeNaN();

    // Request headers with the status they must lead to. One match in a list of tags is enough for
    // a 304. Last-Modified carries whole seconds only, so sending it back gives a 304 only if the
    // fraction in the file's own time is disregarded.
    const conditions: [Record<string, string>, number][] = [
      [{ 'If-None-Match': etag ?? '' }, 304],
      [{ 'If-None-Match': `"other", ${etag}` }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      [{ 'If-Modified-Since': lastModified ?? '' }, 304],
      [{ 'If-Modified-Since': new Date(0).toUTCString() }, 200],
      // An entity tag wins over a date.
      [{ 'If-None-Match': '"other"', 'If-Modified-Since': lastModified ?? '' }, 200],
    ];
    for (const [headers, status] of conditions) {
      const response = await fetch(server.origin + p, { headers });
      // The headers are compared along with the status so that a failure shows which condition it
      // belongs to.
      expect([headers, response.status]).toEqual([headers, status]);
      expect((await response.text()).length > 0).toBe(status === 200);
    }
  });

  it('gives a changed file a new entity tag', async () => {
    const before = (await fetch(`${server.origin}/app.js`)).headers.get('etag');
    // The new text differs in length as well as in time, 12 bytes after 5, so the tag must change
    // even when both writes get the same timestamp.
    fs.writeFileSync(path.join(server.settings.webDir, 'app.js'), 'run(); run()');
    const after = await fetch(`${server.origin}/app.js`, {
      headers: { 'If-None-Match': before ?? '' },
    });
    expect(after.status).toBe(200);
    expect(await after.text()).toBe('run(); run()');
  });
});

describe('the service worker script', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const web = server.settings.webDir;
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.onfetch = null');
    fs.writeFileSync(path.join(web, 'other.js'), 'run()');
  });
  afterAll(() => server.close());

  // The worker's policy is its script's: with default-src 'none' it could fetch nothing to keep.
  it('may fetch from its own origin and is always revalidated', async () => {
    const response = await fetch(`${server.origin}/sw.js`);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    );
    // no-cache lets the browser store the script but makes it ask before using it, so a new worker
    // is noticed.
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // A script that a page loads runs under the page's policy, so the one on its own response can
  // forbid everything without harm.
  it('leaves other scripts under the closed policy', async () => {
    const response = await fetch(`${server.origin}/other.js`);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe('delivery of the web build', () => {
  let server: TestServer;
  // The 32 hexadecimal digits before the extension are what earns the immutable caching below.
  // Browsers will not ask for such a name again for a year, so changed content needs a new name.
  const hashed = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const script = `window.app = ${JSON.stringify('x'.repeat(4000))};`;

  beforeAll(async () => {
    server = await startTestServer();
    const web = server.settings.webDir;
    const write = (name: string, text: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), text);
    };
    write('index.html', '<html>app</html>');
    write('sw.js', 'self.onfetch = null');
    write('manifest.json', '{"name":"Tavuno"}');
    write(
      'icons/icon-192.png',
      encodePng(4, 4, () => [0, 0, 0]),
    );
    // Stand-ins that tell which file was sent: the build writes the same content compressed.
    write(hashed, script);
    write(`${hashed}.br`, zlib.brotliCompressSync('window.app = "br";'));
    write(`${hashed}.gz`, zlib.gzipSync('window.app = "gzip";'));
  });
  afterAll(() => server.close());

  // rawGet leaves the body as it was sent, so it is unpacked here; an undefined encoding means
  // plain bytes.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body
    ).toString();

  // Three different texts behind one URL show which file answered, and br wins when both encodings
  // are accepted. Vary is expected on the plain answer too: without it a shared cache could hand a
  // compressed body to a client that cannot read it.
  it.each([
    ['br, gzip', 'br', 'window.app = "br";'],
    ['gzip', 'gzip', 'window.app = "gzip";'],
    ['identity', undefined, script],
  ])(
    'sends the file compressed at build time for Accept-Encoding %s',
    async (accept, enc, text) => {
      const answer = await rawGet(server.origin + hashed, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(enc);
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(enc, answer.body)).toBe(text);
    },
  );

  // Apart from the first, these addresses stay the same from one build to the next, so a long
  // lifetime would leave browsers on an old build.
  it.each([
    [hashed, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/tasks/42', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('caches %s with %s', async (p, policy) => {
    const answer = await rawGet(server.origin + p, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(policy);
  });

  it('compresses a large API answer for a client that accepts it', async () => {
    const db = server.openDatabase();
    for (let i = 0; i < 30; i++) addTask(db, 'demo');
    db.close();
    const { access } = await server.login('demo', 'demo1234');
    const path = '/tavuno/api/v1/driver/tasks';
    const plain = await rawGet(server.origin + path, { Authorization: `Bearer ${access}` });
    // A condition of the test itself: a small answer might be left uncompressed, and the checks
    // below would then say nothing.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await rawGet(server.origin + path, {
      Authorization: `Bearer ${access}`,
      'Accept-Encoding': 'br',
    });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode('br', packed.body)).toBe(plain.body.toString());
  });
});

describe('a file changed after the build', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const web = server.settings.webDir;
    fs.mkdirSync(web, { recursive: true });
    const page = path.join(web, 'index.html');
    fs.writeFileSync(`${page}.br`, zlib.brotliCompressSync('<html>old build</html>'));
    // The copy is dated a minute back, which makes the page clearly the newer of the two; two
    // writes in a row could get the same time.
    const built = new Date(Date.now() - 60_000);
    fs.utimesSync(`${page}.br`, built, built);
    fs.writeFileSync(page, '<html>edited</html>');
  });
  afterAll(() => server.close());

  it('is sent itself, not its outdated compressed copy', async () => {
    // fetch unpacks a br answer by itself, so a copy sent by mistake would show up as the old
    // build's text.
    const response = await fetch(server.origin, { headers: { 'Accept-Encoding': 'br' } });
    expect(await response.text()).toBe('<html>edited</html>');
  });
});
