/*
 * Checks that a password change cannot be used to guess the current password. Wrong guesses share
 * the sign-in throttle, so using them up blocks both endpoints. Faults in the new password are
 * answered the same way whether the current one is right or wrong. Each test has its own server,
 * so failures counted in one do not carry over.
 */
import { ATTEMPTS_PER_LOGIN } from '../login_throttle';
import { startTestServer, type TestServer } from '../../test_support/test_server';

describe('password change', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  const change = (access: string, current: string, next: string, confirm = next) =>
    server.post(
      '/driver/auth/change-password',
      { current_password: current, new_password: next, confirm_password: confirm },
      access,
    );

  it(`counts a wrong current password as a failed sign-in: ${ATTEMPTS_PER_LOGIN} then 429`, async () => {
    const { access } = await server.login('demo', 'demo1234');
    // Each of these guesses still gets 400. The next request sends the right password and is
    // refused all the same, so the throttle outranks a correct password.
    for (let i = 0; i < ATTEMPTS_PER_LOGIN; i++) {
      expect((await change(access, `faux-${i}`, 'nouveau-1')).status).toBe(400);
    }
    // Uses fetch directly to read the Retry-After header.
    const response = await fetch(`${server.api}/driver/auth/change-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
      body: JSON.stringify({
        current_password: 'demo1234',
        new_password: 'nouveau-1',
        confirm_password: 'nouveau-1',
      }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(60);
    expect(await response.json()).toMatchObject({
      error: { code: 'too_many_attempts', message: expect.stringMatching(/^Trop de tentatives/) },
    });
    // The same account is held back at sign-in too.
    const login = await server.post('/driver/auth/login', { login: 'demo', password: 'demo1234' });
    expect(login.status).toBe(429);
  });

  it.each([
    ['a mismatched confirmation', 'nouveau-1', 'nouveau-2', 'password_mismatch'],
    ['a short new password', 'abc', 'abc', 'password_too_short'],
  ])('answers %s the same whether the current password is right or not', async (_c, n, c, code) => {
    const { access } = await server.login('demo', 'demo1234');
    // The wrong password goes with the same faulty new one. If the current password were judged
    // first, this answer would be invalid_current_password and differ from the one below.
    const wrong = await change(access, 'pas-le-bon', n, c);
    const right = await change(access, 'demo1234', n, c);
    expect(wrong).toEqual(right);
    expect(wrong.body.error?.code).toBe(code);
  });
});
