/*
 * Writes raw text to a TCP socket, since an HTTP client would not send requests this broken, and
 * checks the status line and security headers that come back. The cases share one server.
 */
import net from 'node:net';

import { startTestServer, type TestServer } from '../../test_support/test_server';

describe("the HTTP layer's own answers", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Resolves with everything received once the socket closes, so the server must end the
  // connection: a kept-alive answer would leave the promise pending.
  function raw(request: string): Promise<string> {
    const { port } = new URL(server.origin);
    return new Promise((resolve) => {
      let text = '';
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // Node emits close after an error, so the promise still resolves, with whatever arrived
      // before it.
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
  ])('carry the security headers for %s', async (_case, request, status) => {
    const text = await raw(request);
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const head = text.split('\r\n\r\n')[0].toLowerCase();
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
    expect(head).toContain('referrer-policy: no-referrer');
  });
});
