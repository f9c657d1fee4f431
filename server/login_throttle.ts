import { ApiException } from './api_exception';

export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Wrong passwords allowed for one login within the window, from all unknown addresses together. */
export const ATTEMPTS_PER_LOGIN = 10;
/** Wrong passwords allowed for one login within the window from one address known for it. */
export const ATTEMPTS_PER_KNOWN_ADDRESS = 10;
/** The addresses remembered per login: those of its latest sign-ins. */
export const KNOWN_ADDRESSES_PER_LOGIN = 4;
/** An address stays known for a login this long after its last sign-in as that login. */
export const KNOWN_FOR_MS = 30 * 24 * 3_600_000;
/**
 * Passwords checked for one login within the window, whatever the number of addresses: the
 * unknown addresses' share, and each known address's own. Only a right password makes an
 * address known, so a guesser without it has the first share alone.
 */
export const MAX_CHECKS_PER_LOGIN =
  ATTEMPTS_PER_LOGIN + KNOWN_ADDRESSES_PER_LOGIN * ATTEMPTS_PER_KNOWN_ADDRESS;
/** Failed sign-ins allowed from one client address, whatever the logins, within the window. */
export const ATTEMPTS_PER_ADDRESS = 30;
/** How often keys whose window has ended are swept out. */
const SWEEP_EVERY_MS = 60_000;

type Attempt = { time: number; address: string };

/**
 * Recent attempts per key, oldest first. A key lives until its last attempt leaves the window,
 * never less: memory is bounded by what each address may create within a window (its own key
 * and at most `ATTEMPTS_PER_ADDRESS` logins), not by dropping keys.
 */
class RecentAttempts {
  private readonly attempts = new Map<string, Attempt[]>();
  private sweptAt = -Infinity;

  constructor(private readonly windowMs: number) {}

  get size(): number {
    return this.attempts.size;
  }

  recent(key: string, now: number): Attempt[] {
    const attempts = this.attempts.get(key);
    if (attempts === undefined) return [];
    const kept = attempts.filter(({ time }) => time > now - this.windowMs);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }

  add(key: string, attempt: Attempt): void {
    const attempts = this.recent(key, attempt.time);
    if (attempts.length === 0) this.attempts.set(key, attempts);
    attempts.push(attempt);
  }

  /** Removes the attempts that `drop` picks, leaving the others counted. */
  remove(key: string, drop: (attempt: Attempt) => boolean): void {
    const kept = this.attempts.get(key)?.filter((attempt) => !drop(attempt));
    if (kept === undefined) return;
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
  }

  /** Drops the keys whose last attempt has left the window, once a minute at most. */
  sweep(now: number): void {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    for (const [key, attempts] of this.attempts) {
      if (attempts[attempts.length - 1].time <= now - this.windowMs) this.attempts.delete(key);
    }
  }
}

/** Per login, the addresses that signed in as it, with the time of their last sign-in. */
class KnownAddresses {
  private readonly byLogin = new Map<string, Map<string, number>>();

  has(login: string, address: string, now: number): boolean {
    const time = this.byLogin.get(login)?.get(address);
    return time !== undefined && time > now - KNOWN_FOR_MS;
  }

  /** Remembers a sign-in; past the limit, the address unused the longest is forgotten. */
  remember(login: string, address: string, now: number): void {
    const addresses = this.byLogin.get(login) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, now);
    for (const [oldest] of addresses) {
      if (addresses.size <= KNOWN_ADDRESSES_PER_LOGIN) break;
      addresses.delete(oldest);
    }
    this.byLogin.set(login, addresses);
  }
}

export type LoginAttempt = {
  /**
   * The password was right: this address's failures for the login are forgotten, this attempt
   * is not counted, and the address becomes known for the login.
   */
  succeeded(): void;
  /** The attempt ended without a verdict (server busy): it is not counted. */
  abandoned(): void;
};

/**
 * Counts sign-in attempts per login and per client address. An attempt is counted when it
 * starts, so a burst sent all at once is cut at the limit before any password is hashed; only a
 * wrong password stays counted. An address that signed in as a login before has a count of its
 * own for it, so failures from elsewhere never lock the driver out there.
 */
export class LoginThrottle {
  /** Attempts from unknown addresses, per login. */
  private readonly logins = new RecentAttempts(LOGIN_WINDOW_MS);
  /** Attempts from known addresses, per login and address. */
  private readonly knownPairs = new RecentAttempts(LOGIN_WINDOW_MS);
  private readonly addresses = new RecentAttempts(LOGIN_WINDOW_MS);
  private readonly known = new KnownAddresses();

  /** Count keys held: logins, logins from known addresses, and addresses. */
  get size(): number {
    return this.logins.size + this.knownPairs.size + this.addresses.size;
  }

  /** Registers an attempt, or refuses it with 429 when a count that applies is at its limit. */
  begin(login: string, address: string, now: number): LoginAttempt {
    for (const counts of [this.logins, this.knownPairs, this.addresses]) counts.sweep(now);
    const known = this.known.has(login, address, now);
    const [counts, key, limit] = known
      ? [this.knownPairs, `${address} ${login}`, ATTEMPTS_PER_KNOWN_ADDRESS]
      : [this.logins, login, ATTEMPTS_PER_LOGIN];
    const byLogin = counts.recent(key, now);
    const byAddress = this.addresses.recent(address, now);
    const waits = [
      byLogin.length >= limit ? byLogin[byLogin.length - limit].time : NaN,
      byAddress.length >= ATTEMPTS_PER_ADDRESS
        ? byAddress[byAddress.length - ATTEMPTS_PER_ADDRESS].time
        : NaN,
    ]
      .filter((time) => !Number.isNaN(time))
      .map((time) => time + LOGIN_WINDOW_MS - now);
    if (waits.length > 0) throw tooManyAttempts(Math.max(...waits));
    const attempt: Attempt = { time: now, address };
    counts.add(key, attempt);
    this.addresses.add(address, attempt);
    const forget = () => {
      counts.remove(key, (counted) => counted === attempt);
      this.addresses.remove(address, (counted) => counted === attempt);
    };
    return {
      succeeded: () => {
        forget();
        // Only this address's own failures: another's guesses stay counted.
        counts.remove(key, (counted) => counted.address === address);
        this.known.remember(login, address, now);
      },
      abandoned: forget,
    };
  }
}

function tooManyAttempts(waitMs: number): ApiException {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiException(
    429,
    'too_many_attempts',
    `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
    { 'Retry-After': String(seconds) },
  );
}

/** The eight 16-bit groups of an IPv6 address, or nothing when it is not one. */
function ipv6Groups(ip: string): number[] | undefined {
  let text = ip.split('%')[0].toLowerCase();
  // A trailing dotted IPv4 part stands for the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    if ([a, b, c, d].some((byte) => byte > 255)) return undefined;
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const parse = (half: string) => (half === '' ? [] : half.split(':'));
  const [head, tail] = [parse(halves[0]), halves.length === 2 ? parse(halves[1]) : []];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return undefined;
  return groups.map((group) => parseInt(group, 16));
}

/**
 * The client an address belongs to, as the throttle and the hashing queue count it: an IPv4
 * address (IPv4 clients of a dual-stack socket unwrapped), or the /64 network of an IPv6 one,
 * since one host is routinely given a whole /64.
 */
export function clientAddress(ip: string): string {
  const groups = ipv6Groups(ip);
  if (groups === undefined) return ip;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
