/*
 * Checks that the driver's task list is, character for character, what JSON.stringify writes for
 * the rows in the database. Orders with awkward content are inserted directly, then the text of
 * the HTTP answer is compared with one that writtenFromRows builds on its own. The tests share one
 * server, and the last one deletes the driver's orders, so it has to stay last.
 */
import { insertOrder } from '../seed';
import { startTestServer, type TestServer } from '../../test_support/test_server';

let server: TestServer;
let demo: string;
let driverId: number;

beforeAll(async () => {
  server = await startTestServer();
  demo = (await server.login('demo', 'demo1234')).access;
  const db = server.openDatabase();
  try {
    driverId = (db.prepare("SELECT id FROM drivers WHERE login = 'demo'").get() as { id: number })
      .id;
    // A day ahead, so that these two orders lead the list, as the check on the first two entries
    // expects.
    const later = new Date(Date.now() + 86_400_000);
    // Two at the same instant (the later id first), texts that JSON must escape, nested values.
    insertOrder(db, driverId, 'CMD-900001', 'assigned', undefined, later);
    // Values that a different writer could render otherwise: -0 is written as 0, 9007199254740993
    // lies beyond 2^53 and is already rounded to 9007199254740992 when parsed, U+0007 is escaped
    // and U+2028 is not.
    insertOrder(
      db,
      driverId,
      'CMD-"900002"',
      'picked_up',
      {
        address: 'Rue «Été» \\ n°5\n\u2028\u0007',
        recipient: null,
        zone: [1.5, -0, 1e21, 9007199254740993, true, { deep: ['x'] }],
      },
      later,
    );
  } finally {
    db.close();
  }
});
afterAll(() => server.close());

/** The answer as reading each row into an object and writing the list with JSON.stringify gives. */
function writtenFromRows(): string {
  const db = server.openDatabase();
  try {
    const rows = db
      .prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY created_at DESC, id DESC')
      .all(driverId) as {
      id: number;
      client_order_id: string;
      status: string;
      delivery: string | null;
    }[];
    // The result is compared as text, so the order of the keys counts, and a null delivery leaves
    // its key out altogether.
    const tasks = rows.map((row) => ({
      id: row.id,
      client_order_id: row.client_order_id,
      status: row.status,
      ...(row.delivery === null ? {} : { delivery: JSON.parse(row.delivery) as object }),
    }));
    return JSON.stringify({ success: true, data: { tasks } });
  } finally {
    db.close();
  }
}

test('the task list is the rows newest first, each written out as JSON.stringify would', async () => {
  const response = await fetch(`${server.api}/driver/tasks`, {
    headers: { Authorization: `Bearer ${demo}` },
  });

  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const text = await response.text();
  expect(text).toBe(writtenFromRows());
  const tasks = (JSON.parse(text) as { data: { tasks: { client_order_id: string }[] } }).data.tasks;
  expect(tasks.slice(0, 2).map((task) => task.client_order_id)).toEqual([
    'CMD-"900002"',
    'CMD-900001',
  ]);
  expect(text).not.toContain('"CMD-900001","status":"assigned","delivery"');
});

test('a driver with no tasks gets an empty list', async () => {
  const db = server.openDatabase();
  try {
    db.prepare('DELETE FROM location_reports').run();
    db.prepare('DELETE FROM orders WHERE driver_id = ?').run(driverId);
  } finally {
    db.close();
  }
  const { status, body } = await server.get('/driver/tasks', demo);
  expect(status).toBe(200);
  expect(body).toEqual({ success: true, data: { tasks: [] } });
});
