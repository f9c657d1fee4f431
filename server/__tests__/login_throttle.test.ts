import {
  ATTEMPTS_PER_ADDRESS,
  ATTEMPTS_PER_LOGIN,
  LOGIN_WINDOW_MS,
  LoginThrottle,
} from '../login_throttle';

const NOW = 1_000_000;

/** Locks `demo` with wrong passwords from one address. */
function lockDemo(throttle: LoginThrottle) {
  for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) throttle.begin('demo', '10.0.0.1', NOW);
  expect(() => throttle.begin('demo', '10.0.0.1', NOW)).toThrow(
    expect.objectContaining({ statusCode: 429 }),
  );
}

const junkAddress = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('a locked login', () => {
  it('stays locked through a flood of counted junk logins from many addresses', () => {
    const throttle = new LoginThrottle();
    lockDemo(throttle);
    const perAddress = ATTEMPTS_PER_ADDRESS - 5;
    for (let i = 0; i < 125_000; i++) {
      throttle.begin(`junk-${i}`, junkAddress(Math.floor(i / perAddress) + 2), NOW + 1);
    }
    expect(() => throttle.begin('demo', '10.200.0.1', NOW + 2)).toThrow(
      expect.objectContaining({ statusCode: 429 }),
    );
  });

  it('stays locked through a flood of attempts refused for load', () => {
    const throttle = new LoginThrottle();
    lockDemo(throttle);
    for (let i = 0; i < 110_000; i++) throttle.begin(`junk-${i}`, '10.9.9.9', NOW + 1).abandoned();
    expect(() => throttle.begin('demo', '10.200.0.1', NOW + 2)).toThrow(
      expect.objectContaining({ statusCode: 429 }),
    );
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
    expect(throttle.size).toBe(21);
    throttle.begin('demo', '10.0.0.2', NOW + LOGIN_WINDOW_MS + 1);
    expect(throttle.size).toBe(2);
  });
});
