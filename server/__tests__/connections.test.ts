/*
 * Checks how the server limits connections, using raw sockets that stay silent, speak late or
 * never read. The first tests compare the default limits with the number of files the process may
 * open. The next ones fill the share of one address, then the whole server, and check that another
 * client is still answered. The last ones request a large file many times over one connection and
 * expect the server to cut it off. Sockets are collected in a shared list and destroyed after each
 * test, before the server closes.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { defaultLimits, openFilesLimit, type ConnectionLimits } from '../connection_guard';
import { startDemoServer, type DemoServer } from '../../test_support/demo_server';
import { startTestServer, type TestServer } from '../../test_support/test_server';

/** Client sockets of the running test, ended after it whatever its outcome. */
const clients: net.Socket[] = [];
const endClients = () => {
  // splice(0) empties the shared list and returns what it held, so the next test starts with none.
  for (const socket of clients.splice(0)) socket.destroy();
};

/** A connection from `localAddress` that sends nothing, with a promise of its close. */
function silentConnection(port: number, localAddress: string) {
  // The local address makes one machine look like several clients to the server. It must be a
  // loopback address the system lets a socket bind to.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  clients.push(socket);
  // Without a listener, a connection reset by the server would raise an unhandled 'error' event
  // and fail the run. The close event still follows.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

/** The whole answer to one request sent on a connection of its own. */
function rawAnswer(port: number, localAddress: string, request: string): Promise<string> {
  // Resolves when the connection closes, so the request must ask for that, as the probe does with
  // its Connection header. A connection dropped unanswered gives an empty string.
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
      socket.write(request),
    );
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

/**
 * Carries no token, so a 401 shows that the request got through the connection limits and was
 * answered by the application.
 */
const probe = 'GET /tavuno/api/v1/driver/tasks HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

/** Resolves once `count` of the promises have. */
function atLeast(count: number, promises: Promise<void>[]): Promise<void> {
  let done = 0;
  return new Promise((resolve) => {
    if (count <= 0) resolve();
    // The count is reached exactly once, so later closings change nothing. If too few promises
    // resolve, the result stays pending and the test times out.
    for (const promise of promises) void promise.then(() => ++done === count && resolve());
  });
}

describe('connection limits', () => {
  it.each([256, 1024, 20_000])('stay below an open-files limit of %i', (openFiles) => {
    const limits = defaultLimits(openFiles);
    // Leaves room for a second open file per connection: with a limit of 256, the cap can be 127
    // at most.
    expect(limits.maxConnections * 2).toBeLessThan(openFiles);
    expect(limits.perAddress).toBeLessThan(limits.maxConnections);
  });

  it("are the server's own", async () => {
    const demo = await startDemoServer({ env: { PASSWORD_HASH_COST: '1024' } });
    try {
      expect(demo.app.server.maxConnections).toBeLessThan(openFilesLimit());
    } finally {
      await demo.close();
    }
  });
});

describe('silent connections', () => {
  let server: TestServer;
  let port: number;

  afterEach(async () => {
    endClients();
    await server.close();
  });

  it('from one address are refused past its share, other addresses still served', async () => {
    server = await startTestServer({}, { connectionLimits: { perAddress: 3 } });
    port = Number(new URL(server.origin).port);
    const own = Array.from({ length: 3 }, () => silentConnection(port, '127.0.0.5'));
    // All three must be connected before the fourth starts; otherwise it could take a place in the
    // share and one of them be refused.
    await Promise.all(own.map((connection) => connection.connected));
    const extra = silentConnection(port, '127.0.0.5');
    await extra.closed;
    expect(await rawAnswer(port, '127.0.0.6', probe)).toMatch(/^HTTP\/1\.1 401 /);
    // The first three are still open and answered.
    own[0].socket.write(probe);
    // Nothing is awaited between the write and this listener, so the answer cannot arrive unheard.
    const answer = await new Promise<string>((resolve) =>
      own[0].socket.once('data', (chunk) => resolve(chunk.toString('latin1'))),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('from many addresses make way for a client that speaks', async () => {
    // With 60 silent connections against a cap of 20, at least 40 have to be closed. The share per
    // address is set far higher, so the overall cap is what acts here.
    const maxConnections = 20;
    server = await startTestServer({}, { connectionLimits: { maxConnections, perAddress: 1_000 } });
    port = Number(new URL(server.origin).port);
    const silent = [];
    for (let i = 0; i < 60; i++) {
      // Gives every connection its own source address: for i from 0 to 59 the shift yields 0 and
      // the last part runs from 1 to 60.
      const connection = silentConnection(port, `127.0.${1 + (i >> 8)}.${(i & 255) + 1}`);
      await Promise.race([connection.connected, connection.closed]);
      silent.push(connection);
    }
    // The oldest silent ones were let go as the others came: the server holds fewer than its cap.
    await atLeast(
      60 - maxConnections,
      silent.map((connection) => connection.closed),
    );
    expect(await rawAnswer(port, '127.0.9.9', probe)).toMatch(/^HTTP\/1\.1 401 /);
  });
});

describe('a client that never reads', () => {
  let demo: DemoServer;
  let webDir: string;

  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>t</title>');
    // At 16 MiB the file is meant to outgrow the socket buffers, so sending stalls when the client
    // does not read.
    fs.writeFileSync(path.join(webDir, 'big.js'), Buffer.alloc(16 * 1024 * 1024, 'x'));
  });
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));
  afterEach(async () => {
    jest.restoreAllMocks();
    endClients();
    await demo.close();
  });

  async function start(limits: Partial<ConnectionLimits>) {
    // The request timeout is ten minutes, so a cut-off seen within the test comes from the limits
    // under test.
    demo = await startDemoServer({
      env: { PASSWORD_HASH_COST: '1024', WEB_DIR: webDir, REQUEST_TIMEOUT_MS: '600000' },
      connectionLimits: limits,
    });
  }

  /**
   * Sends `count` pipelined GETs of the big file at once and never reads; resolves when the
   * server has closed its end.
   */
  function pipelined(count: number): Promise<void> {
    // Listens on the server before the client connects, and waits for the server's side of the
    // socket to close.
    const closedByServer = new Promise<void>((resolve) =>
      demo.app.server.once('connection', (socket: net.Socket) => socket.once('close', resolve)),
    );
    const client = net.connect(Number(new URL(demo.origin).port), '127.0.0.1', () => {
      client.pause();
      client.write('GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(count));
    });
    clients.push(client);
    client.on('error', () => undefined);
    return closedByServer;
  }

  const fileOpenings = () => {
    // Counts openings of the big file alone. The spy must be in place before the requests are
    // sent.
    const spy = jest.spyOn(fs, 'createReadStream');
    return () => spy.mock.calls.filter(([file]) => String(file).endsWith('big.js')).length;
  };

  it('past the queue bound is cut off, having made the server open at most one file', async () => {
    await start({ queuedPerConnection: 4 });
    const opened = fileOpenings();
    await pipelined(200);
    expect(opened()).toBeLessThanOrEqual(1);
  });

  it('within the queue bound is cut off once its output stops draining', async () => {
    await start({ queuedPerConnection: 4, drainDeadlineMs: 200 });
    const opened = fileOpenings();
    // Four requests are exactly the bound, so the queue is accepted and the 200 ms drain deadline
    // ends the connection. One opening means the other three answers were still waiting behind the
    // first.
    await pipelined(4);
    expect(opened()).toBe(1);
  });
});
