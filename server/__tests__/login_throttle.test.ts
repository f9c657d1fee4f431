/*
 * Exercises the login throttle directly, passing the time in as an argument so that windows can
 * end without waiting. An attempt opens with `begin`, which throws a 429 error when a limit is
 * reached. The object it returns settles the attempt through `succeeded` or `abandoned`; left
 * alone, the attempt stays counted as a wrong password, and the helpers rely on that. Each test
 * builds its own throttle, since all counts live in the instance.
 */
import {
  ATTEMPTS_PER_ADDRESS,
  ATTEMPTS_PER_KNOWN_ADDRESS,
  ATTEMPTS_PER_LOGIN,
  clientAddress,
  KNOWN_ADDRESSES_PER_LOGIN,
  LOGIN_WINDOW_MS,
  LoginThrottle,
  MAX_CHECKS_PER_LOGIN,
} from '../login_throttle';

const NOW = 1_000_000;

/**
 * Matches on the status code alone, so the tests do not depend on the error's class or message.
 */
const refused = expect.objectContaining({ statusCode: 429 });

/** Locks `demo` with wrong passwords from one address. */
function lockDemo(throttle: LoginThrottle) {
  // The returned attempts are dropped on purpose: unsettled, they stay counted, and the next call
  // has to throw.
  for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) throttle.begin('demo', '10.0.0.1', NOW);
  expect(() => throttle.begin('demo', '10.0.0.1', NOW)).toThrow(refused);
}

/** How many of `count` attempts are let through (each left counted, as a wrong password). */
function admitted(
  throttle: LoginThrottle,
  login: string,
  address: string,
  count: number,
  now = NOW,
) {
  let through = 0;
  for (let i = 0; i < count; i++) {
    try {
      throttle.begin(login, address, now);
      through++;
    } catch {
      // Refused: counted by what got through.
    }
  }
  return through;
}

/**
 * Spreads the low 24 bits of `i` over the last three parts of the address, so different numbers
 * below 2^24 give different addresses: 300 becomes 10.0.1.44.
 */
const junkAddress = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('a locked login', () => {
  it('stays locked through a flood of counted junk logins from many addresses', () => {
    const throttle = new LoginThrottle();
    lockDemo(throttle);
    // Staying five under the address limit keeps `begin` from throwing inside the loop, so all
    // 125,000 junk logins are really counted.
    const perAddress = ATTEMPTS_PER_ADDRESS - 5;
    for (let i = 0; i < 125_000; i++) {
      throttle.begin(`junk-${i}`, junkAddress(Math.floor(i / perAddress) + 2), NOW + 1);
    }
    expect(() => throttle.begin('demo', '10.200.0.1', NOW + 2)).toThrow(refused);
  });

  it('stays locked through a flood of attempts refused for load', () => {
    const throttle = new LoginThrottle();
    lockDemo(throttle);
    // One address can make 110,000 attempts here because abandoning each one gives its count back
    // at once.
    for (let i = 0; i < 110_000; i++) throttle.begin(`junk-${i}`, '10.9.9.9', NOW + 1).abandoned();
    expect(() => throttle.begin('demo', '10.200.0.1', NOW + 2)).toThrow(refused);
  });
});

describe('an address that signed in as the login before', () => {
  it('keeps its own count, whatever the failures from elsewhere', () => {
    const throttle = new LoginThrottle();
    throttle.begin('demo', '10.0.0.7', NOW).succeeded();
    // Strangers: the unknown addresses' share, then refused, from one address or thousands.
    expect(admitted(throttle, 'demo', '10.0.0.66', 50)).toBe(ATTEMPTS_PER_LOGIN);
    for (let i = 0; i < 2_000; i++) admitted(throttle, 'demo', junkAddress(i + 100), 1);
    expect(() => throttle.begin('demo', '10.0.0.8', NOW)).toThrow(refused);
    // The driver's own address still has all of its own.
    expect(admitted(throttle, 'demo', '10.0.0.7', 50)).toBe(ATTEMPTS_PER_KNOWN_ADDRESS);
  });

  it('stays known past the window, and is forgotten behind newer ones', () => {
    const throttle = new LoginThrottle();
    const addresses = Array.from(
      { length: KNOWN_ADDRESSES_PER_LOGIN + 1 },
      (_, i) => `10.1.0.${i}`,
    );
    // Signs in oldest first, one address more than are kept, so the last success pushes out
    // `addresses[0]`.
    for (const address of addresses) throttle.begin('demo', address, NOW).succeeded();
    // Ten windows later the old counts have ended, so what still sets these addresses apart is
    // having signed in before.
    const later = NOW + 10 * LOGIN_WINDOW_MS;
    // Strangers use up their share.
    expect(admitted(throttle, 'demo', '10.0.0.1', 50, later)).toBe(ATTEMPTS_PER_LOGIN);
    // The first address was pushed out by the later ones; the others are still known.
    expect(admitted(throttle, 'demo', addresses[0], 1, later)).toBe(0);
    // The strangers' share is already used up, so an address that gets through must be drawing on
    // its own count.
    for (const address of addresses.slice(1)) {
      expect(admitted(throttle, 'demo', address, 1, later)).toBe(1);
    }
  });
});

it(`checks at most ${MAX_CHECKS_PER_LOGIN} passwords per login per window, whatever the addresses`, () => {
  const throttle = new LoginThrottle();
  // The driver signed in from more addresses than are kept.
  const driver = Array.from({ length: KNOWN_ADDRESSES_PER_LOGIN + 2 }, (_, i) => `10.2.0.${i}`);
  for (const address of driver) throttle.begin('demo', address, NOW - 1).succeeded();
  let checked = 0;
  for (const address of [...driver, ...Array.from({ length: 3_000 }, (_, i) => junkAddress(i))]) {
    // Known, forgotten and new addresses together ask for far more than the cap, and the total
    // must land exactly on it.
    checked += admitted(throttle, 'demo', address, 20);
  }
  expect(checked).toBe(MAX_CHECKS_PER_LOGIN);
});

describe('a right password', () => {
  it.each([
    ['an address already known', true],
    ['an address new to the login', false],
  ])('forgets the failures of its address, from %s', (_case, knownBefore) => {
    const throttle = new LoginThrottle();
    if (knownBefore) throttle.begin('demo', '10.0.0.7', NOW - 1).succeeded();
    // Stops one short of the limit, since for the new address one more failure would make the
    // right password below be refused too.
    expect(admitted(throttle, 'demo', '10.0.0.7', ATTEMPTS_PER_LOGIN - 1)).toBe(
      ATTEMPTS_PER_LOGIN - 1,
    );
    throttle.begin('demo', '10.0.0.7', NOW).succeeded();
    // Its own count starts again, and so does the strangers' share it had used.
    expect(admitted(throttle, 'demo', '10.0.0.7', 50)).toBe(ATTEMPTS_PER_KNOWN_ADDRESS);
    expect(admitted(throttle, 'demo', '10.0.0.8', 50)).toBe(ATTEMPTS_PER_LOGIN);
  });

  it('keeps the guesses of other addresses counted', () => {
    const throttle = new LoginThrottle();
    expect(admitted(throttle, 'demo', '10.0.0.66', ATTEMPTS_PER_LOGIN - 1)).toBe(
      ATTEMPTS_PER_LOGIN - 1,
    );
    throttle.begin('demo', '10.0.0.7', NOW).succeeded();
    // All but one of the strangers' attempts were used before the driver signed in; a success from
    // another address must not hand them back.
    expect(admitted(throttle, 'demo', '10.0.0.66', 50)).toBe(1);
  });
});

describe('client addresses', () => {
  // IPv4 written inside IPv6 counts as the plain IPv4 address, in hex too: cb00:7109 is
  // 203.0.113.9. Other IPv6 addresses are cut to their first four groups, in lower case without
  // leading zeros, so two spellings of one network share a count.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::ffff:cb00:7109', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:5', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ])('counts %s as %s', (ip, client) => {
    expect(clientAddress(ip)).toBe(client);
  });

  it('holds a whole IPv6 /64 to one address share', () => {
    const throttle = new LoginThrottle();
    // Varies only groups after the fourth, so all hosts fall in one /64: 5 gives
    // 2001:db8:5:6:0::5.
    const host = (i: number) =>
      clientAddress(`2001:db8:5:6:${(i >> 16).toString(16)}::${(i & 0xffff).toString(16)}`);
    let through = 0;
    // A new login for each attempt keeps the per-login limits out of play, leaving the address
    // limit as the one that refuses.
    for (let i = 0; i < 3_000; i++) through += admitted(throttle, `login-${i}`, host(i), 1);
    expect(through).toBe(ATTEMPTS_PER_ADDRESS);
    expect(admitted(throttle, 'demo', clientAddress('2001:db8:5:7::1'), 1)).toBe(1);
  });
});

describe('memory', () => {
  it('keeps no key for an attempt refused for load', () => {
    const throttle = new LoginThrottle();
    throttle.begin('demo', '10.0.0.1', NOW).abandoned();
    expect(throttle.size).toBe(0);
  });

  it('drops the keys whose window has ended', () => {
    const throttle = new LoginThrottle();
    for (let i = 0; i < 20; i++) throttle.begin(`login-${i}`, '10.0.0.1', NOW);
    // Twenty logins plus the one address they share make 21 keys.
    expect(throttle.size).toBe(21);
    throttle.begin('demo', '10.0.0.2', NOW + LOGIN_WINDOW_MS + 1);
    // The later attempt clears out the 21 ended keys and leaves its own login and address.
    expect(throttle.size).toBe(2);
  });
});
