import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64url). Each hash keeps its own
// parameters, so raising the cost leaves older hashes verifiable.
export const DEFAULT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
/** Refuses stored parameters that would need more than 1 GiB: they were not written here. */
const MAX_MEMORY = 1024 * 1024 * 1024;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below N = 2^17.
  const maxmem = 128 * N * r + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLELISM);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

const isCount = (value: number) => Number.isSafeInteger(value) && value > 0;

/**
 * Whether `password` matches the stored hash. A hash made at a lower cost than `cost` pays the
 * difference in further work, so every check takes as long as one at `cost`: a driver whose hash
 * predates a cost raise cannot be told from one re-hashed since, nor from an unknown login.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  cost: number,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const [N, blockSize, parallelism] = [Number(n), Number(r), Number(p)];
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  if (![N, blockSize, parallelism].every(isCount) || 128 * N * blockSize > MAX_MEMORY) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64url');
  const saltBytes = Buffer.from(salt, 'base64url');
  const key = await derive(password, saltBytes, N, blockSize, parallelism);
  // N + N + 2N + … + cost / 2 = cost: the work of one check at `cost`, in powers of two.
  for (let extra = N; extra < cost; extra *= 2) {
    await derive(password, saltBytes, extra, BLOCK_SIZE, PARALLELISM);
  }
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The scrypt N of a stored hash, when it is one of ours. */
export function costOf(stored: string): number | undefined {
  const [scheme, n] = stored.split('$');
  const cost = Number(n);
  return scheme === 'scrypt' && isCount(cost) ? cost : undefined;
}

/** Whether a stored hash was made with other parameters than new ones would be. */
export function needsRehash(stored: string, cost: number): boolean {
  const [, , r, p] = stored.split('$');
  return costOf(stored) !== cost || Number(r) !== BLOCK_SIZE || Number(p) !== PARALLELISM;
}

const dummyHashes = new Map<number, Promise<string>>();

/** The hash that unknown logins are checked against; made once per cost, ahead when possible. */
export function dummyHash(cost = DEFAULT_COST): Promise<string> {
  let dummy = dummyHashes.get(cost);
  if (dummy === undefined) {
    dummy = hashPassword('unused placeholder password', cost);
    dummyHashes.set(cost, dummy);
  }
  return dummy;
}

/** Spends the same time as a real check, so an unknown login cannot be told from a wrong password. */
export async function verifyAgainstNothing(password: string, cost = DEFAULT_COST): Promise<false> {
  await verifyPassword(password, await dummyHash(cost), cost);
  return false;
}
