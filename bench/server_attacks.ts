/**
 * The demo back end under hostile load, in a server process of its own so that its memory is
 * its own: a flood of wrong sign-ins beside a real one, repeated guesses from one address,
 * unauthenticated upload-sized bodies, and bodies that stop half-way.
 * `npx tsx bench/server_attacks.ts` prints the figures; `npm run bench` includes them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { storedRows } from '../test_support/stored_rows';
import { formatTable, type Figure } from './lib/figures';

const ROOT = join(__dirname, '..');
const GROUP = 'demo back end under attack';

/**
 * A child server with its base URL and data directory. `stop` waits for the process to end and
 * then deletes the directory, unless `keepData` is true, which lets a second server start on the
 * same data.
 */
type Server = {
  origin: string;
  process: ChildProcess;
  dataDir: string;
  stop(keepData?: boolean): Promise<void>;
};

async function startServer(
  env: Record<string, string> = {},
  existingDataDir?: string,
  openFiles?: number,
): Promise<Server> {
  const dataDir = existingDataDir ?? (await mkdtemp(join(tmpdir(), 'tavuno-attack-')));
  // SERVER_MAIN lets the same runs measure another copy of the server, such as an older one.
  const main = process.env.SERVER_MAIN ?? join(ROOT, 'server', 'main.ts');
  const node = [process.execPath, '--import', 'tsx', main];
  const command = openFiles === undefined ? node : ['prlimit', `--nofile=${openFiles}`, ...node];
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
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
    dataDir,
    stop: async (keepData = false) => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      if (!keepData) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process and its peak so far, from the kernel's own account. */
function memory(pid: number): { rss: number; peak: number } {
  // Needs Linux: other systems have no such file, and the read throws there.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives these values in kB, hence the factor 1024 below: `VmRSS: 51200 kB` becomes
  // 52,428,800 bytes. A missing entry counts as 0.
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

/**
 * Status 0 stands for a request that failed without an HTTP answer; its text is then empty, and
 * `ms` runs up to the failure.
 */
type Reply = { status: number; ms: number; text: string; headers: http.IncomingHttpHeaders };

/** One POST on a connection of its own, optionally from another loopback address. */
function post(
  origin: string,
  path: string,
  body: string | Buffer,
  localAddress = '127.0.0.1',
  token?: string,
): Promise<Reply> {
  return call('POST', origin, path, body, localAddress, token);
}

/**
 * A request error resolves with status 0 instead of rejecting, so a `Promise.all` over a flood
 * still collects the other replies. `agent: false` opens a new connection per call, which lets
 * each one have its own source address. The announced length is `body.length`: bytes for a Buffer
 * but characters for a string, so string bodies must stay ASCII, as the ones in these runs are.
 */
function call(
  method: string,
  origin: string,
  path: string,
  body: string | Buffer | undefined,
  localAddress = '127.0.0.1',
  token?: string,
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}/tavuno/api/v1${path}`,
      {
        method,
        agent: false,
        localAddress,
        headers: {
          ...(body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': body.length }),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            text,
            headers: response.headers,
          }),
        );
      },
    );
    // The server may answer and close while a large body is still being sent. If the reply has
    // already resolved the promise, a later error changes nothing.
    request.on('error', () =>
      resolve({ status: 0, ms: performance.now() - started, text: '', headers: {} }),
    );
    request.end(body);
  });
}

const credentials = (login: string, password: string) => JSON.stringify({ login, password });

/** A real sign-in sent while `count` wrong ones from another address are being answered. */
async function signInDuringFlood(server: Server, count: number, targeted: boolean) {
  // The requests start here, before anything is awaited. `targeted` aims them all at the login of
  // the real sign-in; otherwise each uses a different login, so that no single login gathers the
  // failures.
  const flood = Array.from({ length: count }, (_, i) =>
    post(
      server.origin,
      '/driver/auth/login',
      credentials(targeted ? 'demo' : `intrus${i}`, `faux-${i}`),
      '127.0.0.2',
    ),
  );
  // Lets the flood reach the server first, so that the real sign-in has to compete with it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const real = await post(server.origin, '/driver/auth/login', credentials('demo', 'demo1234'));
  const answers = await Promise.all(flood);
  // A 401 is taken to mean that the password was checked; other statuses, including 0 for a failed
  // connection, are left out of the count.
  return { real, hashed: answers.filter((a) => a.status === 401).length };
}

/** Wrong passwords for one login, one after the other, from one address. */
async function guessesAllowed(server: Server, tries: number) {
  let allowed = 0;
  const started = performance.now();
  // Each guess waits for the answer to the one before, so the count shows how many the server
  // checks in a row, not how many it takes in parallel.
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
  // Read after the reset and before the bodies are sent, so the difference to the later peak is
  // what these requests cost.
  const before = memory(pid);
  // One buffer serves all the requests, so this process does not build a copy per request. The two
  // writes turn the filler into one valid JSON object with a very long string; the second lands on
  // the last two bytes and leaves the size exactly `bytes`.
  const body = Buffer.alloc(bytes, 'a');
  body.write('{"document_type":"cin","x":"');
  body.write('"}', bytes - 2);
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: count }, () => post(server.origin, '/driver/kyc/submit', body)),
  );
  const ms = performance.now() - started;
  // `VmHWM` keeps the highest value since the reset, so reading it after the last answer still
  // shows a peak reached midway.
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
  // One start time for the whole batch: the durations include the time taken to connect.
  const started = performance.now();
  const closedAfter = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) => {
          // The head announces 100 bytes and the body stops after 9, so the server is left waiting
          // for the other 91.
          const socket = net.connect(Number(port), '127.0.0.1', () => {
            socket.write(
              'POST /tavuno/api/v1/driver/auth/login HTTP/1.1\r\nHost: x\r\n' +
                'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"login":',
            );
          });
          // The client's own limit ends the wait if the server does not. A result close to
          // `giveUpMs` therefore means that the server had not closed the connection by then.
          const timer = setTimeout(() => socket.destroy(), giveUpMs);
          // Discards whatever the server sends. Left unread, the data would keep the socket from
          // reaching its end and emitting `close`.
          socket.resume();
          socket.on('close', () => {
            clearTimeout(timer);
            resolve(performance.now() - started);
          });
          // An `error` event without a listener would end the process. Nothing is resolved here
          // because `close` follows and does it.
          socket.on('error', () => undefined);
        }),
    ),
  );
  return { longest: Math.max(...closedAfter), shortest: Math.min(...closedAfter) };
}

/**
 * Throws when the answer holds no tokens, so a run that depends on a session stops here instead of
 * measuring calls without one. An empty reply already fails in `JSON.parse`.
 */
async function signIn(server: Server, login: string, password: string, address = '127.0.0.1') {
  const reply = await post(
    server.origin,
    '/driver/auth/login',
    credentials(login, password),
    address,
  );
  const tokens = (JSON.parse(reply.text) as { data?: { tokens?: Record<string, string> } }).data
    ?.tokens;
  if (tokens === undefined) throw new Error(`sign-in of ${login} answered ${reply.status}`);
  return { access: tokens.access_token, refresh: tokens.refresh_token };
}

/**
 * `confirm` repeats `next` unless given. Passing a different value makes a request whose new
 * passwords do not match, whatever the current password is.
 */
const changePassword = (current: string, next: string, confirm = next) =>
  JSON.stringify({ current_password: current, new_password: next, confirm_password: confirm });

/** Wrong current passwords through change-password with one token, one after the other. */
async function changePasswordGuesses(server: Server, tries: number) {
  const { access } = await signIn(server, 'demo', 'demo1234');
  // Tallies answers by status, for instance 400 → 5 and another code → 55 for 60 tries; the 400s
  // are the guesses counted as checked.
  const codes = new Map<string, number>();
  for (let i = 0; i < tries; i++) {
    const reply = await post(
      server.origin,
      '/driver/auth/change-password',
      changePassword(`essai-${i}`, 'nouveau-1'),
      '127.0.0.4',
      access,
    );
    const code = `${reply.status}`;
    codes.set(code, (codes.get(code) ?? 0) + 1);
  }
  // This request and the next differ only in the current password; both carry mismatched new ones.
  // If their texts differ, the answer tells whether the current password was right. They come from
  // an address that the guesses did not use, though with the same token.
  const right = await post(
    server.origin,
    '/driver/auth/change-password',
    changePassword('demo1234', 'nouveau-1', 'nouveau-2'),
    '127.0.0.5',
    access,
  );
  const wrong = await post(
    server.origin,
    '/driver/auth/change-password',
    changePassword('pas-le-bon', 'nouveau-1', 'nouveau-2'),
    '127.0.0.5',
    access,
  );
  return { checked: codes.get('400') ?? 0, codes, tellsApart: right.text !== wrong.text };
}

/** Sign-ins from five other addresses while one token keeps `count` password changes in flight. */
async function signInsBesideOneClient(server: Server, count: number) {
  const { access } = await signIn(server, 'demo', 'demo1234');
  // All the changes share one token and one address, so a limit kept for either could hold them
  // back without touching the sign-ins below.
  const flood = Array.from({ length: count }, (_, i) =>
    post(
      server.origin,
      '/driver/auth/change-password',
      changePassword(`essai-${i}`, 'nouveau-1'),
      '127.0.0.6',
      access,
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const real = await Promise.all(
    [7, 8, 9, 10, 11].map((n) =>
      post(
        server.origin,
        '/driver/auth/login',
        credentials('nouveau', 'bienvenue1'),
        `127.0.0.${n}`,
      ),
    ),
  );
  // The replies are not looked at, but the server must not be stopped while they are pending.
  await Promise.all(flood);
  return {
    ok: real.filter((reply) => reply.status === 200).length,
    statuses: [...new Set(real.map((reply) => reply.status))],
    slowest: Math.max(...real.map((reply) => reply.ms)),
  };
}

/**
 * Sorts a copy, so the caller's order stays. For 9 values it takes index 4, the middle one; for 8
 * also index 4, the upper of the two middle ones, without averaging. An empty list gives
 * undefined.
 */
const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];

/**
 * Seeded at one cost, restarted at four times that, one driver re-hashed by a sign-in: wrong
 * passwords for that driver, for one still at the old cost, and for an unknown login, in turns.
 */
async function timingAfterCostChange(rounds: number) {
  const seeded = await startServer({ PASSWORD_HASH_COST: String(2 ** 15) });
  await seeded.stop(true);
  const server = await startServer({ PASSWORD_HASH_COST: String(2 ** 17) }, seeded.dataDir);
  try {
    await signIn(server, 'nouveau', 'bienvenue1', '127.0.2.1');
    const db = new Database(join(server.dataDir, 'tavuno.sqlite'), { readonly: true });
    const row = db.prepare("SELECT password_hash FROM drivers WHERE login = 'nouveau'").get() as {
      password_hash: string;
    };
    db.close();
    const rehashed: number[] = [];
    const older: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const address = `127.0.1.${i + 1}`;
      const wrong = (login: string) =>
        post(server.origin, '/driver/auth/login', credentials(login, `faux-${i}`), address);
      rehashed.push((await wrong('nouveau')).ms);
      older.push((await wrong('demo')).ms);
      unknown.push((await wrong('personne')).ms);
    }
    return {
      rehashed: median(rehashed),
      older: median(older),
      unknown: median(unknown),
      rehashedTo: Number(row.password_hash.split('$')[1]),
    };
  } finally {
    await server.stop();
  }
}

/** A report of nonsense measurements for one of the driver's own orders. */
async function nonsensePosition(server: Server) {
  const { access } = await signIn(server, 'demo', 'demo1234');
  const tasks = await call('GET', server.origin, '/driver/tasks', undefined, '127.0.0.1', access);
  // Takes the first task, so the demo driver must have at least one; with an empty list `task.id`
  // throws.
  const [task] = (JSON.parse(tasks.text) as { data: { tasks: { id: number }[] } }).data.tasks;
  // The coordinates are ordinary, which leaves the other fields as the reason for a refusal. 1e308
  // is still a finite double and survives JSON, whereas Infinity would be written as null.
  const report = JSON.stringify({
    order_id: task.id,
    lat: 14.69,
    lng: -17.44,
    accuracy: 1e308,
    speed: -1e308,
    heading: 0,
    timestamp: 'x',
  });
  return (await post(server.origin, '/driver/location', report, '127.0.0.1', access)).status;
}

/** A rotated refresh token presented again: does the newer one still work? */
async function refreshReplay(server: Server) {
  // Sign-in yields a first token, the refresh trades it for a newer one, the first is sent again,
  // and then the newer is tried. The order matters: a 401 at the end shows that the replay ended
  // the newer token too.
  const stolen = await signIn(server, 'demo', 'demo1234');
  const renewed = await post(
    server.origin,
    '/auth/refresh',
    JSON.stringify({ refresh_token: stolen.refresh }),
  );
  const newer = (JSON.parse(renewed.text) as { data: { tokens: { refresh_token: string } } }).data
    .tokens.refresh_token;
  // The reply is ignored; what counts is the effect on the newer token, seen in the next request.
  await post(server.origin, '/auth/refresh', JSON.stringify({ refresh_token: stolen.refresh }));
  return (await post(server.origin, '/auth/refresh', JSON.stringify({ refresh_token: newer })))
    .status;
}

/** Whether the HTTP layer's own 431 carries nosniff. */
async function headerOverflow(server: Server) {
  const { port } = new URL(server.origin);
  // The 40,000-character header exceeds Node's default limit of 16 KiB, so the HTTP parser refuses
  // the request before a handler sees it. The promise resolves on `close`, which makes the answer
  // complete by then.
  const text = await new Promise<string>((resolve) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () =>
      socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
  // Looks at the part before the first blank line only, so a match in the body does not count.
  return /x-content-type-options: nosniff/i.test(text.split('\r\n\r\n')[0]);
}

/**
 * The sign-in throttle alone, in this process: a login locked by 10 wrong passwords, then
 * 125,000 junk attempts refused for load (each leaving its key before). THROTTLE_MODULE measures
 * another copy, such as an older one.
 */
async function throttleEviction() {
  const modulePath = process.env.THROTTLE_MODULE ?? join(ROOT, 'server', 'login_throttle.ts');
  const { LoginThrottle } = (await import(modulePath)) as typeof import('../server/login_throttle');
  const throttle = new LoginThrottle();
  // One timestamp for every call, so no time passes for the throttle between the lock and the last
  // check.
  const now = Date.now();
  // These ten attempts are not given back with `abandoned()`, unlike the junk ones below.
  for (let i = 0; i < 10; i++) throttle.begin('demo', '127.0.0.2', now);
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < 125_000; i++)
    throttle.begin(`junk-${i}`, `127.1.${i % 40}.1`, now).abandoned();
  // No collection is forced, so the difference includes garbage not yet freed and is a rough
  // figure; it can even be negative.
  const heapAfter = process.memoryUsage().heapUsed;
  let locked: boolean;
  try {
    // `begin` throws when it refuses. The address is one not used before, so a refusal comes from
    // what is remembered about the login.
    throttle.begin('demo', '127.0.0.3', now);
    locked = false;
  } catch {
    locked = true;
  }
  return { locked, heapGrowth: heapAfter - heapBefore };
}

async function throttleModule() {
  const modulePath = process.env.THROTTLE_MODULE ?? join(ROOT, 'server', 'login_throttle.ts');
  return (await import(modulePath)) as typeof import('../server/login_throttle');
}

/**
 * The sign-in throttle on a simulated clock: a stranger guesses a login's password once a
 * minute for 24 h; the driver, who signed in from their own address before, signs in there
 * every 10 minutes.
 */
async function lockOutDay() {
  const { LoginThrottle } = await throttleModule();
  const throttle = new LoginThrottle();
  const start = Date.now();
  throttle.begin('demo', '127.0.0.1', start - 1).succeeded();
  let driverIn = 0;
  let guessesChecked = 0;
  for (let minute = 0; minute < 24 * 60; minute++) {
    const now = start + minute * 60_000;
    try {
      throttle.begin('demo', '127.0.0.66', now);
      guessesChecked++;
    } catch {
      // Refused unchecked.
    }
    if (minute % 10 === 5) {
      try {
        throttle.begin('demo', '127.0.0.1', now).succeeded();
        driverIn++;
      } catch {
        // Locked out.
      }
    }
  }
  return { driverIn, guessesChecked };
}

/** Passwords checked for one login within one window from 3,000 addresses, each trying 20. */
async function checksPerLogin() {
  const { LoginThrottle } = await throttleModule();
  const throttle = new LoginThrottle();
  const now = Date.now();
  let checked = 0;
  for (let i = 0; i < 3_000; i++) {
    for (let j = 0; j < 20; j++) {
      try {
        throttle.begin('demo', `10.${i >> 8}.${i & 255}.1`, now);
        checked++;
      } catch {
        // Refused.
      }
    }
  }
  return checked;
}

/** Sign-in attempts let through from 3,000 hosts of one IPv6 /64, each with its own login. */
async function ipv6Hosts() {
  const { LoginThrottle, clientAddress } = await throttleModule();
  const throttle = new LoginThrottle();
  const now = Date.now();
  let admitted = 0;
  for (let i = 0; i < 3_000; i++) {
    try {
      throttle.begin(`intrus${i}`, clientAddress(`2001:db8:1:2::${i.toString(16)}`), now);
      admitted++;
    } catch {
      // Refused.
    }
  }
  return admitted;
}

/** Rows in every table of a server's database. */
function rowsStored(server: Server): number {
  const db = new Database(join(server.dataDir, 'tavuno.sqlite'), { readonly: true });
  try {
    return storedRows(db);
  } finally {
    db.close();
  }
}

/** One session refreshed as fast as one client can, one refresh after the other. */
async function refreshFlood(server: Server, count: number) {
  let token = (await signIn(server, 'demo', 'demo1234')).refresh;
  const before = rowsStored(server);
  let renewed = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const reply = await post(
      server.origin,
      '/auth/refresh',
      JSON.stringify({ refresh_token: token }),
    );
    if (reply.status !== 200) continue;
    renewed++;
    token = (JSON.parse(reply.text) as { data: { tokens: { refresh_token: string } } }).data.tokens
      .refresh_token;
  }
  const seconds = (performance.now() - started) / 1000;
  return { renewed, rowsAdded: rowsStored(server) - before, perSecond: renewed / seconds };
}

/** A POST whose body is held back by one byte until `release`. */
function heldPost(origin: string, path: string, body: string, token: string) {
  const bytes = Buffer.from(body);
  let finish: () => Promise<Reply> = async () => ({ status: 0, ms: 0, text: '', headers: {} });
  const sent = new Promise<void>((ready) => {
    const answer = new Promise<Reply>((resolve) => {
      const request = http.request(
        `${origin}/tavuno/api/v1${path}`,
        {
          method: 'POST',
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': bytes.length,
            Authorization: `Bearer ${token}`,
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, ms: 0, text, headers: response.headers }),
          );
        },
      );
      request.on('error', () => resolve({ status: 0, ms: 0, text: '', headers: {} }));
      request.write(bytes.subarray(0, -1), () => ready());
      finish = () => {
        request.end(bytes.subarray(-1));
        return answer;
      };
    });
  });
  return { sent, release: () => finish() };
}

const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Overlapping photo uploads and identity submissions: files left that no row names. */
async function overlappingUploads(server: Server) {
  const { access } = await signIn(server, 'demo', 'demo1234');
  const picture = `data:image/png;base64,${tinyPng.toString('base64')}`;
  const photo = JSON.stringify({ photo_base64: picture });
  const kyc = JSON.stringify({
    document_type: 'cin',
    document_number: '1234567890123',
    front_image_base64: picture,
    back_image_base64: picture,
  });
  const orphans = async (path: string, body: string, count: number) => {
    const held = Array.from({ length: count }, () => heldPost(server.origin, path, body, access));
    await Promise.all(held.map((upload) => upload.sent));
    await call('GET', server.origin, '/nothing', undefined);
    const answers = await Promise.all(held.map((upload) => upload.release()));
    const db = new Database(join(server.dataDir, 'tavuno.sqlite'), { readonly: true });
    const rows = db
      .prepare('SELECT photo, doc_front_path, doc_back_path FROM drivers')
      .all() as Record<string, string | null>[];
    db.close();
    const named = new Set(rows.flatMap((row) => Object.values(row)));
    const files = readdirSync(join(server.dataDir, 'uploads')).map((name) => `uploads/${name}`);
    const left = files.filter((file) => !named.has(file));
    let answering = 0;
    for (const file of left) {
      const reply = await fetch(`${server.origin}/${file}`);
      if (reply.status === 200) answering++;
    }
    return { left: left.length, answering, ok: answers.filter((a) => a.status === 200).length };
  };
  const photos = await orphans('/driver/profile/photo', photo, 10);
  const documents = await orphans('/driver/kyc/submit', kyc, 5);
  return { photos, documents };
}

/** The first lines of the answer to a raw request. */
function rawHead(server: Server, request: string): Promise<string> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

/** Whether the answers to a missing Host and to an unknown Expect carry nosniff and a body. */
async function ownAnswers(server: Server) {
  const answers = await Promise.all([
    rawHead(server, 'GET /tavuno/api/v1/driver/tasks HTTP/1.1\r\nConnection: close\r\n\r\n'),
    rawHead(server, 'GET / HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\n\r\n'),
  ]);
  return answers.map((text) => {
    const [head, body = ''] = text.split('\r\n\r\n');
    return {
      status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0),
      headers: /x-content-type-options: nosniff/i.test(head),
      envelope: body.includes('"success":false'),
    };
  });
}

/** Silent connections from many loopback addresses, then page requests from another one. */
async function silentConnections(count: number, probes: number) {
  const server = await startServer({}, undefined, 1024);
  const { port } = new URL(server.origin);
  const sockets: net.Socket[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const socket = net.connect({
        port: Number(port),
        host: '127.0.0.1',
        localAddress: `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}`,
      });
      socket.on('error', () => undefined);
      sockets.push(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    let answered = 0;
    for (let i = 0; i < probes; i++) {
      const reply = await Promise.race([
        call('GET', server.origin, '/driver/tasks', undefined, '127.0.9.1'),
        new Promise<Reply>((resolve) =>
          setTimeout(() => resolve({ status: 0, ms: 0, text: '', headers: {} }), 2_000),
        ),
      ]);
      if (reply.status === 401) answered++;
    }
    return answered;
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

/**
 * 20 connections that each send 200 pipelined GETs of a 4 MB script and never read: the
 * server's memory and open files while they stay, and its memory after they leave.
 */
async function pipelinedNeverRead() {
  const webDir = await mkdtemp(join(tmpdir(), 'tavuno-attack-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>t</title>');
  const script = Buffer.alloc(4 * 1024 * 1024, 'x');
  writeFileSync(join(webDir, 'app-0123456789abcdef0123456789abcdef.js'), script);
  const server = await startServer({ WEB_DIR: webDir });
  const pid = server.process.pid ?? 0;
  const { port } = new URL(server.origin);
  const sockets: net.Socket[] = [];
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = memory(pid).rss;
    const request = 'GET /app-0123456789abcdef0123456789abcdef.js HTTP/1.1\r\nHost: x\r\n\r\n';
    let sent = 0;
    for (let i = 0; i < 20; i++) {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.pause();
        socket.write(request.repeat(200));
      });
      sent += request.length * 200;
      socket.on('error', () => undefined);
      sockets.push(socket);
    }
    let files = 0;
    for (let i = 0; i < 50; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      files = Math.max(files, openFiles(pid));
    }
    const peak = memory(pid).peak;
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    return { before, peak, after: memory(pid).rss, files, sent };
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
    await rm(webDir, { recursive: true, force: true });
  }
}

/** Each run on a fresh server, so that no figure inherits another's memory or throttling. */
async function onFreshServer<T>(run: (server: Server) => Promise<T>): Promise<T> {
  const server = await startServer();
  try {
    return await run(server);
  } finally {
    // Runs after a failure as well, so neither the child process nor its data directory is left
    // behind.
    await server.stop();
  }
}

export async function serverAttackFigures(): Promise<Figure[]> {
  const spread = await onFreshServer((server) => signInDuringFlood(server, 1300, false));
  const targeted = await onFreshServer((server) => signInDuringFlood(server, 1300, true));
  const guesses = await onFreshServer((server) => guessesAllowed(server, 60));
  const bodies = await onFreshServer((server) => bigBodies(server, 40, 22 * 1000 * 1000));
  const half = await onFreshServer((server) => halfSentBodies(server, 100, 130_000));
  const oracle = await onFreshServer((server) => changePasswordGuesses(server, 60));
  const fairness = await onFreshServer((server) => signInsBesideOneClient(server, 70));
  const eviction = await throttleEviction();
  const timing = await timingAfterCostChange(9);
  const position = await onFreshServer(nonsensePosition);
  const replay = await onFreshServer(refreshReplay);
  const overflow = await onFreshServer(headerOverflow);
  const day = await lockOutDay();
  const perLogin = await checksPerLogin();
  const ipv6 = await ipv6Hosts();
  const refreshes = await onFreshServer((server) => refreshFlood(server, 2_000));
  const uploads = await onFreshServer(overlappingUploads);
  const [noHost, badExpect] = await onFreshServer(ownAnswers);
  const silent = await silentConnections(1_100, 10);
  const pipelined = await pipelinedNeverRead();
  return [
    {
      group: GROUP,
      name: "driver's sign-ins from a known address that succeed of 144, beside one guess a minute for 24 h",
      value: day.driverIn,
      expected: 144,
      unit: '',
      note: `simulated clock; ${day.guessesChecked} of the 1,440 guesses checked`,
    },
    {
      group: GROUP,
      name: 'passwords checked for one login in 15 min, 3,000 addresses trying 20 each',
      value: perLogin,
      unit: '',
      note: 'none of the addresses signed in before',
    },
    {
      group: GROUP,
      name: 'sign-in attempts let through from 3,000 hosts of one IPv6 /64',
      value: ipv6,
      unit: '',
      note: 'one login each, all within one window',
    },
    {
      group: GROUP,
      name: 'rows added by 2,000 refreshes of one session, one after the other',
      value: refreshes.rowsAdded,
      unit: '',
      note: `${refreshes.renewed} renewed, at ${Math.round(refreshes.perSecond)} a second`,
    },
    {
      group: GROUP,
      name: 'files left that no row names, 10 overlapping photos + 5 overlapping submissions',
      value: uploads.photos.left + uploads.documents.left,
      expected: 0,
      unit: '',
      note: `${uploads.photos.left} + ${uploads.documents.left} left, ${uploads.photos.answering + uploads.documents.answering} still answering; ${uploads.photos.ok}/10 and ${uploads.documents.ok}/5 answered 200`,
    },
    {
      group: GROUP,
      name: "HTTP layer's answers to no Host and to an unknown Expect with nosniff and the envelope",
      value: [noHost, badExpect].filter((answer) => answer.headers && answer.envelope).length,
      expected: 2,
      unit: '',
      note: `statuses ${noHost.status}, ${badExpect.status}`,
    },
    {
      group: GROUP,
      name: 'page requests answered of 10, beside 1,100 silent connections, 1,024 open files',
      value: silent,
      expected: 10,
      unit: '',
      note: 'each given 2 s; the silent connections from 1,100 loopback addresses',
    },
    {
      group: GROUP,
      name: 'server memory, 20 connections × 200 pipelined GETs of a 4 MB script never read',
      value: pipelined.peak,
      baseline: pipelined.before,
      unit: 'B',
      note: `peak RSS vs RSS before; ${pipelined.files} open files at most; RSS ${Math.round(pipelined.after / 1048576)} MiB 2 s after the clients left; ${Math.round(pipelined.sent / 1024)} KiB sent`,
    },
    {
      group: GROUP,
      name: 'change-password: wrong current passwords checked of 60 in a row',
      value: oracle.checked,
      unit: '',
      note: `answers ${[...oracle.codes].map(([code, n]) => `${n} × ${code}`).join(', ')}; a right guess ${oracle.tellsApart ? 'told apart' : 'answered alike'} with mismatched new passwords`,
    },
    {
      group: GROUP,
      name: 'sign-ins that succeed of 5, beside one token with 70 changes in flight',
      value: fairness.ok,
      expected: 5,
      unit: '',
      note: `statuses ${fairness.statuses.join(', ')}; slowest ${Math.round(fairness.slowest)} ms`,
    },
    {
      group: GROUP,
      name: 'locked login still locked after 125,000 junk attempts refused for load',
      value: eviction.locked ? 1 : 0,
      expected: 1,
      unit: '',
      note: `throttle heap growth ${Math.round(eviction.heapGrowth / 1024)} KiB`,
    },
    {
      group: GROUP,
      name: 'wrong password for a re-hashed login vs unknown login after a cost raise 2^15 → 2^17',
      value: timing.rehashed,
      baseline: timing.unknown,
      unit: 'ms',
      note: `medians of 9 taken in turns; re-hashed to N = ${timing.rehashedTo} by a sign-in; a login still at 2^15 took ${Math.round(timing.older)} ms`,
    },
    {
      group: GROUP,
      name: 'location report with accuracy 1e308, speed −1e308, timestamp "x"',
      value: position,
      expected: 422,
      unit: 'status',
    },
    {
      group: GROUP,
      name: 'newer refresh token after the rotated one is replayed',
      value: replay,
      expected: 401,
      unit: 'status',
    },
    {
      group: GROUP,
      name: "HTTP layer's own 431 carries nosniff",
      value: overflow ? 1 : 0,
      expected: 1,
      unit: '',
    },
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

// True only when this module is started directly; when `bench/run.ts` imports it, nothing runs
// until the exported function is called.
if (require.main === module) {
  serverAttackFigures().then(
    (figures) => process.stdout.write(`${formatTable(figures)}\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
