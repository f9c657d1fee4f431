/*
 * Checks the database settings and what is left behind when a write fails or has to wait. One
 * server is shared by all tests, so each must release the locks, triggers and mocks it sets up.
 * Failures are forced from outside: a second connection holds the write lock, a trigger refuses
 * updates, or a file write throws. The upload tests compare the folder listing before and after.
 * The last test opens a hand-made folder with an older table layout and checks what survives.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from '../database';
import { encodePng } from '../png';
import { startTestServer, type TestServer } from '../../test_support/test_server';

let server: TestServer;
let demo: string;

const picture = `data:image/png;base64,${encodePng(3, 2, () => [9, 9, 9]).toString('base64')}`;
const uploads = () => fs.readdirSync(path.join(server.dataDir, 'uploads')).sort();

beforeAll(async () => {
  server = await startTestServer();
  demo = (await server.login('demo', 'demo1234')).access;
});
afterAll(() => server.close());

it('writes ahead to a log synced at every commit, and waits a little for a busy lock', () => {
  const db = openDatabase(server.dataDir);
  try {
    // The value 2 is SQLite's FULL level, which in WAL mode syncs the log at each commit.
    expect([
      db.pragma('journal_mode', { simple: true }),
      db.pragma('synchronous', { simple: true }),
      db.pragma('busy_timeout', { simple: true }),
    ]).toEqual(['wal', 2, expect.any(Number)]);
    expect(db.pragma('busy_timeout', { simple: true })).toBeGreaterThan(0);
  } finally {
    db.close();
  }
});

it('serves other requests while another process holds the write lock, then writes', async () => {
  const { body } = await server.get('/driver/tasks', demo);
  const task = (body.data?.tasks as { id: number; status: string }[]).find(
    (t) => t.status === 'picked_up',
  );
  if (task === undefined) throw new Error('no seeded task in status picked_up');
  // SQLite locks work between connections, so a second one acts here as another process would.
  // BEGIN IMMEDIATE takes the write lock at once, while WAL mode lets readers go on.
  const other = server.openDatabase();
  other.prepare('BEGIN IMMEDIATE').run();
  try {
    // Not awaited, because the write cannot finish until the lock is released further down.
    const write = server.post(`/driver/orders/${task.id}/status`, { status: 'in_transit' }, demo);
    // Gives the write time to run into the lock. The read must then be answered while the write is
    // still waiting, and the lock is released after that.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await server.get('/driver/tasks', demo)).status).toBe(200);
    other.prepare('COMMIT').run();
    expect((await write).status).toBe(200);
  } finally {
    // After a successful COMMIT there is nothing to roll back, and ROLLBACK would throw. When an
    // earlier check failed, this frees the lock for the tests that follow.
    if (other.inTransaction) other.prepare('ROLLBACK').run();
    other.close();
  }
  const { body: after } = await server.get(`/driver/orders/${task.id}`, demo);
  expect(after.data?.order).toMatchObject({ status: 'in_transit' });
});

describe('a picture upload whose write fails', () => {
  afterEach(() => jest.restoreAllMocks());

  const kyc = {
    document_type: 'cin',
    document_number: '1234567890123',
    front_image_base64: picture,
    back_image_base64: picture,
  };

  it.each([
    ['the profile photo', '/driver/profile/photo', { photo_base64: picture }],
    ['the identity check', '/driver/kyc/submit', kyc],
  ])('leaves no file behind when the row cannot be written: %s', async (_case, route, body) => {
    // The trigger aborts every update of the drivers table, so the upload fails at its row. It is
    // stored in the shared database and has to be dropped afterwards.
    const other = server.openDatabase();
    other.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON drivers BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = uploads();
    try {
      const answer = await server.post(route, body, demo);
      expect(answer.status).toBe(500);
      expect(answer.body.error?.code).toBe('server_error');
    } finally {
      other.exec('DROP TRIGGER refuse');
      other.close();
    }
    expect(uploads()).toEqual(before);
  });

  it('leaves neither picture behind when the second file cannot be written', async () => {
    // Keeps the real function, because calling fs.writeFileSync inside the mock would call the
    // mock again.
    const write = fs.writeFileSync;
    let calls = 0;
    jest.spyOn(fs, 'writeFileSync').mockImplementation((...args) => {
      calls += 1;
      // The second write really puts its file on disk before it throws, so the cleanup must cover
      // the file whose write failed as well as the first one.
      if (calls === 2) {
        write(...args);
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return write(...args);
    });
    const before = uploads();
    const answer = await server.post('/driver/kyc/submit', kyc, demo);
    expect(calls).toBe(2);
    expect(answer.status).toBe(500);
    expect(uploads()).toEqual(before);
    const { body } = await server.post('/driver/auth/login', {
      login: 'demo',
      password: 'demo1234',
    });
    // Still the earlier document number, not the submitted 1234567890123: the failed upload left
    // the driver's row unchanged.
    expect(body.data?.driver).toMatchObject({ doc_number: '1751199012345' });
  });
});

it('drops the sessions of an older data folder, whose tokens cannot be refreshed any more', () => {
  const dataDir = fs.mkdtempSync(path.join(server.dataDir, 'older-'));
  const older = new Database(path.join(dataDir, 'tavuno.sqlite'));
  // The session's expiry, 9e15, lies far in the future, so it cannot disappear merely for being
  // out of date.
  older.exec(`CREATE TABLE drivers (id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL);
    INSERT INTO drivers (id, login, password_hash) VALUES (1, 'demo', 'x');
    CREATE TABLE sessions (id INTEGER PRIMARY KEY, driver_id INTEGER NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE, refresh_expires_at INTEGER NOT NULL);
    INSERT INTO sessions VALUES (1, 1, 'abc', 9e15);
    CREATE TABLE retired_refresh_tokens (token_hash TEXT PRIMARY KEY, session_id INTEGER);
    INSERT INTO retired_refresh_tokens VALUES ('def', 1);`);
  older.close();
  // Opening the folder is what upgrades it; no other call is made before the checks.
  const db = openDatabase(dataDir);
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    expect(tables).not.toContainEqual({ name: 'retired_refresh_tokens' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    // The account must outlive the upgrade, so the driver just has to sign in again.
    expect(db.prepare('SELECT login FROM drivers').all()).toEqual([{ login: 'demo' }]);
  } finally {
    db.close();
  }
});
