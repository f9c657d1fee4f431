/*
 * Sends broken or unacceptable requests over a bare socket and checks that the error answers still
 * carry the security headers and the JSON error form. A normal HTTP client would refuse to send
 * several of them. The answer is read until the connection closes, then split at the blank line
 * into head and body.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from '../../test_support/test_server';

describe("the HTTP layer's own answers", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  function raw(request: string): Promise<string> {
    const { port } = new URL(server.origin);
    return new Promise((resolve) => {
      let text = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
      // Latin-1 maps one byte to one character, so a letter split between two chunks is not
      // damaged.
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // An error is followed by `close`, which resolves with whatever text arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });
  }

  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
    ['a malformed request', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'a bad URL',
      'GET /tavuno/api/v1/driver/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'a request without Host',
      'GET /tavuno/api/v1/driver/tasks HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
    ],
    [
      'an Expect it cannot meet',
      'GET / HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n',
      417,
    ],
  ])('carry the security headers for %s', async (_case, request, status) => {
    const text = await raw(request);
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Header names are not case-sensitive, so the head is lowered before matching.
    const head = text.split('\r\n\r\n')[0].toLowerCase();
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
    expect(head).toContain('referrer-policy: no-referrer');
    expect(head).toContain('content-type: application/json');
    // Turns the characters back into bytes and reads them as UTF-8, which the accented messages
    // need.
    const body = Buffer.from(text.split('\r\n\r\n')[1], 'latin1').toString('utf8');
    expect(JSON.parse(body)).toEqual({
      success: false,
      error: { code: expect.any(String), message: expect.stringMatching(/^(Requête|En-têtes)/) },
    });
  });
});
