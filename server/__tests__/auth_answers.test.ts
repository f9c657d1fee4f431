/*
 * Pins what the password change and session refresh endpoints answer: status, error code and the
 * French message the driver reads. A fresh server starts before each test and closes after it, so
 * a changed password or a used-up allowance cannot leak into the next case. The password tests
 * sign in first and hand the access token to a shared posting helper. The refresh tests follow a
 * chain of refresh tokens, and the server's clock is moved instead of waiting.
 */
import { ATTEMPTS_PER_LOGIN } from '../login_throttle';
import { REFRESH_WINDOW_MS, REFRESHES_PER_WINDOW } from '../tokens';
import { startTestServer, type TestServer } from '../../test_support/test_server';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The confirmation defaults to the new password, so a caller that is not testing a mismatch sends
 * a matching pair.
 */
const change = (access: string, current: string, next: string, confirm = next) =>
  server.post(
    '/driver/auth/change-password',
    { current_password: current, new_password: next, confirm_password: confirm },
    access,
  );

describe('password change answers', () => {
  // Each row has a single fault, so it is clear which rule answers. 'abcdé' is five characters but
  // six bytes in UTF-8, so a check that counted bytes would let it through.
  it.each([
    [
      'a mismatched confirmation',
      'demo1234',
      'nouveau-1',
      'nouveau-2',
      'password_mismatch',
      'Les deux mots de passe ne correspondent pas.',
    ],
    [
      'five characters',
      'demo1234',
      'abcdé',
      'abcdé',
      'password_too_short',
      'Le nouveau mot de passe doit contenir au moins 6 caractères.',
    ],
    [
      'the same password',
      'demo1234',
      'demo1234',
      'demo1234',
      'password_unchanged',
      "Le nouveau mot de passe doit être différent de l'actuel.",
    ],
    [
      'a wrong current password',
      'pas-le-bon',
      'nouveau-1',
      'nouveau-1',
      'invalid_current_password',
      'Le mot de passe actuel est incorrect.',
    ],
  ])('refuses %s with its message', async (_case, current, next, confirm, code, message) => {
    const { access } = await server.login('demo', 'demo1234');
    expect(await change(access, current, next, confirm)).toEqual({
      status: 400,
      body: { success: false, error: { code, message } },
    });
  });

  // Six characters, counted as the driver typed them (é is one).
  it('takes a new password of exactly six characters', async () => {
    const { access } = await server.login('demo', 'demo1234');
    expect((await change(access, 'demo1234', 'abcdéf')).status).toBe(200);
    expect(
      (await server.post('/driver/auth/login', { login: 'demo', password: 'abcdéf' })).status,
    ).toBe(200);
  });

  it('forgets the wrong guesses from this address once the right password changed it', async () => {
    const { access } = await server.login('demo', 'demo1234');
    // Stops one guess short of the limit, so the right password that follows is still checked
    // instead of being refused with 429.
    for (let i = 0; i < ATTEMPTS_PER_LOGIN - 1; i++) {
      expect((await change(access, `faux-${i}`, 'nouveau-1')).status).toBe(400);
    }
    expect((await change(access, 'demo1234', 'nouveau-1')).status).toBe(200);
    const wrong = await server.post('/driver/auth/login', { login: 'demo', password: 'faux' });
    expect(wrong.status).toBe(401);
  });
});

describe('refresh answers', () => {
  async function exhaust(): Promise<string> {
    let token = (await server.login('demo', 'demo1234')).refresh;
    // Uses up the whole allowance of the window. Each renewal answers a new refresh token, which
    // the next round sends, so the one returned has not been spent. A refused renewal has no
    // tokens in its body and makes this helper throw.
    for (let i = 0; i < REFRESHES_PER_WINDOW; i++) {
      const renewed = await server.post('/auth/refresh', { refresh_token: token });
      token = (renewed.body.data?.tokens as { refresh_token: string }).refresh_token;
    }
    return token;
  }

  // Calls fetch directly because the test needs the Retry-After header as well as the status and
  // body.
  const refuse = (token: string) =>
    fetch(`${server.api}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  it('names the wait, in whole seconds, up to the end of the minute', async () => {
    const token = await exhaust();
    server.advance(REFRESH_WINDOW_MS / 2);
    const refused = await refuse(token);
    expect(refused.status).toBe(429);
    // Half the minute is left, less the moments the refreshes took.
    const seconds = Number(refused.headers.get('retry-after'));
    expect(Number.isInteger(seconds)).toBe(true);
    // Half of a 60 000 ms window leaves at most 30 seconds. A missing header reads as
    // Number(null), which is 0 and passes the integer check, so this lower bound is what catches
    // it.
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThanOrEqual(30);
    expect(await refused.json()).toEqual({
      success: false,
      error: {
        code: 'too_many_refreshes',
        message: 'Trop de renouvellements de session. Réessayez dans un instant.',
      },
    });
  });

  it('names an unknown session', async () => {
    const answer = await server.post('/auth/refresh', { refresh_token: 'x'.repeat(43) });
    expect(answer).toEqual({
      status: 401,
      body: {
        success: false,
        error: {
          code: 'invalid_refresh_token',
          message: 'Session expirée, veuillez vous reconnecter.',
        },
      },
    });
  });
});
