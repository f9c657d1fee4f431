import Database from 'better-sqlite3';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../test_support/test_server';

type Task = { id: number; client_order_id: string; status: string; delivery?: { address: string } };

let server: TestServer;
let demo: string;
let tasks: Task[];

const goodReport = (orderId: number) => ({
  order_id: orderId,
  lat: 14.6937,
  lng: -17.4441,
  accuracy: 12.5,
  speed: 0.0,
  heading: 0.0,
  timestamp: new Date().toISOString(),
});

beforeAll(async () => {
  server = await startTestServer();
  demo = (await server.login('demo', 'demo1234')).access;
  tasks = (await server.get('/driver/tasks', demo)).body.data?.tasks as Task[];
});
afterAll(() => server.close());

const openTask = (status: string) => {
  const task = tasks.find((t) => t.status === status);
  if (task === undefined) throw new Error(`no seeded task in status ${status}`);
  return task;
};

describe('task list', () => {
  it('holds the seeded deliveries, finished ones, a blank address and one without delivery', () => {
    const statuses = tasks.map((t) => t.status);
    expect(statuses).toEqual(
      expect.arrayContaining(['picked_up', 'in_transit', 'arrived', 'delivered', 'canceled']),
    );
    expect(tasks.some((t) => t.delivery === undefined)).toBe(true);
    expect(tasks.some((t) => t.delivery !== undefined && t.delivery.address.trim() === '')).toBe(
      true,
    );
    for (const task of tasks) expect(task.client_order_id).toMatch(/^CMD-\d+$/);
  });

  it('is served under both API paths', async () => {
    const other = await fetch(`${server.origin}/api/v1/driver/tasks`, {
      headers: { Authorization: `Bearer ${demo}` },
    });
    expect(((await other.json()) as { data: { tasks: Task[] } }).data.tasks).toEqual(tasks);
  });
});

describe('identity check', () => {
  let unverified: string;

  beforeAll(async () => {
    unverified = (await server.login('nouveau', 'bienvenue1')).access;
    await server.changePassword(unverified, 'bienvenue1', 'nouveau-secret');
  });

  it.each([
    ['the task list', (s: TestServer, t: string) => s.get('/driver/tasks', t)],
    ['an order', (s: TestServer, t: string) => s.get(`/driver/orders/${tasks[0].id}`, t)],
    [
      'a status change',
      (s: TestServer, t: string) =>
        s.post(`/driver/orders/${tasks[0].id}/status`, { status: 'arrived' }, t),
    ],
    [
      'a location report',
      (s: TestServer, t: string) => s.post('/driver/location', goodReport(1), t),
    ],
  ])('is required before %s', async (_case, call) => {
    const { status, body } = await call(server, unverified);
    expect(status).toBe(403);
    expect(body.error?.code).toBe('kyc_required');
    expect(body.error?.message).toMatch(/identité/);
  });
});

describe('orders', () => {
  it('answers the order detail', async () => {
    const task = openTask('in_transit');
    const { status, body } = await server.get(`/driver/orders/${task.id}`, demo);
    expect(status).toBe(200);
    expect(body.data?.order).toEqual({
      id: task.id,
      client_order_id: task.client_order_id,
      status: 'in_transit',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
  });

  it("answers another driver's order as not found, for every order endpoint", async () => {
    const db = new Database(path.join(server.dataDir, 'tavuno.sqlite'), { readonly: true });
    const foreign = db
      .prepare(
        "SELECT o.id FROM orders o JOIN drivers d ON d.id = o.driver_id WHERE d.login = 'nouveau'",
      )
      .get() as { id: number };
    db.close();
    const answers = [
      await server.get(`/driver/orders/${foreign.id}`, demo),
      await server.post(`/driver/orders/${foreign.id}/status`, { status: 'arrived' }, demo),
      await server.post('/driver/location', goodReport(foreign.id), demo),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(404);
      expect(answer.body.error?.code).toBe('not_found');
    }
  });

  it.each(['999999', 'abc', '1.5', '-1', '99999999999999999999'])(
    'answers order id %s as not found',
    async (id) => {
      const { status, body } = await server.get(`/driver/orders/${id}`, demo);
      expect(status).toBe(404);
      expect(body.success).toBe(false);
    },
  );

  it('sets an allowed status and shows it afterwards', async () => {
    const task = openTask('picked_up');
    const set = await server.post(
      `/driver/orders/${task.id}/status`,
      { status: 'in_transit' },
      demo,
    );
    expect(set.status).toBe(200);
    const { body } = await server.get(`/driver/orders/${task.id}`, demo);
    expect(body.data?.order).toMatchObject({ status: 'in_transit' });
  });

  it.each([
    ['an unknown status', { status: 'lost' }, 400, 'invalid_status'],
    ['a received-only status', { status: 'canceled' }, 400, 'invalid_status'],
    ['another letter case', { status: 'Delivered' }, 400, 'invalid_status'],
    ['a missing status', {}, 400, 'invalid_request'],
    ['a numeric status', { status: 3 }, 400, 'invalid_request'],
  ])('refuses %s', async (_case, body, status, code) => {
    const answer = await server.post(`/driver/orders/${openTask('arrived').id}/status`, body, demo);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });

  it('keeps a canceled order canceled', async () => {
    const task = openTask('canceled');
    const answer = await server.post(
      `/driver/orders/${task.id}/status`,
      { status: 'delivered' },
      demo,
    );
    expect(answer.status).toBe(409);
    expect(answer.body.error?.code).toBe('order_closed');
  });
});

describe('location reports', () => {
  it('stores a valid report', async () => {
    const task = openTask('arrived');
    const answer = await server.post('/driver/location', goodReport(task.id), demo);
    expect(answer).toEqual({ status: 200, body: { success: true, data: {} } });
    const db = new Database(path.join(server.dataDir, 'tavuno.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM location_reports WHERE order_id = ?').all(task.id);
    db.close();
    expect(rows).toEqual([
      expect.objectContaining({
        lat: 14.6937,
        lng: -17.4441,
        speed: 0,
        heading: 0,
        accuracy: 12.5,
      }),
    ]);
  });

  const hourAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

  it.each([
    ['latitude above 90', 'lat', { lat: 90.5 }],
    ['latitude below -90', 'lat', { lat: -91 }],
    ['longitude above 180', 'lng', { lng: 180.01 }],
    ['a latitude given as text', 'lat', { lat: '14.69' }],
    ['a missing speed', 'speed', { speed: undefined }],
    ['a null heading', 'heading', { heading: null }],
    ['a fractional order id', 'order_id', { order_id: 1.5 }],
    ['an order id given as text', 'order_id', { order_id: '1' }],
    ['a numeric timestamp', 'timestamp', { timestamp: 1734600000 }],
    ['a blank timestamp', 'timestamp', { timestamp: '  ' }],
    ['an accuracy of 1e308', 'accuracy', { accuracy: 1e308 }],
    ['a negative accuracy', 'accuracy', { accuracy: -1 }],
    ['a speed of -1e308', 'speed', { speed: -1e308 }],
    ['a heading past 360', 'heading', { heading: 361 }],
    ['a negative heading', 'heading', { heading: -0.5 }],
    ['a speed of -2', 'speed', { speed: -2 }],
    ['a timestamp that is not a date', 'timestamp', { timestamp: 'x' }],
    ['a timestamp with an offset', 'timestamp', { timestamp: '2026-12-19T10:00:00+01:00' }],
    [
      '30 February',
      'timestamp',
      { timestamp: `${new Date().getUTCFullYear()}-02-30T10:00:00.000Z` },
    ],
    ['a fix from two days ago', 'timestamp', { timestamp: hourAgo(48) }],
    ['a fix an hour ahead of the clock', 'timestamp', { timestamp: hourAgo(-1) }],
  ])('refuses %s with a 422 naming the member', async (_case, member, change) => {
    const body = { ...goodReport(openTask('arrived').id), ...change };
    const answer = await server.post('/driver/location', body, demo);
    expect(answer.status).toBe(422);
    expect(answer.body.error?.code).toBe('invalid_field');
    expect(answer.body.error?.message).toMatch(
      new RegExp(`^Champ "${member}" manquant ou invalide : `),
    );
  });

  it.each([
    ['the app’s standing-still report', { speed: 0.0, heading: 0.0 }],
    ['a fix without speed or course, as iOS reports it', { speed: -1.0, heading: -1.0 }],
    ['the limits themselves', { lat: -90, lng: 180, accuracy: 0, heading: 360 }],
    ['a fix from an hour ago', { timestamp: hourAgo(1) }],
  ])('accepts %s', async (_case, change) => {
    const body = { ...goodReport(openTask('arrived').id), ...change };
    expect((await server.post('/driver/location', body, demo)).status).toBe(200);
  });

  it.each(['accuracy', 'speed', 'lat'])(
    'refuses an infinite %s written as 1e400',
    async (member) => {
      const text = JSON.stringify(goodReport(openTask('arrived').id)).replace(
        new RegExp(`"${member}":[^,]+`),
        `"${member}":1e400`,
      );
      const answer = await server.postRaw('/driver/location', text, demo);
      expect(answer.status).toBe(422);
      expect(answer.body.error?.message).toContain(`"${member}"`);
    },
  );

  it.each([
    ['an array', '[]'],
    ['null', 'null'],
  ])('refuses %s as the body', async (_case, text) => {
    const answer = await server.postRaw('/driver/location', text, demo);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid_request');
  });
});

describe('unknown addresses', () => {
  it.each([
    ['GET', '/tavuno/api/v1/driver/unknown'],
    ['POST', '/api/v1/driver/tasks'],
    ['GET', '/api/v2/driver/tasks'],
  ])('%s %s answers a 404 envelope', async (method, p) => {
    const response = await fetch(server.origin + p, {
      method,
      headers: { Authorization: `Bearer ${demo}` },
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ success: false, error: { code: 'not_found' } });
  });
});
