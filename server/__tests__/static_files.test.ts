import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileWithin } from '../static_files';
import { startTestServer, type TestServer } from './test_server';

describe('fileWithin', () => {
  const root = path.join(os.tmpdir(), 'web-root');

  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/_expo/static/js/web/app.js', path.join(root, '_expo/static/js/web/app.js')],
    ['/a%20b.png', path.join(root, 'a b.png')],
    ['/../secret', path.join(root, 'secret')],
  ])('maps %s inside the root', (urlPath, expected) => {
    expect(fileWithin(root, urlPath)).toBe(expected);
  });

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
    fs.writeFileSync(path.join(server.dataDir, 'outside.txt'), 'outside');
  });
  afterAll(() => server.close());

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

  it('does not answer an unknown API address with the page', async () => {
    const response = await fetch(`${server.origin}/api/v1/nothing`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false });
  });

  it('lets other origins call the API without credentials', async () => {
    const response = await fetch(`${server.api}/driver/tasks`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://192.168.1.20:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });
});
