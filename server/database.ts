import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { ApiException } from './api_exception';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  prenom TEXT,
  nom TEXT,
  telephone TEXT,
  email TEXT,
  adresse TEXT,
  photo TEXT,
  kyc_completed INTEGER NOT NULL DEFAULT 0,
  doc_type TEXT,
  doc_number TEXT,
  doc_front_path TEXT,
  doc_back_path TEXT,
  must_change_password INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  handle_hash TEXT NOT NULL UNIQUE,
  generation INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  refresh_window_start INTEGER NOT NULL DEFAULT 0,
  refreshes_in_window INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_by_driver ON sessions(driver_id);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_by_session ON access_tokens(session_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  client_order_id TEXT NOT NULL,
  status TEXT NOT NULL,
  delivery TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_driver ON orders(driver_id);
CREATE TABLE IF NOT EXISTS location_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  accuracy REAL NOT NULL,
  speed REAL NOT NULL,
  heading REAL NOT NULL,
  timestamp TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/** Tables in the order they can be emptied without breaking references. */
const TABLES = ['location_reports', 'access_tokens', 'sessions', 'orders', 'drivers'];

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  const db = new Database(path.join(dataDir, 'tavuno.sqlite'));
  // WAL with synchronous=FULL: every commit is synced to the log before it is acknowledged, so
  // an answered write survives a power cut (NORMAL could lose the last commits).
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The wait blocks the whole server, so it stays short; writeWhenFree waits longer, off the
  // event loop.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  dropOldSessions(db);
  db.exec(SCHEMA);
  return db;
}

/**
 * Sessions stored before refresh tokens carried their session's handle cannot be refreshed any
 * more: they are dropped with their tokens, and their drivers sign in again.
 */
function dropOldSessions(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as {
    name: string;
  }[];
  if (columns.length === 0 || columns.some(({ name }) => name === 'handle_hash')) return;
  db.exec(`DROP TABLE IF EXISTS retired_refresh_tokens;
    DROP TABLE IF EXISTS access_tokens;
    DROP TABLE sessions;`);
}

const BUSY_TIMEOUT_MS = 50;
/** Below the app's 12 s bound, so a held lock ends in an answer the app still reads. */
const WRITE_DEADLINE_MS = 8_000;

// Told by its code alone: the driver makes its errors with the classes of the first module
// context that loaded it, which a test runner that gives each file a new context does not share.
function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs a write, retrying while another connection (such as the demo command line) holds the write
 * lock; other requests are served in the meantime. Gives up with 503 after a few seconds.
 */
export async function writeWhenFree<T>(write: () => T): Promise<T> {
  const deadline = Date.now() + WRITE_DEADLINE_MS;
  for (let pause = 10; ; pause = Math.min(pause * 2, 250)) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() + pause > deadline) {
        throw new ApiException(
          503,
          'database_busy',
          'Service momentanément occupé, réessayez dans un instant.',
          { 'Retry-After': '2' },
        );
      }
    }
    await sleep(pause);
  }
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number };
  return row.n === 0;
}

/** Empties every table in place, so a server running on the same file keeps working. */
export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}
