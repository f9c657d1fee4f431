/**
 * The demo back end under hostile load, in a server process of its own so that its memory is
 * its own: a flood of wrong sign-ins beside a real one, repeated guesses from one address,
 * unauthenticated upload-sized bodies, and bodies that stop half-way.
 * `npx tsx bench/server_attacks.ts` prints the figures; `npm run bench` includes them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatTable, type Figure } from './lib/figures';

const ROOT = join(__dirname, '..');
const GROUP = 'demo back end under attack';

type Server = { origin: string; process: ChildProcess; stop(): Promise<void> };

async function startServer(): Promise<Server> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavuno-attack-'));
  // SERVER_MAIN lets the same runs measure another copy of the server, such as an older one.
  const main = process.env.SERVER_MAIN ?? join(ROOT, 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /App:\s+http:\/\/[^:]+:(\d+)\//.exec(output);
      if (match !== null) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    process: child,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process and its peak so far, from the kernel's own account. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

type Reply = { status: number; ms: number };

/** One POST on a connection of its own, optionally from another loopback address. */
function post(
  origin: string,
  path: string,
  body: string | Buffer,
  localAddress = '127.0.0.1',
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}/tavuno/api/v1${path}`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(body);
  });
}

const credentials = (login: string, password: string) => JSON.stringify({ login, password });

/** A real sign-in sent while `count` wrong ones from another address are being answered. */
async function signInDuringFlood(server: Server, count: number, targeted: boolean) {
  const flood = Array.from({ length: count }, (_, i) =>
    post(
      server.origin,
      '/driver/auth/login',
      credentials(targeted ? 'demo' : `intrus${i}`, `faux-${i}`),
      '127.0.0.2',
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const real = await post(server.origin, '/driver/auth/login', credentials('demo', 'demo1234'));
  const answers = await Promise.all(flood);
  return { real, hashed: answers.filter((a) => a.status === 401).length };
}

/** Wrong passwords for one login, one after the other, from one address. */
async function guessesAllowed(server: Server, tries: number) {
  let allowed = 0;
  const started = performance.now();
  for (let i = 0; i < tries; i++) {
    const reply = await post(
      server.origin,
      '/driver/auth/login',
      credentials('nouveau', `essai-${i}`),
      '127.0.0.3',
    );
    if (reply.status === 401) allowed++;
  }
  return { allowed, seconds: (performance.now() - started) / 1000 };
}

/** Unauthenticated upload-sized bodies, all at once; the server's peak memory while they run. */
async function bigBodies(server: Server, count: number, bytes: number) {
  const pid = server.process.pid ?? 0;
  // Resets the kernel's peak (start-up hashing has its own), so the peak is this run's.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = memory(pid);
  const body = Buffer.alloc(bytes, 'a');
  body.write('{"document_type":"cin","x":"');
  body.write('"}', bytes - 2);
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: count }, () => post(server.origin, '/driver/kyc/submit', body)),
  );
  const ms = performance.now() - started;
  const after = memory(pid);
  return {
    before: before.rss,
    peak: after.peak,
    ms,
    statuses: new Set(answers.map((a) => a.status)),
  };
}

/** Requests that announce a body and send only half of it: how long the server keeps each. */
async function halfSentBodies(server: Server, count: number, giveUpMs: number) {
  const { port } = new URL(server.origin);
  const started = performance.now();
  const closedAfter = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => {
            socket.write(
              'POST /tavuno/api/v1/driver/auth/login HTTP/1.1\r\nHost: x\r\n' +
                'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":',
            );
          });
          const timer = setTimeout(() => socket.destroy(), giveUpMs);
          socket.resume();
          socket.on('close', () => {
            clearTimeout(timer);
            resolve(performance.now() - started);
          });
          socket.on('error', () => undefined);
        }),
    ),
  );
  return { longest: Math.max(...closedAfter), shortest: Math.min(...closedAfter) };
}

/** Each run on a fresh server, so that no figure inherits another's memory or throttling. */
async function onFreshServer<T>(run: (server: Server) => Promise<T>): Promise<T> {
  const server = await startServer();
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

export async function serverAttackFigures(): Promise<Figure[]> {
  const spread = await onFreshServer((server) => signInDuringFlood(server, 1300, false));
  const targeted = await onFreshServer((server) => signInDuringFlood(server, 1300, true));
  const guesses = await onFreshServer((server) => guessesAllowed(server, 60));
  const bodies = await onFreshServer((server) => bigBodies(server, 40, 22 * 1000 * 1000));
  const half = await onFreshServer((server) => halfSentBodies(server, 100, 130_000));
  return [
    {
      group: GROUP,
      name: 'real sign-in during 1,300 wrong logins',
      value: spread.real.ms,
      unit: 'ms',
      note: `status ${spread.real.status}; unknown logins from another address, ${spread.hashed} of them checked`,
    },
    {
      group: GROUP,
      name: 'real sign-in during 1,300 wrong passwords for it',
      value: targeted.real.ms,
      unit: 'ms',
      note: `status ${targeted.real.status}; ${targeted.hashed} of the wrong ones checked`,
    },
    {
      group: GROUP,
      name: 'wrong passwords checked of 60 in a row',
      value: guesses.allowed,
      unit: '',
      note: `in ${guesses.seconds.toFixed(1)} s from one address; the others refused unchecked`,
    },
    {
      group: GROUP,
      name: 'server memory, 40 unauthenticated 22 MB bodies',
      value: bodies.peak,
      baseline: bodies.before,
      unit: 'B',
      note: `peak RSS vs RSS before; answers ${[...bodies.statuses].join(', ')} in ${(bodies.ms / 1000).toFixed(1)} s`,
    },
    {
      group: GROUP,
      name: '100 half-sent bodies: last one cut off after',
      value: half.longest,
      unit: 'ms',
      note: `first after ${(half.shortest / 1000).toFixed(1)} s; the client gives up at 130 s`,
    },
  ];
}

if (require.main === module) {
  serverAttackFigures().then(
    (figures) => process.stdout.write(`${formatTable(figures)}\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
