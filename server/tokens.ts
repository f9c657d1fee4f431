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

/** Refreshes allowed per session within one window: far above the app's one per access token. */
export const REFRESHES_PER_WINDOW = 10;
export const REFRESH_WINDOW_MS = 60_000;

/**
 * A refresh token is its session's handle, its generation and a fresh secret. The handle appears
 * only in tokens, so whoever presents it held a real token of that session; only the current
 * token's digest and generation are stored, whatever the number of rotations.
 */
function refreshToken(handle: string, generation: number): string {
  return `${handle}.${generation}.${newToken()}`;
}

const REFRESH_TOKEN = /^([A-Za-z0-9_-]{43})\.(\d{1,15})\.[A-Za-z0-9_-]{43}$/;

export function startSession(
  db: Db,
  driverId: number,
  settings: TokenSettings,
  now: number,
): TokenPair {
  const handle = newToken();
  const refresh = refreshToken(handle, 0);
  return db
    .transaction(() => {
      // The driver's sessions that ran out go first: a driver keeps only live ones.
      db.prepare('DELETE FROM sessions WHERE driver_id = ? AND refresh_expires_at <= ?').run(
        driverId,
        now,
      );
      const session = db
        .prepare(
          `INSERT INTO sessions (driver_id, handle_hash, generation, refresh_hash, refresh_expires_at)
           VALUES (?, ?, 0, ?, ?)`,
        )
        .run(
          driverId,
          tokenDigest(handle),
          tokenDigest(refresh),
          now + settings.refreshTokenTtlSeconds * 1000,
        );
      const sessionId = Number(session.lastInsertRowid);
      return {
        access_token: issueAccessToken(db, sessionId, settings, now),
        refresh_token: refresh,
      };
    })
    .immediate();
}

type SessionRow = {
  id: number;
  generation: number;
  refresh_hash: string;
  refresh_expires_at: number;
  refresh_window_start: number;
  refreshes_in_window: number;
};

/** The refresh was refused for its pace: the token stays valid, to be used after `waitMs`. */
export type RefreshTooSoon = { waitMs: number };

/**
 * Swaps a refresh token for a new pair; the presented one stops working at once. An earlier
 * token of the session presented again means two parties hold the chain (the driver and a
 * thief): the whole sign-in ends, both are refused, and the driver signs in again.
 */
export function rotateSession(
  db: Db,
  presented: string,
  settings: TokenSettings,
  now: number,
): TokenPair | RefreshTooSoon | undefined {
  const match = REFRESH_TOKEN.exec(presented);
  if (match === null) return undefined;
  const [, handle, generation] = match;
  // Immediate: the write lock is taken before the read, so the swap cannot meet a concurrent one.
  return db
    .transaction(() => {
      const session = db
        .prepare(
          `SELECT id, generation, refresh_hash, refresh_expires_at, refresh_window_start,
           refreshes_in_window FROM sessions WHERE handle_hash = ?`,
        )
        .get(tokenDigest(handle)) as SessionRow | undefined;
      if (session === undefined) return undefined;
      const current =
        Number(generation) === session.generation &&
        tokenDigest(presented) === session.refresh_hash;
      if (!current || session.refresh_expires_at <= now) {
        db.prepare('DELETE FROM sessions WHERE id = ?').run(session.id);
        return undefined;
      }
      const windowOpen = now - session.refresh_window_start < REFRESH_WINDOW_MS;
      if (windowOpen && session.refreshes_in_window >= REFRESHES_PER_WINDOW) {
        return { waitMs: session.refresh_window_start + REFRESH_WINDOW_MS - now };
      }
      const next = session.generation + 1;
      const refresh = refreshToken(handle, next);
      db.prepare(
        `UPDATE sessions SET generation = ?, refresh_hash = ?, refresh_expires_at = ?,
         refresh_window_start = ?, refreshes_in_window = ? WHERE id = ?`,
      ).run(
        next,
        tokenDigest(refresh),
        now + settings.refreshTokenTtlSeconds * 1000,
        windowOpen ? session.refresh_window_start : now,
        windowOpen ? session.refreshes_in_window + 1 : 1,
        session.id,
      );
      // The previous access token stays for requests already under way; older ones go.
      db.prepare(
        `DELETE FROM access_tokens WHERE session_id = ? AND rowid NOT IN
         (SELECT rowid FROM access_tokens WHERE session_id = ? ORDER BY rowid DESC LIMIT 1)`,
      ).run(session.id, session.id);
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
