/*
 * Runs sign-ins and password changes against a test server from two loopback addresses, and checks
 * that wrong guesses from one leave the other able to get in. Each test starts its own server, so
 * throttle counts and a changed password do not carry over. The driver signs in before the
 * guessing starts, because an address counts as known after a right password.
 */
import { ATTEMPTS_PER_LOGIN, LOGIN_WINDOW_MS } from '../login_throttle';
import { startTestServer, type TestServer } from '../../test_support/test_server';

const DRIVER = '127.0.0.1';
const STRANGER = '127.0.0.66';

describe('a stranger who knows a login', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const signIn = (from: string, password: string) =>
    server.postFrom(from, '/driver/auth/login', { login: 'demo', password });

  it('guessing once a minute for 24 h never keeps the driver out at a known address', async () => {
    expect((await signIn(DRIVER, 'demo1234')).status).toBe(200);
    const minutes = 24 * 60;
    let checked = 0;
    const driverAnswers: number[] = [];
    for (let minute = 0; minute < minutes; minute++) {
      const guess = await signIn(STRANGER, `essai-${minute}`);
      expect([401, 429]).toContain(guess.status);
      if (guess.status === 401) checked++;
      // Minutes 5, 15, up to 1435 give 144 driver sign-ins, the length of the array of 200s
      // expected below.
      if (minute % 10 === 5) driverAnswers.push((await signIn(DRIVER, 'demo1234')).status);
      server.advance(60_000);
    }
    expect(driverAnswers).toEqual(Array(minutes / 10).fill(200));
    // The stranger's guesses stay within the unknown addresses' share.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(
      ATTEMPTS_PER_LOGIN * ((minutes * 60_000) / LOGIN_WINDOW_MS),
    );
  });

  it('does not block the driver from changing the password at a known address', async () => {
    const { access } = await server.login('demo', 'demo1234');
    // Uses up the share of unknown addresses, so that the next guess is refused without a check.
    for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) await signIn(STRANGER, `essai-${i}`);
    expect((await signIn(STRANGER, 'encore')).status).toBe(429);
    // With the driver's token, the stranger's guesses are still the stranger's.
    const change = (from: string, current: string) =>
      server.postFrom(
        from,
        '/driver/auth/change-password',
        { current_password: current, new_password: 'nouveau-1', confirm_password: 'nouveau-1' },
        access,
      );
    expect((await change(STRANGER, 'encore')).status).toBe(429);
    // A 400 instead of a 429 shows that the driver's wrong password was really checked and not
    // throttled.
    expect((await change(DRIVER, 'faux')).status).toBe(400);
    expect((await change(DRIVER, 'demo1234')).status).toBe(200);
    expect((await signIn(DRIVER, 'nouveau-1')).status).toBe(200);
  });
});
