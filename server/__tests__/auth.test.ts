/*
 * Drives the sign-in, token refresh, password change and throttling routes over HTTP, then tests
 * the password hashing functions directly. The first groups share one server and its accounts, so
 * what a test changes stays for those after it: the `nouveau` password is replaced late for that
 * reason. Groups that need untouched accounts or empty attempt counters start a server of their
 * own. Time passes by moving the server's clock with `advance`, not by waiting.
 */
import crypto, { createHash } from 'node:crypto';

import { ATTEMPTS_PER_ADDRESS, ATTEMPTS_PER_LOGIN, LOGIN_WINDOW_MS } from '../login_throttle';
import { DEFAULT_COST, hashPassword, verifyPassword } from '../passwords';
import { encodePng } from '../png';
import { readSettings } from '../settings';
import { startTestServer, type Answer, type TestServer } from '../../test_support/test_server';

let server: TestServer;

beforeAll(async () => {
  // The 60-second lifetime is what the expiry test below counts on when it checks at 59 and at 61
  // seconds.
  server = await startTestServer({ ACCESS_TOKEN_TTL_SECONDS: '60' });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers the tokens and the driver profile for good credentials', async () => {
    const { status, body } = await server.post('/driver/auth/login', {
      login: 'demo',
      password: 'demo1234',
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const { tokens, driver } = body.data as {
      tokens: Record<string, string>;
      driver: Record<string, unknown>;
    };
    // 43 base64url characters are 32 bytes without padding: 256 bits at 6 per character make 42.7,
    // rounded up.
    expect(tokens.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The session's handle, its generation and a secret of its own.
    expect(tokens.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}\.0\.[A-Za-z0-9_-]{43}$/);
    expect(tokens.access_token).not.toBe(tokens.refresh_token);
    // `toEqual` compares the whole profile, so a field added to the answer, such as a password
    // hash, fails here as surely as a missing one.
    expect(driver).toEqual({
      id: expect.any(Number),
      prenom: 'Awa',
      nom: 'Diop',
      telephone: expect.any(String),
      email: expect.any(String),
      adresse: expect.any(String),
      photo: expect.stringMatching(/^uploads\//),
      login: 'demo',
      kyc_completed: true,
      doc_type: 'cin',
      doc_number: expect.stringMatching(/^\d{13}$/),
      doc_front_path: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/),
      doc_back_path: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/),
      must_change_password: false,
    });
  });

  // Relies on the account as it was first set up, so it has to run before the test that replaces
  // this password on the shared server.
  it('flags the new account for a password change and identity check', async () => {
    const { body } = await server.post('/driver/auth/login', {
      login: 'nouveau',
      password: 'bienvenue1',
    });
    expect(body.data?.driver).toMatchObject({ must_change_password: true, kyc_completed: false });
  });

  // The whole body is compared, so the answer cannot reveal whether the login exists or just the
  // password was wrong. The third row also pins that logins are case-sensitive.
  it.each([
    ['wrong password', { login: 'demo', password: 'demo12345' }],
    ['unknown login', { login: 'personne', password: 'demo1234' }],
    ['login in another case', { login: 'DEMO', password: 'demo1234' }],
  ])('refuses a %s with the same answer', async (_case, credentials) => {
    const { status, body } = await server.post('/driver/auth/login', credentials);
    expect(status).toBe(401);
    expect(body).toEqual({
      success: false,
      error: { code: 'invalid_credentials', message: 'Login ou mot de passe incorrect.' },
    });
  });

  it.each([
    ['a missing password', { login: 'demo' }, 'invalid_request'],
    ['a numeric login', { login: 42, password: 'demo1234' }, 'invalid_request'],
    ['an array body', [], 'invalid_request'],
    ['a JSON null body', null, 'invalid_request'],
  ])('answers 400 for %s', async (_case, body, code) => {
    const answer = await server.post('/driver/auth/login', body);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message).toEqual(expect.any(String));
  });

  // These go out as raw text because an object could not carry them: `__proto__` in an object
  // literal sets the prototype instead of a member, and `JSON.stringify` would then leave it out.
  it.each([
    ['malformed JSON', '{"login": "demo",'],
    ['an empty body', ''],
    ['a prototype-poisoning member', '{"__proto__": {"x": 1}, "login": "demo", "password": "x"}'],
  ])('answers an error envelope for %s', async (_case, text) => {
    const { status, body } = await server.postRaw('/driver/auth/login', text);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.error?.code).toEqual(expect.any(String));
  });
});

describe('token refresh', () => {
  // A refresh token works once. The renewed access token is tried on a real route before the old
  // refresh token is sent again, so the 401 at the end comes from the reuse and not from a failed
  // renewal.
  it('rotates the refresh token and refuses the old one', async () => {
    const first = await server.login('demo', 'demo1234');
    const renewed = await server.post('/auth/refresh', { refresh_token: first.refresh });
    expect(renewed.status).toBe(200);
    const tokens = renewed.body.data?.tokens as Record<string, string>;
    expect(tokens.refresh_token).not.toBe(first.refresh);
    expect(tokens.access_token).not.toBe(first.access);
    expect((await server.get('/driver/tasks', tokens.access_token)).status).toBe(200);

    const reused = await server.post('/auth/refresh', { refresh_token: first.refresh });
    expect(reused.status).toBe(401);
    expect(reused.body.success).toBe(false);
  });

  it('does not accept an access token as a refresh token', async () => {
    const { access } = await server.login('demo', 'demo1234');
    expect((await server.post('/auth/refresh', { refresh_token: access })).status).toBe(401);
  });
});

describe('access tokens', () => {
  it('expire after the configured lifetime, and a refresh brings access back', async () => {
    const { access, refresh } = await server.login('demo', 'demo1234');
    // 59 s is inside the 60 s lifetime, and the 2 s added below bring the age to 61 s, just past
    // it. The shared clock stays moved afterwards, which is harmless to later tests because they
    // sign in anew.
    server.advance(59_000);
    expect((await server.get('/driver/tasks', access)).status).toBe(200);
    server.advance(2_000);
    const expired = await server.get('/driver/tasks', access);
    expect(expired.status).toBe(401);
    expect(expired.body.error?.code).toBe('unauthorized');

    const renewed = await server.post('/auth/refresh', { refresh_token: refresh });
    const tokens = renewed.body.data?.tokens as Record<string, string>;
    expect((await server.get('/driver/tasks', tokens.access_token)).status).toBe(200);
  });

  // The unknown token has the length and alphabet of a real one, so its form alone gives no ground
  // to refuse it.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('answers 401 with %s', async (_case, token) => {
    const { status, body } = await server.get('/driver/tasks', token);
    expect(status).toBe(401);
    expect(body.error?.code).toBe('unauthorized');
  });
});

describe('password change', () => {
  // Each row breaks one rule and keeps the others: `abc12` is confirmed correctly and differs from
  // the current password, so its length alone is at fault. As every change is refused, the next
  // row can sign in with `bienvenue1` again.
  it.each([
    ['a wrong current password', 'mauvais', 'nouveau1', 'nouveau1', 'invalid_current_password'],
    ['a confirmation that differs', 'bienvenue1', 'nouveau1', 'nouveau2', 'password_mismatch'],
    ['a short password', 'bienvenue1', 'abc12', 'abc12', 'password_too_short'],
    ['the same password', 'bienvenue1', 'bienvenue1', 'bienvenue1', 'password_unchanged'],
  ])('refuses %s', async (_case, current, next, confirm, code) => {
    const { access } = await server.login('nouveau', 'bienvenue1');
    const { status, body } = await server.post(
      '/driver/auth/change-password',
      { current_password: current, new_password: next, confirm_password: confirm },
      access,
    );
    expect(status).toBe(400);
    expect(body.error?.code).toBe(code);
  });

  it('needs a signed-in driver', async () => {
    const { status } = await server.post('/driver/auth/change-password', {
      current_password: 'bienvenue1',
      new_password: 'autre123',
      confirm_password: 'autre123',
    });
    expect(status).toBe(401);
  });

  // Two sessions of the same driver are needed to tell them apart: the one that makes the change
  // survives, the other loses its refresh token. From here on `bienvenue1` no longer works on the
  // shared server, so later tests needing it start another one.
  it('replaces the password, clears the flag and ends the other sessions', async () => {
    const other = await server.login('nouveau', 'bienvenue1');
    const current = await server.login('nouveau', 'bienvenue1');
    const changed = await server.post(
      '/driver/auth/change-password',
      {
        current_password: 'bienvenue1',
        new_password: 'motdepasse',
        confirm_password: 'motdepasse',
      },
      current.access,
    );
    // The empty `data` means no new tokens are handed out: the client goes on with those it has,
    // as the last refresh of this test confirms.
    expect(changed).toEqual({ status: 200, body: { success: true, data: {} } });

    const old = await server.post('/driver/auth/login', {
      login: 'nouveau',
      password: 'bienvenue1',
    });
    expect(old.status).toBe(401);
    const fresh = await server.post('/driver/auth/login', {
      login: 'nouveau',
      password: 'motdepasse',
    });
    expect(fresh.body.data?.driver).toMatchObject({ must_change_password: false });
    expect((await server.post('/auth/refresh', { refresh_token: other.refresh })).status).toBe(401);
    expect((await server.post('/auth/refresh', { refresh_token: current.refresh })).status).toBe(
      200,
    );
  });
});

// The password alone is 102,400 characters. A 413 instead of a 401 shows that the size is judged
// before the credentials.
it('refuses an oversized sign-in body with an error envelope', async () => {
  const { status, body } = await server.post('/driver/auth/login', {
    login: 'demo',
    password: 'x'.repeat(100 * 1024),
  });
  expect(status).toBe(413);
  expect(body.error?.code).toBe('payload_too_large');
});

describe('a password that must change', () => {
  const picture = `data:image/png;base64,${encodePng(2, 2, () => [0, 0, 0]).toString('base64')}`;
  // Each entry pairs a label for the test title with a call that takes the server and token when
  // it runs, since neither exists yet while the table is built. The identity check must stay last:
  // the final test of this group picks it by position.
  const protectedCalls: [string, (s: TestServer, token: string) => Promise<Answer>][] = [
    ['the task list', (s, t) => s.get('/driver/tasks', t)],
    ['an order', (s, t) => s.get('/driver/orders/1', t)],
    ['a status change', (s, t) => s.post('/driver/orders/1/status', { status: 'arrived' }, t)],
    ['a location report', (s, t) => s.post('/driver/location', { order_id: 1 }, t)],
    ['the profile photo', (s, t) => s.post('/driver/profile/photo', { photo_base64: picture }, t)],
    [
      'the identity check',
      (s, t) =>
        s.post(
          '/driver/kyc/submit',
          {
            document_type: 'cin',
            document_number: '1234567890123',
            front_image_base64: picture,
            back_image_base64: picture,
          },
          t,
        ),
    ],
  ];
  // A separate server is needed because the shared one has already changed the password of
  // `nouveau`. The session is opened once and used by all the tests of the group.
  let fresh: TestServer;
  let session: { access: string; refresh: string };

  beforeAll(async () => {
    fresh = await startTestServer();
    session = await fresh.login('nouveau', 'bienvenue1');
  });
  afterAll(() => fresh.close());

  // The answer is 403 and not 401: the token is valid, and signing in again would not help.
  it.each(protectedCalls)('refuses %s until it is changed', async (_case, call) => {
    const { status, body } = await call(fresh, session.access);
    expect(status).toBe(403);
    expect(body).toEqual({
      success: false,
      error: { code: 'password_change_required', message: expect.stringMatching(/mot de passe/) },
    });
  });

  // Has to run after the refusals above, since it lifts the block they expect and uses up the
  // session's refresh token. The two gates open in turn: once the password is changed the task
  // list asks for the identity check, and after that is submitted it answers 200.
  it('still lets the session refresh, then change the password, then reach the identity gate', async () => {
    const renewed = await fresh.post('/auth/refresh', { refresh_token: session.refresh });
    expect(renewed.status).toBe(200);
    const access = (renewed.body.data?.tokens as Record<string, string>).access_token;
    await fresh.changePassword(access, 'bienvenue1', 'nouveau-secret');

    expect((await fresh.get('/driver/tasks', access)).body.error?.code).toBe('kyc_required');
    const [, submitKyc] = protectedCalls[protectedCalls.length - 1];
    expect((await submitKyc(fresh, access)).status).toBe(200);
    expect((await fresh.get('/driver/tasks', access)).status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  let fresh: TestServer;

  // Attempts are counted inside the server, so a new one per test keeps the failures of one test
  // from holding back the next.
  beforeEach(async () => {
    fresh = await startTestServer();
  });
  afterEach(() => fresh.close());

  const attempt = (login: string, password: string) =>
    fresh.post('/driver/auth/login', { login, password });

  it(`refuses a login after ${ATTEMPTS_PER_LOGIN} wrong passwords, even with the right one`, async () => {
    for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) {
      expect((await attempt('demo', `faux-${i}`)).status).toBe(401);
    }
    // The right password is refused too, so a guesser learns nothing from the answer once the
    // limit is reached.
    const refused = await attempt('demo', 'demo1234');
    expect(refused).toEqual({
      status: 429,
      body: {
        success: false,
        error: { code: 'too_many_attempts', message: expect.stringMatching(/^Trop de tentatives/) },
      },
    });
    // Another login is not held back by it.
    expect((await attempt('nouveau', 'bienvenue1')).status).toBe(200);

    // Moving the clock by exactly the window is enough for the failures to stop counting.
    fresh.advance(LOGIN_WINDOW_MS);
    expect((await attempt('demo', 'demo1234')).status).toBe(200);
  });

  it('counts a burst sent all at once, before any password is checked', async () => {
    // `Promise.all` sends all the attempts without waiting for an answer, and each uses a
    // different login, so the limit per login is never reached and just the one per address can
    // refuse them.
    const answers = await Promise.all(
      Array.from({ length: ATTEMPTS_PER_ADDRESS + 20 }, (_, i) => attempt(`intrus${i}`, 'x')),
    );
    // Past the few hashes one address may have waiting, the rest is refused unhashed, and counted.
    const verdicts = answers.filter((answer) => answer.status === 401);
    const refused = answers.filter((answer) => answer.status === 429);
    // The two groups must add up to all the answers, which rules out any other status, such as a
    // 500 under load.
    expect(verdicts.length + refused.length).toBe(answers.length);
    expect(verdicts.length).toBeGreaterThan(0);
    expect(verdicts.length).toBeLessThanOrEqual(ATTEMPTS_PER_ADDRESS);
    for (const { body } of refused) expect(body.error?.code).toBe('too_many_attempts');
    // The address is held back whatever the login, a real one included.
    expect((await attempt('demo', 'demo1234')).status).toBe(429);
  });

  it('sends how long to wait, and forgets the failures of a login that then signs in', async () => {
    // One failure short of the limit, so the right password is still accepted. Had these failures
    // been kept, the second wrong password of the next loop would already get a 429.
    for (let i = 0; i < ATTEMPTS_PER_LOGIN - 1; i++) await attempt('demo', `faux-${i}`);
    expect((await attempt('demo', 'demo1234')).status).toBe(200);
    // Every one of the next wrong passwords is checked: none of the earlier ones still counts.
    for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) {
      expect((await attempt('demo', `encore-${i}`)).status).toBe(401);
    }
    // Nor do they count against another address: it has the strangers' share whole.
    for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) {
      const guess = { login: 'demo', password: `ailleurs-${i}` };
      expect((await fresh.postFrom('127.0.0.2', '/driver/auth/login', guess)).status).toBe(401);
    }
    // A plain `fetch` is used because the test needs the `Retry-After` header, while the helpers'
    // answers hold a status and a body. It comes from the first address, whose wrong passwords
    // have reached the limit, so even the right one gets a 429.
    const response = await fetch(`${fresh.api}/driver/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(60);
  });
});

describe('password hashes', () => {
  it('are made at N = 2^17 unless told otherwise, and record their parameters', async () => {
    expect(DEFAULT_COST).toBeGreaterThanOrEqual(2 ** 17);
    expect(readSettings({}).passwordHashCost).toBe(DEFAULT_COST);
    // The parameters handed to scrypt are what matters; a stand-in key keeps the test light.
    const calls: { N: number; r: number; p: number; maxmem: number }[] = [];
    // The replacement works because the hashing code calls `scrypt` through this same `crypto`
    // object. Its key depends on both password and salt, so a wrong password still gives another
    // key. SHA-256 yields 32 bytes, the most that `length` can ask for here.
    jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      const [password, salt, length, options, done] = args as [
        string,
        Buffer,
        number,
        { N: number; r: number; p: number; maxmem: number },
        (error: Error | null, key: Buffer) => void,
      ];
      calls.push(options);
      done(null, createHash('sha256').update(password).update(salt).digest().subarray(0, length));
    }) as typeof crypto.scrypt);
    try {
      const stored = await hashPassword('secret');
      // 131072 is 2^17, followed by r = 8 and p = 1. The 22 and 43 characters are 16 bytes of salt
      // and 32 bytes of key in unpadded base64url.
      expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
      expect(await verifyPassword('secret', stored, DEFAULT_COST)).toBe(true);
      expect(await verifyPassword('Secret', stored, DEFAULT_COST)).toBe(false);
      // One call for the hash and one for each verification: checking a hash made at the current
      // cost takes no extra run.
      expect(calls).toHaveLength(3);
      for (const options of calls) {
        expect(options).toMatchObject({ N: DEFAULT_COST, r: 8, p: 1 });
        // scrypt needs about 128 × N × r bytes, here 128 × 131072 × 8 = 128 MiB. Node's default
        // `maxmem` is 32 MiB, so without a raised limit the real function would throw.
        expect(options.maxmem).toBeGreaterThanOrEqual(128 * DEFAULT_COST * 8);
      }
    } finally {
      // Restored even when an assertion fails, or the tests below would hash with the fake key.
      jest.restoreAllMocks();
    }
  });

  // These run the real scrypt. The cost is the second `$`-separated field, so an older hash
  // carries what is needed to check it after the default has risen.
  it.each([
    ['2^14, the former cost', 2 ** 14],
    ['2^10', 2 ** 10],
  ])('still verify when made at %s', async (_case, cost) => {
    const stored = await hashPassword('ancien', cost);
    expect(stored.split('$')[1]).toBe(String(cost));
    expect(await verifyPassword('ancien', stored, cost)).toBe(true);
  });

  // A hash that cannot be used counts as a wrong password: the promise gives false and does not
  // reject. In the last row N is 2^21, which with r = 8 would take 128 × 2097152 × 8 bytes, or 2
  // GiB.
  it.each([
    ['an unknown scheme', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'],
    ['a cost that is not a number', 'scrypt$abc$8$1$c2FsdA$aGFzaA'],
    ['a cost beyond 1 GiB of memory', 'scrypt$2097152$8$1$c2FsdA$aGFzaA'],
  ])('refuse a stored hash with %s', async (_case, stored) => {
    expect(await verifyPassword('x', stored, 1024)).toBe(false);
  });

  // scrypt needs a power of two above 1, which excludes 1000 and 0. 4194304 is one, 2^22, but
  // would take 4 GiB per hash at r = 8. The error has to name the setting, so that whoever starts
  // the server knows what to correct.
  it.each(['1000', '0', '4194304'])('refuse PASSWORD_HASH_COST=%s', (cost) => {
    expect(() => readSettings({ PASSWORD_HASH_COST: cost })).toThrow(/PASSWORD_HASH_COST/);
  });
});
