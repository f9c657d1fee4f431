import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** A real HTTP server on 127.0.0.1 at a free port. */
export interface Loopback {
  /** The origin, without a path. */
  url: string;
  server: Server;
  close(): Promise<void>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LocalServer {
  /** The base URL of the API, ending in /api/v1. */
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

const open: Server[] = [];

function shutDown(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Serves `listener` on 127.0.0.1 at a free port until closed. */
export async function startLoopback(listener: RequestListener): Promise<Loopback> {
  const server = createServer(listener);
  open.push(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server, close: () => shutDown(server) };
}

/** A loopback server that records every request, whole body included, before `handler` answers. */
export async function startServer(handler: Handler): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const loopback = await startLoopback(async (incoming, response) => {
    const body = (await readBody(incoming)).toString('utf8');
    const request = {
      method: incoming.method ?? '',
      path: incoming.url ?? '',
      headers: incoming.headers,
      body,
    };
    requests.push(request);
    handler(request, response);
  });
  return { url: `${loopback.url}/api/v1`, requests, close: loopback.close };
}

/** A loopback port that nothing listens on: connections to it are refused at once. */
export async function refusedPort(): Promise<number> {
  const probe = await startLoopback(() => undefined);
  const port = Number(new URL(probe.url).port);
  await probe.close();
  return port;
}

/** A base URL whose port was just freed, so connecting to it is refused. */
export async function refusedUrl(): Promise<string> {
  return `http://127.0.0.1:${await refusedPort()}/api/v1`;
}

/** Closes every server started so far, held requests included. */
export async function closeAllServers(): Promise<void> {
  await Promise.all(open.splice(0).map(shutDown));
}

export async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** Answers nothing until the server is closed. */
export const holdForever: Handler = () => undefined;
