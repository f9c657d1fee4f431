/*
 * Checks passwords against hashes stored as scheme$cost$block size$parallelism$salt$hash, and the
 * reading of those parameters. One real hash is made before the tests and split, so that the cases
 * can rebuild it with a single part changed. The last suite replaces crypto.scrypt to see whether
 * a derivation is reached at all.
 */
import crypto from 'node:crypto';

import {
  costOf,
  hashPassword,
  needsRehash,
  verifyAgainstNothing,
  verifyPassword,
} from '../passwords';

/**
 * Low, to keep the derivations quick; scrypt requires a power of two greater than 1.
 */
const COST = 1024;

let stored: string;
let salt: string;
let key: string;
beforeAll(async () => {
  stored = await hashPassword('secret-1', COST);
  // The four parts skipped are scheme, cost, block size and parallelism.
  [, , , , salt, key] = stored.split('$');
});

describe('verifyPassword', () => {
  it('takes the right password and refuses another', async () => {
    expect(await verifyPassword('secret-1', stored, COST)).toBe(true);
    expect(await verifyPassword('secret-2', stored, COST)).toBe(false);
  });

  // Each is the right password's hash with one part spoiled: a check must answer false, not throw.
  it.each([
    ['another scheme', () => `bcrypt$${COST}$8$1$${salt}$${key}`],
    ['no hash', () => `scrypt$${COST}$8$1$${salt}`],
    ['no salt', () => `scrypt$${COST}$8$1`],
    ['a hash cut short', () => `scrypt$${COST}$8$1$${salt}$${key.slice(0, 20)}`],
    ['a cost of 0', () => `scrypt$0$8$1$${salt}$${key}`],
    ['a negative cost', () => `scrypt$-${COST}$8$1$${salt}$${key}`],
    ['a fractional block size', () => `scrypt$${COST}$8.5$1$${salt}$${key}`],
    ['a block size of 0', () => `scrypt$${COST}$0$1$${salt}$${key}`],
    ['a parallelism of 0', () => `scrypt$${COST}$8$0$${salt}$${key}`],
    // 2 TiB of memory: refused from its parameters alone, never attempted.
    ['a block size beyond any memory', () => `scrypt$2$8589934592$1$${salt}$${key}`],
  ])('answers false for %s', async (_case, spoiled) => {
    await expect(verifyPassword('secret-1', spoiled(), COST)).resolves.toBe(false);
  });

  it('answers false for an unknown login, whatever the password', async () => {
    // It resolves to false and does not reject, so a caller can treat an unknown login like a
    // wrong password.
    await expect(verifyAgainstNothing('unused placeholder password', COST)).resolves.toBe(false);
    await expect(verifyAgainstNothing('', COST)).resolves.toBe(false);
  });
});

describe('the stored parameters', () => {
  it.each([
    [`scrypt$${COST}$8$1$s$h`, COST],
    [`scrypt$131072$8$1$s$h`, 131072],
    [`bcrypt$${COST}$8$1$s$h`, undefined],
    [`scrypt$0$8$1$s$h`, undefined],
    [`scrypt$-${COST}$8$1$s$h`, undefined],
    ['scrypt$abc$8$1$s$h', undefined],
    ['plain text', undefined],
  ])('%s has the cost %s', (hash, cost) => {
    expect(costOf(hash)).toBe(cost);
  });

  // Any difference from the current parameters makes a hash outdated, even a higher cost: 2048
  // against 1024 asks for a new one just as another block size does.
  it.each([
    [`scrypt$${COST}$8$1$s$h`, false],
    [`scrypt$${COST * 2}$8$1$s$h`, true],
    [`scrypt$${COST}$16$1$s$h`, true],
    [`scrypt$${COST}$8$2$s$h`, true],
    [`bcrypt$${COST}$8$1$s$h`, true],
  ])('%s needs a new hash at the current cost: %s', (hash, outdated) => {
    expect(needsRehash(hash, COST)).toBe(outdated);
  });
});

describe('the memory a stored hash may ask', () => {
  afterEach(() => jest.restoreAllMocks());

  // scrypt is stubbed: the bound is about the parameters, not about spending a gigabyte.
  it.each([
    ['exactly 1 GiB by its cost', 2 ** 20, 8, true],
    ['2 GiB by its cost', 2 ** 21, 8, false],
    ['exactly 1 GiB by its block size', 2 ** 17, 64, true],
    ['2 GiB by its block size', 2 ** 17, 128, false],
  ])('is checked at %s: %s', async (_case, n, r, checked) => {
    // scrypt needs 128 * N * r bytes: 128 * 2^20 * 8 is 2^30, exactly 1 GiB and still allowed,
    // while 128 * 2^17 * 128 is 2^31 and refused.
    const costs: number[] = [];
    jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      costs.push((args[3] as { N: number }).N);
      const done = args[4] as (error: Error | null, key: Buffer) => void;
      done(null, Buffer.alloc(args[2] as number));
    }) as typeof crypto.scrypt);
    // Equal to what the stub derives for 32 bytes, so the answer is true if scrypt is reached; a
    // refusal leaves costs empty.
    const zeros = Buffer.alloc(32).toString('base64url');
    const answer = await verifyPassword('secret-1', `scrypt$${n}$${r}$1$${salt}$${zeros}`, COST);
    expect(answer).toBe(checked);
    expect(costs).toEqual(checked ? [n] : []);
  });
});
