/*
 * Checks the login throttle against a clock passed in as a number, so that no test has to wait.
 * begin() counts an attempt as a failure straight away, or throws a 429 when a limit is reached;
 * the attempt it returns can take that back through succeeded() or abandoned(). Counts are held
 * per login and per address, and an address that has signed in to a login is counted apart from
 * strangers for a while. The last suite covers the form in which an address is counted.
 */
import { ApiException } from '../api_exception';
import {
  ATTEMPTS_PER_ADDRESS,
  ATTEMPTS_PER_LOGIN,
  clientAddress,
  KNOWN_FOR_MS,
  LOGIN_WINDOW_MS,
  LoginThrottle,
} from '../login_throttle';

const NOW = 5_000_000;
const MINUTE = 60_000;

function failures(
  throttle: LoginThrottle,
  login: string,
  address: string,
  count: number,
  now: number,
) {
  // Nothing is reported back on these attempts, so each stays counted as a failure.
  for (let i = 0; i < count; i++) throttle.begin(login, address, now);
}

/**
 * An admitted attempt is itself counted, so the order of calls within a test matters. Errors other
 * than ApiException are thrown on, so that a crash in the throttle is not mistaken for a refusal.
 */
function outcome(throttle: LoginThrottle, login: string, address: string, now: number) {
  try {
    throttle.begin(login, address, now);
    return 'admitted';
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return {
      status: error.statusCode,
      message: error.message,
      retryAfter: error.headers['Retry-After'],
    };
  }
}

const refusedFor = (seconds: number, minutes: number) => ({
  status: 429,
  message: `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  retryAfter: String(seconds),
});

describe('the wait a refusal names', () => {
  // Both units round up: 1500 ms left gives 2 seconds, and 61 seconds give 2 minutes, so a client
  // that waits as told does not come back too early. At exactly the window's length the login is
  // free again.
  it.each([
    [0, refusedFor(900, 15)],
    [LOGIN_WINDOW_MS - 61_000, refusedFor(61, 2)],
    [LOGIN_WINDOW_MS - MINUTE, refusedFor(60, 1)],
    [LOGIN_WINDOW_MS - 1_500, refusedFor(2, 1)],
    [LOGIN_WINDOW_MS - 1, refusedFor(1, 1)],
    [LOGIN_WINDOW_MS, 'admitted'],
  ])('%i ms after the lock: %j', (later, expected) => {
    const throttle = new LoginThrottle();
    failures(throttle, 'demo', '10.0.0.1', ATTEMPTS_PER_LOGIN, NOW);
    expect(outcome(throttle, 'demo', '10.0.0.2', NOW + later)).toEqual(expected);
  });

  it('is the longer one when both the login and the address are at their limits', () => {
    const throttle = new LoginThrottle();
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS; i++) throttle.begin(`login-${i}`, '10.0.0.1', NOW);
    // The login fills up five minutes after the address, so their 15-minute windows end at minutes
    // 20 and 15 and the two waits differ.
    failures(throttle, 'demo', '10.0.0.2', ATTEMPTS_PER_LOGIN, NOW + 5 * MINUTE);
    // The address is free 9 minutes from now, the login 14.
    expect(outcome(throttle, 'demo', '10.0.0.1', NOW + 6 * MINUTE)).toEqual(refusedFor(840, 14));
  });
});

describe('counts kept', () => {
  it('frees a login at the end of its window, also between two sweeps', () => {
    const throttle = new LoginThrottle();
    failures(throttle, 'demo', '10.0.0.1', ATTEMPTS_PER_LOGIN, NOW);
    // This sweep, a moment before the end, still finds the failures in the window.
    throttle.begin('other', '10.0.0.3', NOW + LOGIN_WINDOW_MS - 1);
    expect(outcome(throttle, 'demo', '10.0.0.2', NOW + LOGIN_WINDOW_MS)).toBe('admitted');
  });

  it('counts a failure from a known address under its own key', () => {
    const throttle = new LoginThrottle();
    throttle.begin('demo', '10.0.0.1', NOW).succeeded();
    expect(throttle.size).toBe(0);
    throttle.begin('demo', '10.0.0.1', NOW + 1);
    throttle.begin('demo', '10.0.0.1', NOW + 2);
    // The second failure adds to the keys of the first, the login with this address and the
    // address itself, and makes no new ones.
    expect(throttle.size).toBe(2);
  });

  it('sweeps a minute after the last sweep, dropping the keys whose last attempt is a window old', () => {
    const throttle = new LoginThrottle();
    throttle.begin('gone', '10.0.0.1', NOW);
    throttle.begin('stays', '10.0.0.2', NOW + LOGIN_WINDOW_MS - MINUTE);
    // Each attempt made a key for its login and one for its address.
    expect(throttle.size).toBe(4);
    // The attempt on "gone" is now exactly a window old, so both its keys are dropped, while the
    // one on "stays" is a minute old and keeps its two.
    throttle.begin('stays', '10.0.0.2', NOW + LOGIN_WINDOW_MS);
    expect(throttle.size).toBe(2);
  });

  it('survives the sweep after refusing an address whose own attempts had all left the window', () => {
    const throttle = new LoginThrottle();
    throttle.begin('other', '10.0.0.1', NOW);
    failures(throttle, 'demo', '10.0.0.2', ATTEMPTS_PER_LOGIN, NOW + LOGIN_WINDOW_MS / 2);
    throttle.begin('third', '10.0.0.3', NOW + LOGIN_WINDOW_MS - 1);
    // The address's single attempt has just left the window, so the refusal comes from the login
    // demo, locked half a window ago.
    expect(outcome(throttle, 'demo', '10.0.0.1', NOW + LOGIN_WINDOW_MS)).toMatchObject({
      status: 429,
    });
    // The refused address holds no key: the logins other, demo and third, and two addresses.
    expect(throttle.size).toBe(5);
    expect(outcome(throttle, 'free', '10.0.0.1', NOW + LOGIN_WINDOW_MS + MINUTE)).toBe('admitted');
  });

  it('leaves the address its other failures when an attempt is abandoned or succeeds', () => {
    const throttle = new LoginThrottle();
    // One short of the limit, so a single place is left. Neither attempt below may use it up, nor
    // may it clear the earlier failures: "last" is then admitted and "more" refused.
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS - 1; i++)
      throttle.begin(`login-${i}`, '10.0.0.1', NOW);
    throttle.begin('busy', '10.0.0.1', NOW).abandoned();
    throttle.begin('mine', '10.0.0.1', NOW).succeeded();
    expect(outcome(throttle, 'last', '10.0.0.1', NOW)).toBe('admitted');
    expect(outcome(throttle, 'more', '10.0.0.1', NOW)).toMatchObject({ status: 429 });
  });

  it('does not count right passwords against the address', () => {
    const throttle = new LoginThrottle();
    for (let i = 0; i < ATTEMPTS_PER_ADDRESS; i++) {
      throttle.begin(`login-${i}`, '10.0.0.1', NOW).succeeded();
    }
    expect(outcome(throttle, 'another', '10.0.0.1', NOW)).toBe('admitted');
  });
});

describe('a known address', () => {
  it(`is known for ${KNOWN_FOR_MS} ms after its last sign-in, and no longer`, () => {
    const throttle = new LoginThrottle();
    throttle.begin('demo', '10.0.0.1', NOW).succeeded();
    const lockedAt = NOW + KNOWN_FOR_MS - 1;
    failures(throttle, 'demo', '10.0.0.2', ATTEMPTS_PER_LOGIN, lockedAt);
    expect(outcome(throttle, 'demo', '10.0.0.1', lockedAt)).toBe('admitted');
    expect(outcome(throttle, 'demo', '10.0.0.1', NOW + KNOWN_FOR_MS)).toMatchObject({
      status: 429,
    });
  });

  it('moves to the newest when it signs in again, so the one unused the longest is forgotten', () => {
    const throttle = new LoginThrottle();
    ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.1', '10.0.0.5'].forEach((ip, i) =>
      throttle.begin('demo', ip, NOW + i).succeeded(),
    );
    failures(throttle, 'demo', '10.9.9.9', ATTEMPTS_PER_LOGIN, NOW + 10);
    expect(outcome(throttle, 'demo', '10.0.0.1', NOW + 11)).toBe('admitted');
    expect(outcome(throttle, 'demo', '10.0.0.2', NOW + 11)).toMatchObject({ status: 429 });
  });
});

describe('addresses that are not what they seem', () => {
  // An IPv4 address mapped into IPv6 counts as the IPv4 one, other IPv6 addresses by their first
  // four groups, since one client can commonly pick any address in its /64. 1::ffff:102:304 ends
  // like a mapped address but begins with 1, so it goes by its /64.
  it.each([
    ['::ffff:10.0.0.45', '10.0.0.45'],
    ['::ffff:1.2.3.255', '1.2.3.255'],
    ['1:2:3:4:5:6::8', '1:2:3:4::/64'],
    ['1::ffff:102:304', '1:0:0:0::/64'],
    // Not addresses: counted under their own text.
    ['::ffff:1.2.3.256', '::ffff:1.2.3.256'],
    ['1.2.3.4::1', '1.2.3.4::1'],
    ['1::2::3', '1::2::3'],
    ['1:2:3:4:5:6:7:8::9::1', '1:2:3:4:5:6:7:8::9::1'],
    ['::ffff:1.2.3.4.5', '::ffff:1.2.3.4.5'],
    ['::ffff:1.2.3.4x', '::ffff:1.2.3.4x'],
    ['1:2:3:4:5:6:7::8', '1:2:3:4:5:6:7::8'],
    ['1:2:3:4:5:6:7:g', '1:2:3:4:5:6:7:g'],
    ['1:2:3:4:5:6:7:12345', '1:2:3:4:5:6:7:12345'],
    ['12345:2:3:4:5:6:7:8', '12345:2:3:4:5:6:7:8'],
  ])('counts %s as %s', (ip, client) => {
    expect(clientAddress(ip)).toBe(client);
  });
});
