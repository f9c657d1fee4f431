import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './database';

export type TokenPair = { access_token: string; refresh_token: string };
export type Clock = () => number;

export type TokenSettings = { accessTokenTtlSeconds: number; refreshTokenTtlSeconds: number };

/** Only this digest is stored: a copy of the database does not give working tokens. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function issueAccessToken(db: Db, sessionId: number, settings: TokenSettings, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    sessionId,
    now + settings.accessTokenTtlSeconds * 1000,
  );
  return token;
}

export function startSession(
  db: Db,
  driverId: number,
  settings: TokenSettings,
  now: number,
): TokenPair {
  const refresh = newToken();
  return db
    .transaction(() => {
      const session = db
        .prepare(
          'INSERT INTO sessions (driver_id, refresh_hash, refresh_expires_at) VALUES (?, ?, ?)',
        )
        .run(driverId, tokenDigest(refresh), now + settings.refreshTokenTtlSeconds * 1000);
      const sessionId = Number(session.lastInsertRowid);
      return {
        access_token: issueAccessToken(db, sessionId, settings, now),
        refresh_token: refresh,
      };
    })
    .immediate();
}

/**
 * Swaps a refresh token for a new pair; the presented one stops working at once and is kept as
 * retired. A retired token presented again means two parties hold the chain (the driver and a
 * thief): the whole sign-in ends, both are refused, and the driver signs in again.
 */
export function rotateSession(
  db: Db,
  refreshToken: string,
  settings: TokenSettings,
  now: number,
): TokenPair | undefined {
  // Immediate: the write lock is taken before the read, so the swap cannot meet a concurrent one.
  return db
    .transaction(() => {
      const session = db
        .prepare('SELECT id, refresh_expires_at FROM sessions WHERE refresh_hash = ?')
        .get(tokenDigest(refreshToken)) as { id: number; refresh_expires_at: number } | undefined;
      if (session === undefined) {
        const retired = db
          .prepare('SELECT session_id AS id FROM retired_refresh_tokens WHERE token_hash = ?')
          .get(tokenDigest(refreshToken)) as { id: number } | undefined;
        if (retired !== undefined) db.prepare('DELETE FROM sessions WHERE id = ?').run(retired.id);
        return undefined;
      }
      if (session.refresh_expires_at <= now) {
        db.prepare('DELETE FROM sessions WHERE id = ?').run(session.id);
        return undefined;
      }
      const refresh = newToken();
      db.prepare('INSERT INTO retired_refresh_tokens (token_hash, session_id) VALUES (?, ?)').run(
        tokenDigest(refreshToken),
        session.id,
      );
      db.prepare('UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ? WHERE id = ?').run(
        tokenDigest(refresh),
        now + settings.refreshTokenTtlSeconds * 1000,
        session.id,
      );
      db.prepare('DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?').run(
        session.id,
        now,
      );
      return {
        access_token: issueAccessToken(db, session.id, settings, now),
        refresh_token: refresh,
      };
    })
    .immediate();
}

export type Authenticated = { driverId: number; sessionId: number };

export function authenticate(
  db: Db,
  accessToken: string,
  now: number,
): Authenticated | 'expired' | undefined {
  const row = db
    .prepare(
      `SELECT s.driver_id AS driverId, s.id AS sessionId, a.expires_at AS expiresAt
       FROM access_tokens a JOIN sessions s ON s.id = a.session_id WHERE a.token_hash = ?`,
    )
    .get(tokenDigest(accessToken)) as (Authenticated & { expiresAt: number }) | undefined;
  if (row === undefined) return undefined;
  if (row.expiresAt <= now) return 'expired';
  return { driverId: row.driverId, sessionId: row.sessionId };
}

/** After a password change only the session that made it stays signed in. */
export function endOtherSessions(db: Db, driverId: number, keepSessionId: number): void {
  db.prepare('DELETE FROM sessions WHERE driver_id = ? AND id <> ?').run(driverId, keepSessionId);
}
