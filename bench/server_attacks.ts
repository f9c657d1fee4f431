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

import Database from 'better-sqlite3';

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
): Promise<Server> {
  const dataDir = existingDataDir ?? (await mkdtemp(join(tmpdir(), 'tavuno-attack-')));
  // SERVER_MAIN lets the same runs measure another copy of the server, such as an older one.
  const main = process.env.SERVER_MAIN ?? join(ROOT, 'server', 'main.ts');
  // PORT 0 has the system pick a free port, so the real one must be read from the child's output.
  // `env` is spread last and overrides both the inherited and the fixed settings.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on whichever comes first: the `App:` line with the port, or the child's exit. Once the
  // port is known, the rejection from a later exit has no effect.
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
      // The exit event arrives in a later turn of the event loop, so a listener added after `kill`
      // still catches it. Waiting here keeps the removal below from running while the process may
      // still write its files.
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

/** Seeded at one cost, restarted at four times that: known and unknown logins, timed in turns. */
async function timingAfterCostChange(rounds: number) {
  const seeded = await startServer({ PASSWORD_HASH_COST: String(2 ** 15) });
  // `true` keeps the directory: the next server must find the hashes made at cost 32,768 while it
  // runs at 131,072 itself.
  await seeded.stop(true);
  const server = await startServer({ PASSWORD_HASH_COST: String(2 ** 17) }, seeded.dataDir);
  try {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // A new address per round, so an address sends only two wrong passwords. The failures of a
      // login still add up: 9 rounds give 9 for `demo`, one short of the 10 that lock a login in
      // `throttleEviction`. The round number is the last octet, which limits `rounds` to 255.
      const address = `127.0.1.${i + 1}`;
      const wrong = (login: string) =>
        post(server.origin, '/driver/auth/login', credentials(login, `faux-${i}`), address);
      // The two logins are timed back to back, so a slow phase of the machine weighs on both
      // medians alike.
      known.push((await wrong('demo')).ms);
      unknown.push((await wrong('personne')).ms);
    }
    // A real sign-in brings the driver's hash to the new cost.
    await signIn(server, 'nouveau', 'bienvenue1', '127.0.2.1');
    // Opened read-only because the server is still running on this file.
    const db = new Database(join(server.dataDir, 'tavuno.sqlite'), { readonly: true });
    // The cost is read from the field after the first `$`: a hash of the form `a$131072$b` gives
    // 131072.
    const row = db.prepare("SELECT password_hash FROM drivers WHERE login = 'nouveau'").get() as {
      password_hash: string;
    };
    db.close();
    return {
      known: median(known),
      unknown: median(unknown),
      rehashedTo: Number(row.password_hash.split('$')[1]),
    };
  } finally {
    // Also deletes the directory that the first server left behind.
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

/**
 * The runs follow one another, so they do not compete for the processor and distort each other's
 * times. Nothing is returned until the last one ends: if one throws, the figures already measured
 * are lost with it, and the caller gets a single rejection.
 */
export async function serverAttackFigures(): Promise<Figure[]> {
  const spread = await onFreshServer((server) => signInDuringFlood(server, 1300, false));
  const targeted = await onFreshServer((server) => signInDuringFlood(server, 1300, true));
  const guesses = await onFreshServer((server) => guessesAllowed(server, 60));
  // 40 bodies of 22,000,000 bytes make 880 MB sent in all, a scale to read the peak against.
  const bodies = await onFreshServer((server) => bigBodies(server, 40, 22 * 1000 * 1000));
  // Takes up to 130 seconds if the server leaves the connections open.
  const half = await onFreshServer((server) => halfSentBodies(server, 100, 130_000));
  const oracle = await onFreshServer((server) => changePasswordGuesses(server, 60));
  const fairness = await onFreshServer((server) => signInsBesideOneClient(server, 70));
  const eviction = await throttleEviction();
  const timing = await timingAfterCostChange(9);
  const position = await onFreshServer(nonsensePosition);
  const replay = await onFreshServer(refreshReplay);
  const overflow = await onFreshServer(headerOverflow);
  // Yes-or-no results become 1 or 0, so that they fit the numeric `value` and can stand beside an
  // `expected` of 1.
  return [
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
      name: 'wrong password for a known login vs unknown login after a cost raise 2^15 → 2^17',
      value: timing.known,
      baseline: timing.unknown,
      unit: 'ms',
      note: `medians of 9 taken in turns; value is the known login, baseline the unknown one; a sign-in re-hashed to N = ${timing.rehashedTo}`,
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
