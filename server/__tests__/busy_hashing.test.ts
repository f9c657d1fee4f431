/*
 * Checks what sign-in and password change do when the hashing queue refuses or fails a run. A
 * queue with cued outcomes is handed to the test server, so each test decides which run fails and
 * with which error. The cases cover the answer given, whether the attempt counts towards the
 * throttle, and whether the stored hash stays as it was. Cues are used up in order, so a test must
 * queue them right before the requests they are meant for.
 */
import { serverBusy, tooManyAtOnce } from '../api_exception';
import { HashQueue } from '../hash_queue';
import { ATTEMPTS_PER_KNOWN_ADDRESS, ATTEMPTS_PER_LOGIN } from '../login_throttle';
import { hashPassword } from '../passwords';
import { startTestServer, type TestServer } from '../../test_support/test_server';

/** The real queue, except that the coming runs can be refused on cue. */
class CuedQueue extends HashQueue {
  private readonly cues: (Error | undefined)[] = [];

  constructor() {
    super(2, 64, 4);
  }

  /** The next runs in order: `undefined` does the work, an error refuses it. */
  cue(...steps: (Error | undefined)[]): void {
    this.cues.push(...steps);
  }

  override async run<T>(client: string, work: () => Promise<T>): Promise<T> {
    // One cue is taken for each run, before any work starts. With the list empty, shift() gives
    // undefined and the run goes to the real queue, so tests cue just the runs they care about.
    const refusal = this.cues.shift();
    if (refusal !== undefined) throw refusal;
    return super.run(client, work);
  }
}

let queue: CuedQueue;
let server: TestServer;
beforeEach(async () => {
  // A new queue for each test keeps cues left unused by one from refusing runs in the next.
  queue = new CuedQueue();
  server = await startTestServer({}, { hashing: queue });
});
afterEach(() => server.close());

const signIn = () => server.post('/driver/auth/login', { login: 'demo', password: 'demo1234' });
const change = (access: string) =>
  server.post(
    '/driver/auth/change-password',
    { current_password: 'demo1234', new_password: 'nouveau-1', confirm_password: 'nouveau-1' },
    access,
  );

/**
 * Reads the hash over a database connection of its own, which is closed even when the query
 * throws.
 */
const storedHash = () => {
  const db = server.openDatabase();
  try {
    const row = db.prepare("SELECT password_hash FROM drivers WHERE login = 'demo'").get() as {
      password_hash: string;
    };
    return row.password_hash;
  } finally {
    db.close();
  }
};

const fault = () => new Error('scrypt failed');
/**
 * The rows hold functions, not errors, so every refused run throws an error object of its own.
 */
const busy: [string, () => Error, number, string][] = [
  ['the machine busy', serverBusy, 503, 'server_busy'],
  ["the address's own flood", tooManyAtOnce, 429, 'too_many_attempts'],
  ['a fault of the hashing itself', fault, 500, 'server_error'],
];

// Only the queue's own 429 says the address flooded it; anything else is no verdict.
const counting: [string, () => Error, boolean][] = [
  ['the machine busy', serverBusy, false],
  ["the address's own flood", tooManyAtOnce, true],
  ['a fault of the hashing itself', fault, false],
  ['a fault that carries 429', () => Object.assign(fault(), { statusCode: 429 }), false],
];

/**
 * The queue's own refusal has the same status and code, so the message is matched too.
 */
const throttled = {
  status: 429,
  body: expect.objectContaining({
    error: expect.objectContaining({
      code: 'too_many_attempts',
      message: expect.stringContaining('Trop de tentatives de connexion.'),
    }),
  }),
};

describe('a sign-in whose password check the queue refuses', () => {
  it.each(busy)('answers %s with its refusal', async (_case, refusal, status, code) => {
    queue.cue(refusal());
    const answer = await signIn();
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });

  it.each(counting)('after %s, counts the attempt: %s', async (_case, refusal, counted) => {
    // One refusal is cued for each attempt in the loop. The sign-in after it finds no cue and has
    // its password really checked, so it succeeds unless the refused attempts were counted.
    queue.cue(...Array.from({ length: ATTEMPTS_PER_LOGIN }, refusal));
    for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) expect((await signIn()).status).not.toBe(200);
    const next = await signIn();
    if (counted) expect(next).toEqual(throttled);
    else expect(next.status).toBe(200);
  });
});

describe('a password change whose check the queue refuses', () => {
  it.each(busy)('answers %s with its refusal', async (_case, refusal, status, code) => {
    const { access } = await server.login('demo', 'demo1234');
    // Read after the sign-in, because a sign-in may itself re-hash the password and change the
    // stored value.
    const before = storedHash();
    // Cued after the sign-in too, whose own password check would otherwise use up the refusal.
    queue.cue(refusal());
    const answer = await change(access);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    expect(storedHash()).toBe(before);
  });

  it.each(counting)('after %s, counts the guess: %s', async (_case, refusal, counted) => {
    const { access } = await server.login('demo', 'demo1234');
    queue.cue(...Array.from({ length: ATTEMPTS_PER_KNOWN_ADDRESS }, refusal));
    for (let i = 0; i < ATTEMPTS_PER_KNOWN_ADDRESS; i++) {
      expect((await change(access)).status).not.toBe(200);
    }
    const next = await change(access);
    if (counted) expect(next).toEqual(throttled);
    else expect(next.status).toBe(200);
  });
});

describe('a re-hash at sign-in that the queue refuses', () => {
  let outdated: string;
  beforeEach(async () => {
    // Made at half the server's cost, so a right password brings it up to date.
    outdated = await hashPassword('demo1234', server.settings.passwordHashCost / 2);
    // Writes the weaker hash straight into the database, so the next sign-in finds a right
    // password whose hash needs renewing.
    const db = server.openDatabase();
    db.prepare("UPDATE drivers SET password_hash = ? WHERE login = 'demo'").run(outdated);
    db.close();
  });

  it.each([
    ['the machine busy', serverBusy],
    ["the address's own flood", tooManyAtOnce],
  ])('is skipped when %s: the driver is signed in all the same', async (_case, refusal) => {
    // A sign-in with an outdated hash runs the queue twice. The undefined cue lets the password
    // check do its work, and the refusal then hits the re-hash.
    queue.cue(undefined, refusal());
    expect((await signIn()).status).toBe(200);
    expect(storedHash()).toBe(outdated);
  });

  it('fails the sign-in on a fault of the hashing itself', async () => {
    // The order of runs is the same, but a real fault is not skipped like a refusal: the sign-in
    // fails and the old hash stays.
    queue.cue(undefined, fault());
    expect((await signIn()).body.error?.code).toBe('server_error');
    expect(storedHash()).toBe(outdated);
  });

  it('is made when the queue has room', async () => {
    expect((await signIn()).status).toBe(200);
    expect(storedHash()).not.toBe(outdated);
    // The second field of the stored text, split at '$', is the cost. Checking it shows that the
    // new hash was made at the server's setting, not just with another salt.
    expect(storedHash().split('$')[1]).toBe(String(server.settings.passwordHashCost));
  });
});
