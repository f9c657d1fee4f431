import { startTestServer, type TestServer } from './test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ ACCESS_TOKEN_TTL_SECONDS: '60' });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers the tokens and the driver profile for good credentials', async () => {
    const { status, body } = await server.post('/driver/auth/login', {
      login: 'demo',
      password: 'demo1234',
    });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const { tokens, driver } = body.data as {
      tokens: Record<string, string>;
      driver: Record<string, unknown>;
    };
    expect(tokens.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokens.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tokens.access_token).not.toBe(tokens.refresh_token);
    expect(driver).toEqual({
      id: expect.any(Number),
      prenom: 'Awa',
      nom: 'Diop',
      telephone: expect.any(String),
      email: expect.any(String),
      adresse: expect.any(String),
      photo: expect.stringMatching(/^uploads\//),
      login: 'demo',
      kyc_completed: true,
      doc_type: 'cin',
      doc_number: expect.stringMatching(/^\d{13}$/),
      doc_front_path: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/),
      doc_back_path: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/),
      must_change_password: false,
    });
  });

  it('flags the new account for a password change and identity check', async () => {
    const { body } = await server.post('/driver/auth/login', {
      login: 'nouveau',
      password: 'bienvenue1',
    });
    expect(body.data?.driver).toMatchObject({ must_change_password: true, kyc_completed: false });
  });

  it.each([
    ['wrong password', { login: 'demo', password: 'demo12345' }],
    ['unknown login', { login: 'personne', password: 'demo1234' }],
    ['login in another case', { login: 'DEMO', password: 'demo1234' }],
  ])('refuses a %s with the same answer', async (_case, credentials) => {
    const { status, body } = await server.post('/driver/auth/login', credentials);
    expect(status).toBe(401);
    expect(body).toEqual({
      success: false,
      error: { code: 'invalid_credentials', message: 'Login ou mot de passe incorrect.' },
    });
  });

  it.each([
    ['a missing password', { login: 'demo' }, 'invalid_request'],
    ['a numeric login', { login: 42, password: 'demo1234' }, 'invalid_request'],
    ['an array body', [], 'invalid_request'],
    ['a JSON null body', null, 'invalid_request'],
  ])('answers 400 for %s', async (_case, body, code) => {
    const answer = await server.post('/driver/auth/login', body);
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message).toEqual(expect.any(String));
  });

  it.each([
    ['malformed JSON', '{"login": "demo",'],
    ['an empty body', ''],
    ['a prototype-poisoning member', '{"__proto__": {"x": 1}, "login": "demo", "password": "x"}'],
  ])('answers an error envelope for %s', async (_case, text) => {
    const { status, body } = await server.postRaw('/driver/auth/login', text);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.error?.code).toEqual(expect.any(String));
  });
});

describe('token refresh', () => {
  it('rotates the refresh token and refuses the old one', async () => {
    const first = await server.login('demo', 'demo1234');
    const renewed = await server.post('/auth/refresh', { refresh_token: first.refresh });
    expect(renewed.status).toBe(200);
    const tokens = renewed.body.data?.tokens as Record<string, string>;
    expect(tokens.refresh_token).not.toBe(first.refresh);
    expect(tokens.access_token).not.toBe(first.access);
    expect((await server.get('/driver/tasks', tokens.access_token)).status).toBe(200);

    const reused = await server.post('/auth/refresh', { refresh_token: first.refresh });
    expect(reused.status).toBe(401);
    expect(reused.body.success).toBe(false);
    expect(
      (await server.post('/auth/refresh', { refresh_token: tokens.refresh_token })).status,
    ).toBe(200);
  });

  it('does not accept an access token as a refresh token', async () => {
    const { access } = await server.login('demo', 'demo1234');
    expect((await server.post('/auth/refresh', { refresh_token: access })).status).toBe(401);
  });
});

describe('access tokens', () => {
  it('expire after the configured lifetime, and a refresh brings access back', async () => {
    const { access, refresh } = await server.login('demo', 'demo1234');
    server.advance(59_000);
    expect((await server.get('/driver/tasks', access)).status).toBe(200);
    server.advance(2_000);
    const expired = await server.get('/driver/tasks', access);
    expect(expired.status).toBe(401);
    expect(expired.body.error?.code).toBe('unauthorized');

    const renewed = await server.post('/auth/refresh', { refresh_token: refresh });
    const tokens = renewed.body.data?.tokens as Record<string, string>;
    expect((await server.get('/driver/tasks', tokens.access_token)).status).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('answers 401 with %s', async (_case, token) => {
    const { status, body } = await server.get('/driver/tasks', token);
    expect(status).toBe(401);
    expect(body.error?.code).toBe('unauthorized');
  });
});

describe('password change', () => {
  it.each([
    ['a wrong current password', 'mauvais', 'nouveau1', 'nouveau1', 'invalid_current_password'],
    ['a confirmation that differs', 'bienvenue1', 'nouveau1', 'nouveau2', 'password_mismatch'],
    ['a short password', 'bienvenue1', 'abc12', 'abc12', 'password_too_short'],
    ['the same password', 'bienvenue1', 'bienvenue1', 'bienvenue1', 'password_unchanged'],
  ])('refuses %s', async (_case, current, next, confirm, code) => {
    const { access } = await server.login('nouveau', 'bienvenue1');
    const { status, body } = await server.post(
      '/driver/auth/change-password',
      { current_password: current, new_password: next, confirm_password: confirm },
      access,
    );
    expect(status).toBe(400);
    expect(body.error?.code).toBe(code);
  });

  it('needs a signed-in driver', async () => {
    const { status } = await server.post('/driver/auth/change-password', {
      current_password: 'bienvenue1',
      new_password: 'autre123',
      confirm_password: 'autre123',
    });
    expect(status).toBe(401);
  });

  it('replaces the password, clears the flag and ends the other sessions', async () => {
    const other = await server.login('nouveau', 'bienvenue1');
    const current = await server.login('nouveau', 'bienvenue1');
    const changed = await server.post(
      '/driver/auth/change-password',
      {
        current_password: 'bienvenue1',
        new_password: 'motdepasse',
        confirm_password: 'motdepasse',
      },
      current.access,
    );
    expect(changed).toEqual({ status: 200, body: { success: true, data: {} } });

    const old = await server.post('/driver/auth/login', {
      login: 'nouveau',
      password: 'bienvenue1',
    });
    expect(old.status).toBe(401);
    const fresh = await server.post('/driver/auth/login', {
      login: 'nouveau',
      password: 'motdepasse',
    });
    expect(fresh.body.data?.driver).toMatchObject({ must_change_password: false });
    expect((await server.post('/auth/refresh', { refresh_token: other.refresh })).status).toBe(401);
    expect((await server.post('/auth/refresh', { refresh_token: current.refresh })).status).toBe(
      200,
    );
  });
});

it('refuses an oversized sign-in body with an error envelope', async () => {
  const { status, body } = await server.post('/driver/auth/login', {
    login: 'demo',
    password: 'x'.repeat(100 * 1024),
  });
  expect(status).toBe(413);
  expect(body.error?.code).toBe('payload_too_large');
});
