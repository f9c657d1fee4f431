import Database from 'better-sqlite3';
import http from 'node:http';
import path from 'node:path';

import type { ServerOptions } from '../server/app';
import type { ServerSettings } from '../server/settings';
import { startDemoServer } from './demo_server';

export type Envelope = {
  success: boolean;
  data?: Record<string, unknown>;
  error?: { code: string; message: string };
};

export type Answer = { status: number; body: Envelope };

export type TestServer = {
  origin: string;
  api: string;
  dataDir: string;
  settings: ServerSettings;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  postRaw(path: string, text: string, token?: string): Promise<Answer>;
  /** A POST sent from another loopback address, such as 127.0.0.2. */
  postFrom(address: string, path: string, body: unknown, token?: string): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  login(login: string, password: string): Promise<{ access: string; refresh: string }>;
  /** Replaces a driver's password through the API, which also lifts a forced change. */
  changePassword(access: string, current: string, next: string): Promise<void>;
  /** A second connection to the server's database, as another process would have. */
  openDatabase(): Database.Database;
  close(): Promise<void>;
};

/**
 * Rejects if the body isn't JSON, whatever the status; the cast to `Envelope` checks nothing at
 * run time.
 */
async function answer(response: Response): Promise<Answer> {
  return { status: response.status, body: (await response.json()) as Envelope };
}

/**
 * Only an undefined token leaves out `Authorization`; an empty string still sends the header.
 */
function headers(token?: string): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
  };
}

/** One POST on a connection of its own from `localAddress`. */
function postFrom(
  url: string,
  localAddress: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { ...headers(token), 'Content-Length': Buffer.byteLength(text) },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer) as Envelope }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

export type TestServerOptions = Pick<ServerOptions, 'connectionLimits' | 'hashing'> & {
  /** Stops the clock at this instant; `advance` alone moves it then. */
  clockAt?: number;
};

/** The demo back end for the server's own tests, with a clock they can move forward. */
export async function startTestServer(
  env: Record<string, string> = {},
  { connectionLimits, hashing, clockAt }: TestServerOptions = {},
): Promise<TestServer> {
  let offset = 0;
  // A low hashing cost keeps the many sign-ins of the tests fast.
  const demo = await startDemoServer({
    env: { PASSWORD_HASH_COST: '1024', ...env },
    now: () => (clockAt ?? Date.now()) + offset,
    connectionLimits,
    hashing,
  });
  const { origin, dataDir, settings } = demo;
  const api = `${origin}/tavuno/api/v1`;

  const postRaw = async (p: string, text: string, token?: string) =>
    answer(await fetch(api + p, { method: 'POST', headers: headers(token), body: text }));
  const server: TestServer = {
    origin,
    api,
    dataDir,
    settings,
    advance: (ms) => {
      offset += ms;
    },
    postRaw,
    postFrom: (address, p, body, token) => postFrom(api + p, address, body, token),
    post: (p, body, token) => postRaw(p, JSON.stringify(body), token),
    get: async (p, token) => answer(await fetch(api + p, { headers: headers(token) })),
    login: async (login, password) => {
      const { status, body } = await server.post('/driver/auth/login', { login, password });
      if (status !== 200) throw new Error(`login ${login} failed: ${JSON.stringify(body)}`);
      const tokens = body.data?.tokens as { access_token: string; refresh_token: string };
      return { access: tokens.access_token, refresh: tokens.refresh_token };
    },
    changePassword: async (access, current, next) => {
      const { status, body } = await server.post(
        '/driver/auth/change-password',
        { current_password: current, new_password: next, confirm_password: next },
        access,
      );
      if (status !== 200) throw new Error(`password change failed: ${JSON.stringify(body)}`);
    },
    openDatabase: () => new Database(path.join(settings.dataDir, 'tavuno.sqlite')),
    close: demo.close,
  };
  return server;
}
