import net from 'node:net';

import { startTestServer, type TestServer } from '../../test_support/test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ REQUEST_TIMEOUT_MS: '500' });
});
afterAll(() => server.close());

type RawAnswer = { text: string; closed: boolean };

/** Whether `text` holds a whole answer: its headers and as many body bytes as they announce. */
function answerComplete(text: string): boolean {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return false;
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(text.slice(0, end))?.[1];
  return length !== undefined && text.length - end - 4 >= Number(length);
}

/**
 * Sends the headers of a POST announcing `declared` body bytes and only `sent` of them, then
 * collects what the server answers until the answer is whole (unless told to wait for the close),
 * the server closes the connection,
 * or `waitMs` pass (a bound far beyond any busy machine's delay, so only a missing answer meets
 * it).
 */
function partialPost(
  path: string,
  headers: Record<string, string>,
  declared: number,
  sent: string,
  waitMs: number,
  stopAtAnswer = true,
): Promise<RawAnswer> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      const lines = Object.entries({
        Host: 'localhost',
        'Content-Type': 'application/json',
        'Content-Length': String(declared),
        ...headers,
      }).map(([name, value]) => `${name}: ${value}`);
      socket.write(`POST /tavuno/api/v1${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${sent}`);
    });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      if (stopAtAnswer && answerComplete(text)) {
        clearTimeout(timer);
        socket.destroy();
        resolve({ text, closed: false });
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}

describe('a protected route without a valid bearer token', () => {
  it.each([
    ['/driver/kyc/submit', {}],
    ['/driver/profile/photo', { Authorization: `Bearer ${'x'.repeat(43)}` }],
    ['/driver/auth/change-password', { Authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
    ['/driver/orders/1/status', {}],
    ['/driver/location', {}],
  ])('%s is refused as soon as the headers are in, before the body', async (path, headers) => {
    // The body never comes, so any answer was given without it; the read stops at the answer.
    const answer = await partialPost(path, headers, 20_000_000, '{"photo_base64":"', 30_000);
    expect(answer.text).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer.text).toContain('"code":"unauthorized"');
  });
});

describe('request bodies', () => {
  it.each([
    ['sign-in', '/driver/auth/login', { login: 'demo', password: 'x'.repeat(20 * 1024) }],
    ['refresh', '/auth/refresh', { refresh_token: 'x'.repeat(20 * 1024) }],
  ])('are small on %s', async (_case, path, body) => {
    const answer = await server.post(path, body);
    expect(answer.status).toBe(413);
    expect(answer.body.error?.code).toBe('payload_too_large');
  });

  it('that stop half-way are cut off after the time-out, with an answer in the envelope', async () => {
    const answer = await partialPost('/driver/auth/login', {}, 100, '{"login":', 30_000, false);
    expect(answer.closed).toBe(true);
    expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.text).toContain('"code":"request_timeout"');
  });

  it('that never finish their headers are cut off too', async () => {
    const { port } = new URL(server.origin);
    const closed = await new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /tavuno/api/v1/driver/tasks HTTP/1.1\r\nHost: x\r\n'),
      );
      const timer = setTimeout(() => resolve(false), 30_000);
      socket.resume();
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    expect(closed).toBe(true);
  });
});
