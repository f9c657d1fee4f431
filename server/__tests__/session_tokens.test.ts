/*
 * Tests the session functions directly on the server's database, with the time passed in as a
 * number. That allows checks at the exact millisecond a token or a refresh window ends. Each test
 * starts its own session for the same driver, so ending one does not disturb the others.
 */
import type Database from 'better-sqlite3';

import {
  authenticate,
  REFRESH_WINDOW_MS,
  REFRESHES_PER_WINDOW,
  rotateSession,
  startSession,
  type TokenPair,
} from '../tokens';
import { startTestServer, type TestServer } from '../../test_support/test_server';

const T0 = 1_700_000_000_000;
const settings = { accessTokenTtlSeconds: 900, refreshTokenTtlSeconds: 86_400 };

let server: TestServer;
let db: Database.Database;
let driverId: number;

beforeAll(async () => {
  server = await startTestServer();
  db = server.openDatabase();
  driverId = (db.prepare("SELECT id FROM drivers WHERE login = 'demo'").get() as { id: number }).id;
});
afterAll(async () => {
  db.close();
  await server.close();
});

const rotate = (token: string, now: number) => rotateSession(db, token, settings, now);
/**
 * `rotateSession` may also return `undefined` or an object with `waitMs`, so a truthy check would
 * mistake a refusal for pace for a new pair.
 */
const isPair = (value: unknown): value is TokenPair =>
  typeof value === 'object' && value !== null && 'refresh_token' in value;

describe('refresh tokens', () => {
  it('ends the session when its handle comes with another secret', () => {
    const { refresh_token: token } = startSession(db, driverId, settings, T0);
    // Keeps the handle, up to the last dot, and swaps the secret after it for another 43
    // characters.
    const forged = `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`;
    expect(rotate(forged, T0 + 1)).toBeUndefined();
    // The genuine token fails too, because the wrong secret has already ended its session.
    expect(rotate(token, T0 + 2)).toBeUndefined();
  });

  it.each([
    ['text before it', (t: string) => `x${t}`],
    ['text after it', (t: string) => `${t}x`],
  ])('takes a token with %s for no token, leaving the session alone', (_case, spoil) => {
    const { refresh_token: token } = startSession(db, driverId, settings, T0);
    expect(rotate(spoil(token), T0 + 1)).toBeUndefined();
    // A token with extra text is turned away before it touches a session, so the real one still
    // rotates.
    expect(isPair(rotate(token, T0 + 2))).toBe(true);
  });

  it('lasts its lifetime to the millisecond before', () => {
    const life = settings.refreshTokenTtlSeconds * 1000;
    const first = startSession(db, driverId, settings, T0);
    // The lifetime is 86,400 s, or 86,400,000 ms; the last valid moment is one millisecond before
    // that.
    expect(isPair(rotate(first.refresh_token, T0 + life - 1))).toBe(true);
    // A second session is needed because the first token was spent by the rotation above.
    const second = startSession(db, driverId, settings, T0);
    expect(rotate(second.refresh_token, T0 + life)).toBeUndefined();
  });

  it(`opens a new window of ${REFRESHES_PER_WINDOW} a minute after the first one opened`, () => {
    let token = startSession(db, driverId, settings, T0).refresh_token;
    for (let i = 0; i < REFRESHES_PER_WINDOW; i++) {
      const pair = rotate(token, T0 + i);
      if (!isPair(pair)) throw new Error(`refresh ${i} refused`);
      token = pair.refresh_token;
    }
    // The window opened at T0, so 100 ms later the wait is the window less 100; being refused does
    // not spend the token.
    expect(rotate(token, T0 + 100)).toEqual({ waitMs: REFRESH_WINDOW_MS - 100 });
    expect(rotate(token, T0 + REFRESH_WINDOW_MS - 1)).toEqual({ waitMs: 1 });
    expect(isPair(rotate(token, T0 + REFRESH_WINDOW_MS))).toBe(true);
  });
});

describe('access tokens', () => {
  it('last their lifetime to the millisecond before, then read as expired', () => {
    const { access_token: access } = startSession(db, driverId, settings, T0);
    // 900 s make 900,000 ms, and the end itself no longer counts as valid.
    const end = T0 + settings.accessTokenTtlSeconds * 1000;
    expect(authenticate(db, access, end - 1)).toMatchObject({ driverId });
    // A token past its end reads as `expired`, while an unknown one gives `undefined`, so callers
    // can tell the two apart.
    expect(authenticate(db, access, end)).toBe('expired');
    expect(authenticate(db, 'A'.repeat(43), T0)).toBeUndefined();
  });
});
