/*
 * Measures password hashing work by recording the cost N of each scrypt run, instead of timing it.
 * Two servers share one data folder: the first seeds the hashes at a low cost, the second serves
 * them at a higher one. The tests then compare the work done for right, wrong and unknown logins.
 */
import crypto from 'node:crypto';

import { startTestServer, type TestServer } from '../../test_support/test_server';

/**
 * Taken before any spy is installed; calling `crypto.scrypt` from inside the mock would call the
 * mock again.
 */
const realScrypt = crypto.scrypt;
const SEEDED_AT = 1024;
const SERVED_AT = 4096;

/** The N of every scrypt run while `action` runs. */
async function costsDuring(action: () => Promise<unknown>): Promise<number[]> {
  const costs: number[] = [];
  const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    costs.push((args[3] as { N: number }).N);
    return (realScrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt);
  try {
    await action();
  } finally {
    // Restores the function even when the action fails, so later runs are not recorded twice.
    spy.mockRestore();
  }
  return costs;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

describe('a cost raise', () => {
  let seededAt: TestServer;
  let server: TestServer;

  beforeAll(async () => {
    // Seeded at one cost, then served by a server started at four times that on the same data.
    seededAt = await startTestServer({ PASSWORD_HASH_COST: String(SEEDED_AT) });
    server = await startTestServer({
      PASSWORD_HASH_COST: String(SERVED_AT),
      DATA_DIR: seededAt.dataDir,
    });
  });
  afterAll(async () => {
    await server.close();
    await seededAt.close();
  });

  afterEach(() => jest.restoreAllMocks());

  const storedCost = (login: string) => {
    const db = server.openDatabase();
    const row = db.prepare('SELECT password_hash FROM drivers WHERE login = ?').get(login) as {
      password_hash: string;
    };
    db.close();
    // The cost is the second field of the stored hash, between the first two `$` signs.
    return Number(row.password_hash.split('$')[1]);
  };

  it('re-hashes at sign-in, having paid for a full check', async () => {
    expect(storedCost('demo')).toBe(SEEDED_AT);
    // The check at 1024 plus 1024 and 2048 adds up to 4096, the price of a full check; the last
    // 4096 is the new hash.
    const signIn = await costsDuring(() => server.login('demo', 'demo1234'));
    // The check at the old cost, the difference paid in powers of two, then the new hash.
    expect(signIn).toEqual([1024, 1024, 2048, 4096]);
    expect(storedCost('demo')).toBe(SERVED_AT);
    expect(await costsDuring(() => server.login('demo', 'demo1234'))).toEqual([4096]);
  });

  it('makes wrong passwords for every login, re-hashed or not, cost what an unknown login costs', async () => {
    // Makes sure `demo` is re-hashed even when this test runs alone. `nouveau` must not sign in,
    // or its old hash would be replaced.
    await server.login('demo', 'demo1234');
    expect([storedCost('demo'), storedCost('nouveau')]).toEqual([SERVED_AT, SEEDED_AT]);
    const work = async (login: string) =>
      sum(
        await costsDuring(() =>
          server.postFrom('127.0.0.9', '/driver/auth/login', { login, password: 'faux' }),
        ),
      );
    expect({
      rehashed: await work('demo'),
      older: await work('nouveau'),
      unknown: await work('personne'),
    }).toEqual({ rehashed: SERVED_AT, older: SERVED_AT, unknown: SERVED_AT });
  });
});
