/*
 * Tests refresh tokens over HTTP: each refresh returns a new pair, and using a spent token again
 * ends the whole sign-in. Every test starts its own server and moves that server's clock by hand,
 * because refreshes are limited per session and window. Helpers chain refreshes by feeding each
 * new token into the next call, and count database rows to show that long sessions do not grow.
 */
import { REFRESH_WINDOW_MS, REFRESHES_PER_WINDOW } from '../tokens';
import { storedRows } from '../../test_support/stored_rows';
import { startTestServer, type TestServer } from '../../test_support/test_server';

/** Rows in every table of the test server's database, summed. */
function rowsStored(): number {
  const db = server.openDatabase();
  try {
    return storedRows(db);
  } finally {
    db.close();
  }
}

type Tokens = { access_token: string; refresh_token: string };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const refresh = (token: string) => server.post('/auth/refresh', { refresh_token: token });

/** Refreshes `times` times at a pace the server allows, returning every pair in turn. */
async function refreshChain(first: string, times: number): Promise<Tokens[]> {
  const chain: Tokens[] = [];
  let token = first;
  for (let i = 0; i < times; i++) {
    // Spacing the calls by the window divided by its limit keeps a long chain from ever being
    // refused for pace.
    server.advance(REFRESH_WINDOW_MS / REFRESHES_PER_WINDOW);
    const renewed = await refresh(token);
    expect(renewed.status).toBe(200);
    chain.push(renewed.body.data?.tokens as Tokens);
    token = chain[chain.length - 1].refresh_token;
  }
  return chain;
}

describe('a replayed refresh token', () => {
  it('ends the whole sign-in it belongs to, and the driver can sign in again', async () => {
    const stolen = await server.login('demo', 'demo1234');
    // Spends the first token, so that sending it again below is a replay.
    const renewed = await refresh(stolen.refresh);
    const driver = renewed.body.data?.tokens as Tokens;
    expect((await server.get('/driver/tasks', driver.access_token)).status).toBe(200);

    const replay = await refresh(stolen.refresh);
    expect(replay.status).toBe(401);
    expect(replay.body.error?.code).toBe('invalid_refresh_token');
    // The newest token was unused until now; it fails because the replay ended the session, and
    // the access token below fails with it.
    expect((await refresh(driver.refresh_token)).status).toBe(401);
    expect((await server.get('/driver/tasks', driver.access_token)).status).toBe(401);

    const again = await server.login('demo', 'demo1234');
    expect((await server.get('/driver/tasks', again.access)).status).toBe(200);
  });

  // Generation 0 is the token from the sign-in and 20 the newest, so 0, 3 and 18 are all spent
  // ones, however old.
  it.each([0, 3, 18])('of generation %i of 20 still ends the sign-in', async (generation) => {
    const first = await server.login('demo', 'demo1234');
    const chain = await refreshChain(first.refresh, 20);
    const tokens = [first.refresh, ...chain.map((pair) => pair.refresh_token)];
    expect((await refresh(tokens[generation])).status).toBe(401);
    expect((await refresh(tokens[20])).status).toBe(401);
    // `chain[19]` is the pair from the twentieth refresh, the same one that holds `tokens[20]`.
    expect((await server.get('/driver/tasks', chain[19].access_token)).status).toBe(401);
  });
});

describe('refreshing', () => {
  it('keeps the stored rows of a session the same however many times it runs', async () => {
    const first = await server.login('demo', 'demo1234');
    // Two refreshes first, so that rows which may appear only in the early ones are already in the
    // count.
    const warmUp = await refreshChain(first.refresh, 2);
    const before = rowsStored();
    const chain = await refreshChain(warmUp[1].refresh_token, 100);
    expect(rowsStored()).toBe(before);
    expect((await server.get('/driver/tasks', chain[99].access_token)).status).toBe(200);
  });

  it(`runs ${REFRESHES_PER_WINDOW} times a minute per session, then waits with the token kept`, async () => {
    const first = await server.login('demo', 'demo1234');
    let token = first.refresh;
    // The clock stands where it is during this loop, so all the refreshes fall in one window.
    for (let i = 0; i < REFRESHES_PER_WINDOW; i++) {
      const renewed = await refresh(token);
      expect(renewed.status).toBe(200);
      token = (renewed.body.data?.tokens as Tokens).refresh_token;
    }
    // Uses `fetch` directly because the test needs the `Retry-After` header as well as the body.
    const refused = await fetch(`${server.api}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({
      success: false,
      error: { code: 'too_many_refreshes' },
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // Another session of the same driver has its own pace.
    const other = await server.login('demo', 'demo1234');
    expect((await refresh(other.refresh)).status).toBe(200);

    server.advance(REFRESH_WINDOW_MS);
    // The same token that got the 429 works once the window has passed, so a refusal for pace does
    // not spend it.
    expect((await refresh(token)).status).toBe(200);
  });

  // The first case overwrites the leading 43 characters and keeps the rest, so the handle no
  // longer matches a stored session.
  it.each([
    ['a token naming no session', (token: string) => `${'A'.repeat(43)}${token.slice(43)}`],
    ['an access token', (_token: string, access: string) => access],
    ['a token of another form', () => 'x'.repeat(200)],
  ])('refuses %s and leaves the real session alone', async (_case, forge) => {
    const { access, refresh: token } = await server.login('demo', 'demo1234');
    const forged = await refresh(forge(token, access));
    expect(forged.status).toBe(401);
    expect(forged.body.error?.code).toBe('invalid_refresh_token');
    // Unlike a replay, none of these forgeries may end the session, or a made-up token could sign
    // a driver out.
    expect((await refresh(token)).status).toBe(200);
  });
});
