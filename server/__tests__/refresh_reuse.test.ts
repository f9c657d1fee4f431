/*
 * Uses one refresh token twice against a running server and checks that the second use revokes
 * what was issued from that login, the access token included, while the password still opens a new
 * sign-in.
 */
import { startTestServer } from '../../test_support/test_server';

describe('a replayed refresh token', () => {
  it('ends the whole sign-in it belongs to, and the driver can sign in again', async () => {
    const server = await startTestServer();
    try {
      const stolen = await server.login('demo', 'demo1234');
      const renewed = await server.post('/auth/refresh', { refresh_token: stolen.refresh });
      const driver = renewed.body.data?.tokens as { access_token: string; refresh_token: string };
      expect((await server.get('/driver/tasks', driver.access_token)).status).toBe(200);

      const replay = await server.post('/auth/refresh', { refresh_token: stolen.refresh });
      expect(replay.status).toBe(401);
      expect(replay.body.error?.code).toBe('invalid_refresh_token');
      // This token had not been used before, so its 401 shows that the replay of the older one
      // revoked it as well.
      expect(
        (await server.post('/auth/refresh', { refresh_token: driver.refresh_token })).status,
      ).toBe(401);
      expect((await server.get('/driver/tasks', driver.access_token)).status).toBe(401);

      const again = await server.login('demo', 'demo1234');
      expect((await server.get('/driver/tasks', again.access)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
