import { ApiException } from './api_exception';

export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Wrong passwords allowed for one login, from anywhere, within the window. */
export const ATTEMPTS_PER_LOGIN = 10;
/** Failed sign-ins allowed from one client address, whatever the logins, within the window. */
export const ATTEMPTS_PER_ADDRESS = 30;
/** How often keys whose window has ended are swept out. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Times of recent attempts per key, oldest first. A key lives until its last attempt leaves the
 * window, never less: memory is bounded by what each address may create within a window (its
 * own key and at most `ATTEMPTS_PER_ADDRESS` logins), not by dropping keys.
 */
class RecentAttempts {
  private readonly times = new Map<string, number[]>();
  private sweptAt = -Infinity;

  constructor(private readonly windowMs: number) {}

  get size(): number {
    return this.times.size;
  }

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
  }

  removeOne(key: string, time: number): void {
    const times = this.times.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times === undefined || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /** Drops the keys whose last attempt has left the window, once a minute at most. */
  sweep(now: number): void {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    for (const [key, times] of this.times) {
      if (times[times.length - 1] <= now - this.windowMs) this.times.delete(key);
    }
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

  /** Keys held, logins and addresses together. */
  get size(): number {
    return this.logins.size + this.addresses.size;
  }

  /** Registers an attempt, or refuses it with 429 when either count is at its limit. */
  begin(login: string, address: string, now: number): LoginAttempt {
    this.logins.sweep(now);
    this.addresses.sweep(now);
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
