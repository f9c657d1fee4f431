import crypto from 'node:crypto';

import { startTestServer } from '../../test_support/test_server';

const realScrypt = crypto.scrypt;

describe('a cost change', () => {
  afterEach(() => jest.restoreAllMocks());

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
      spy.mockRestore();
    }
    return costs;
  }

  it('checks unknown logins at the cost the stored hashes use, and re-hashes at sign-in', async () => {
    // Seeded at 2^10, then served by a server started with 2^11 on the same data.
    const seededAt = await startTestServer({ PASSWORD_HASH_COST: '1024' });
    const server = await startTestServer({
      PASSWORD_HASH_COST: '2048',
      DATA_DIR: seededAt.dataDir,
    });
    try {
      const db = server.openDatabase();
      const seeded = db.prepare('SELECT password_hash FROM drivers').all() as {
        password_hash: string;
      }[];
      db.close();
      expect(seeded.map((row) => row.password_hash.split('$')[1])).toEqual(
        seeded.map(() => '1024'),
      );
      const unknown = await costsDuring(() =>
        server.post('/driver/auth/login', { login: 'personne', password: 'x' }),
      );
      const known = await costsDuring(() =>
        server.post('/driver/auth/login', { login: 'demo', password: 'faux' }),
      );
      expect(unknown).toEqual(known);
      expect(unknown).toEqual([1024]);

      const signIn = await costsDuring(() => server.login('demo', 'demo1234'));
      expect(signIn).toEqual([1024, 2048]);
      const after = server.openDatabase();
      const stored = after
        .prepare("SELECT password_hash FROM drivers WHERE login = 'demo'")
        .get() as {
        password_hash: string;
      };
      after.close();
      expect(stored.password_hash.split('$')[1]).toBe('2048');
      expect(await costsDuring(() => server.login('demo', 'demo1234'))).toEqual([2048]);
    } finally {
      await server.close();
      await seededAt.close();
    }
  });
});
