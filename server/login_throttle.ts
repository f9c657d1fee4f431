import { ApiException } from './api_exception';

export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Wrong passwords allowed for one login, from anywhere, within the window. */
export const ATTEMPTS_PER_LOGIN = 10;
/** Failed sign-ins allowed from one client address, whatever the logins, within the window. */
export const ATTEMPTS_PER_ADDRESS = 30;
/** Bounds the memory that a flood of distinct logins or addresses can take. */
const MAX_KEYS = 100_000;

/** Times of recent attempts per key, oldest first. */
class RecentAttempts {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  recent(key: string, now: number): number[] {
    const times = this.times.get(key);
    if (times === undefined) return [];
    const kept = times.filter((time) => time > now - this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    if (times.length === 0) this.times.set(key, times);
    times.push(now);
    if (this.times.size > MAX_KEYS) {
      const oldest = this.times.keys().next();
      if (oldest.done !== true) this.times.delete(oldest.value);
    }
  }

  removeOne(key: string, time: number): void {
    const times = this.times.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times !== undefined && index >= 0) times.splice(index, 1);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

export type LoginAttempt = {
  /** The password was right: the login's count starts again and this attempt is not counted. */
  succeeded(): void;
  /** The attempt ended without a verdict (server busy): it is not counted. */
  abandoned(): void;
};

/**
 * Counts sign-in attempts per login and per client address. An attempt is counted when it
 * starts, so a burst sent all at once is cut at the limit before any password is hashed; only a
 * wrong password stays counted.
 */
export class LoginThrottle {
  private readonly logins = new RecentAttempts(LOGIN_WINDOW_MS);
  private readonly addresses = new RecentAttempts(LOGIN_WINDOW_MS);

  /** Registers an attempt, or refuses it with 429 when either count is at its limit. */
  begin(login: string, address: string, now: number): LoginAttempt {
    const byLogin = this.logins.recent(login, now);
    const byAddress = this.addresses.recent(address, now);
    const waits = [
      byLogin.length >= ATTEMPTS_PER_LOGIN ? byLogin[byLogin.length - ATTEMPTS_PER_LOGIN] : NaN,
      byAddress.length >= ATTEMPTS_PER_ADDRESS
        ? byAddress[byAddress.length - ATTEMPTS_PER_ADDRESS]
        : NaN,
    ]
      .filter((time) => !Number.isNaN(time))
      .map((time) => time + LOGIN_WINDOW_MS - now);
    if (waits.length > 0) throw tooManyAttempts(Math.max(...waits));
    this.logins.add(login, now);
    this.addresses.add(address, now);
    const forget = () => {
      this.logins.removeOne(login, now);
      this.addresses.removeOne(address, now);
    };
    return {
      succeeded: () => {
        forget();
        this.logins.clear(login);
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

/** The client's address as the socket shows it; IPv4 clients of a dual-stack socket unwrapped. */
export function clientAddress(ip: string): string {
  return ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice('::ffff:'.length) : ip;
}
