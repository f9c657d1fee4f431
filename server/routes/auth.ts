import type { FastifyInstance } from 'fastify';

import { ApiException, ok } from '../api_exception';
import {
  driverJson,
  objectBody,
  protectedRoute,
  requireString,
  signedIn as signedInDriver,
  type DriverRow,
  type ServerContext,
} from '../context';
import { writeWhenFree } from '../database';
import { clientAddress, type LoginAttempt } from '../login_throttle';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../passwords';
import { endOtherSessions, rotateSession, startSession } from '../tokens';

const MIN_PASSWORD_LENGTH = 6;

const badPassword = (code: string, message: string) => new ApiException(400, code, message);

/**
 * Brings a hash made with older parameters to the current ones while the password is at hand.
 * Skipped when the machine is busy: the sign-in does not depend on it.
 */
async function rehashIfOutdated(
  ctx: ServerContext,
  address: string,
  driver: DriverRow,
  password: string,
): Promise<void> {
  const cost = ctx.settings.passwordHashCost;
  if (!needsRehash(driver.password_hash, cost)) return;
  let hash: string;
  try {
    hash = await ctx.hashing.run(address, () => hashPassword(password, cost));
  } catch (error) {
    if (error instanceof ApiException) return;
    throw error;
  }
  await writeWhenFree(() =>
    ctx.db
      .prepare('UPDATE drivers SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(hash, driver.id, driver.password_hash),
  );
}

/**
 * An attempt the machine had no room for is not counted; one refused because its own address
 * already has too many waiting stays counted, so a burst is cut at the limit all the same.
 */
function forgetUnlessOwnFlood(attempt: LoginAttempt, error: unknown): void {
  if (!(error instanceof ApiException && error.statusCode === 429)) attempt.abandoned();
}

export function authRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/driver/auth/login', async (request) => {
      const body = objectBody(request);
      const login = requireString(body, 'login');
      const password = requireString(body, 'password');
      const address = clientAddress(request.ip);
      // Refused before any hashing: a throttled attempt costs the server nothing.
      const attempt = ctx.loginThrottle.begin(login, address, ctx.now());
      const driver = ctx.db.prepare('SELECT * FROM drivers WHERE login = ?').get(login) as
        DriverRow | undefined;
      let valid: boolean;
      try {
        valid = await ctx.hashing.run(address, () =>
          driver === undefined
            ? verifyAgainstNothing(password, ctx.settings.passwordHashCost)
            : verifyPassword(password, driver.password_hash, ctx.settings.passwordHashCost),
        );
      } catch (error) {
        forgetUnlessOwnFlood(attempt, error);
        throw error;
      }
      if (driver === undefined || !valid) {
        throw new ApiException(401, 'invalid_credentials', 'Login ou mot de passe incorrect.');
      }
      attempt.succeeded();
      await rehashIfOutdated(ctx, address, driver, password);
      const tokens = await writeWhenFree(() =>
        startSession(ctx.db, driver.id, ctx.settings, ctx.now()),
      );
      return ok({ tokens, driver: driverJson(driver) });
    });

    app.post('/auth/refresh', async (request) => {
      const refreshToken = requireString(objectBody(request), 'refresh_token');
      const tokens = await writeWhenFree(() =>
        rotateSession(ctx.db, refreshToken, ctx.settings, ctx.now()),
      );
      if (tokens === undefined) {
        throw new ApiException(
          401,
          'invalid_refresh_token',
          'Session expirée, veuillez vous reconnecter.',
        );
      }
      if ('waitMs' in tokens) {
        throw new ApiException(
          429,
          'too_many_refreshes',
          'Trop de renouvellements de session. Réessayez dans un instant.',
          { 'Retry-After': String(Math.max(1, Math.ceil(tokens.waitMs / 1000))) },
        );
      }
      return ok({ tokens });
    });

    // The one call left to a driver whose password must change.
    app.post('/driver/auth/change-password', protectedRoute(ctx, 'session'), async (request) => {
      const signedIn = signedInDriver(request);
      const address = clientAddress(request.ip);
      const body = objectBody(request);
      const current = requireString(body, 'current_password');
      const next = requireString(body, 'new_password');
      const confirm = requireString(body, 'confirm_password');
      // Everything the screen checks comes first: until the current password is checked, the
      // answer says nothing about it.
      if (next !== confirm) {
        throw badPassword('password_mismatch', 'Les deux mots de passe ne correspondent pas.');
      }
      if ([...next].length < MIN_PASSWORD_LENGTH) {
        throw badPassword(
          'password_too_short',
          `Le nouveau mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
        );
      }
      if (next === current) {
        throw badPassword(
          'password_unchanged',
          "Le nouveau mot de passe doit être différent de l'actuel.",
        );
      }
      // A guess at the current password is a sign-in attempt for this account and address.
      const attempt = ctx.loginThrottle.begin(signedIn.driver.login, address, ctx.now());
      let rightPassword: boolean;
      try {
        rightPassword = await ctx.hashing.run(address, () =>
          verifyPassword(current, signedIn.driver.password_hash, ctx.settings.passwordHashCost),
        );
      } catch (error) {
        forgetUnlessOwnFlood(attempt, error);
        throw error;
      }
      if (!rightPassword) {
        throw badPassword('invalid_current_password', 'Le mot de passe actuel est incorrect.');
      }
      attempt.succeeded();
      const hash = await ctx.hashing.run(address, () =>
        hashPassword(next, ctx.settings.passwordHashCost),
      );
      await writeWhenFree(() =>
        ctx.db
          .transaction(() => {
            ctx.db
              .prepare(
                'UPDATE drivers SET password_hash = ?, must_change_password = 0 WHERE id = ?',
              )
              .run(hash, signedIn.driverId);
            endOtherSessions(ctx.db, signedIn.driverId, signedIn.sessionId);
          })
          .immediate(),
      );
      return ok({});
    });
  };
}
