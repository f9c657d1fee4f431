/*
 * Checks over HTTP how a driver's order changes status and how location reports are accepted. The
 * tests share one server and one signed-in driver, so each case that needs an order inserts a new
 * one straight into the database instead of reusing another's. Status changes then go through the
 * API and are judged by the answer. The age limits of a report are tested on a second server whose
 * clock stands still.
 */
import { REPORT_MAX_AGE_MS, REPORT_MAX_AHEAD_MS } from '../body_schema';
import { addTask } from '../demo_tasks';
import { startTestServer, type TestServer } from '../../test_support/test_server';

let server: TestServer;
let demo: string;

beforeAll(async () => {
  server = await startTestServer();
  demo = (await server.login('demo', 'demo1234')).access;
});
afterAll(() => server.close());

/** A fresh order of demo's in `status`. */
function orderIn(status: string, on = server): number {
  // Opens its own connection to the chosen server's database and closes it even when the insert or
  // update throws.
  const db = on.openDatabase();
  try {
    const id = addTask(db, 'demo') as number;
    // Writes the status directly, because the API refuses to set some of the states these tests
    // start from, such as `canceled`.
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id);
    return id;
  } finally {
    db.close();
  }
}

/**
 * The id may be a string so that malformed order paths can be sent as they are.
 */
const setStatus = (id: number | string, status: string) =>
  server.post(`/driver/orders/${id}/status`, { status }, demo);

describe('order status changes', () => {
  it.each(['picked_up', 'in_transit', 'arrived', 'delivered'])(
    'takes %s for an open order',
    async (status) => {
      const answer = await setStatus(orderIn('assigned'), status);
      expect(answer.status).toBe(200);
      expect((answer.body.data?.order as { status: string }).status).toBe(status);
    },
  );

  // `%j` prints the value as JSON, which keeps the empty string visible in the test name.
  // `DELIVERED` shows that the requested status must match in case.
  it.each(['assigned', 'canceled', '', 'DELIVERED'])('refuses to set %j', async (status) => {
    expect(await setStatus(orderIn('assigned'), status)).toEqual({
      status: 400,
      body: {
        success: false,
        error: {
          code: 'invalid_status',
          message: 'Statut invalide : picked_up, in_transit, arrived ou delivered attendu.',
        },
      },
    });
  });

  // The stored status is compared without regard to case, unlike the requested one: an order
  // stored as `Canceled` is closed too.
  it.each([
    ['delivered', 'arrived'],
    ['canceled', 'delivered'],
    ['rejected', 'picked_up'],
    ['Canceled', 'in_transit'],
  ])('keeps a %s order closed to %s', async (finished, status) => {
    expect(await setStatus(orderIn(finished), status)).toEqual({
      status: 409,
      body: {
        success: false,
        error: { code: 'order_closed', message: 'Cette commande est déjà clôturée.' },
      },
    });
  });

  // Repeating the final status is the exception to the closed rule, so a driver's app that sends
  // it twice gets a 200 and not a 409.
  it('takes a delivered order being told it is delivered again', async () => {
    expect((await setStatus(orderIn('delivered'), 'delivered')).status).toBe(200);
  });

  // Signs, fractions, stray letters and a sixteen-digit number get the same 404 as an unknown
  // order, not a validation error.
  it.each(['x12', '12x', '-1', '1.5', '1234567890123456', 'abc'])(
    'answers the order path %s as a missing order',
    async (id) => {
      expect(await setStatus(id, 'arrived')).toEqual({
        status: 404,
        body: { success: false, error: { code: 'not_found', message: 'Commande introuvable.' } },
      });
    },
  );

  it('finds an order by a many-digit id', async () => {
    const id = orderIn('assigned');
    // Guards the test itself: with a one-digit id it would pass without showing that longer ids
    // are read whole.
    expect(id).toBeGreaterThan(9);
    expect((await setStatus(String(id), 'arrived')).status).toBe(200);
  });
});

describe('location reports', () => {
  const report = (orderId: number, timestamp = new Date().toISOString()) => ({
    order_id: orderId,
    lat: 14.6937,
    lng: -17.4441,
    accuracy: 12.5,
    speed: 0,
    heading: 0,
    timestamp,
  });

  it('needs a signed-in driver', async () => {
    // No token is passed here, and the report is otherwise valid, so the 401 can come only from
    // the missing sign-in.
    expect((await server.post('/driver/location', report(orderIn('in_transit')))).status).toBe(401);
  });

  it('checks the report against its schema', async () => {
    // Taking `order_id` out by destructuring leaves a report that lacks just that field.
    const { order_id: orderId, ...withoutOrder } = report(orderIn('in_transit'));
    expect(orderId).toBeGreaterThan(0);
    const answer = await server.post('/driver/location', withoutOrder, demo);
    expect(answer.status).toBe(422);
  });

  describe('against a stopped clock', () => {
    // On a running clock, the milliseconds between building a report and checking it would blur
    // the exact limits tested below.
    const NOW = Date.parse('2026-12-19T10:00:00.000Z');
    let still: TestServer;
    let access: string;
    beforeAll(async () => {
      still = await startTestServer({}, { clockAt: NOW });
      access = (await still.login('demo', 'demo1234')).access;
    });
    afterAll(() => still.close());

    // Both limits are inclusive: an offset equal to the limit is taken, and one millisecond beyond
    // it is a 422.
    it.each([
      ['exactly the oldest allowed', -REPORT_MAX_AGE_MS, 200],
      ['a millisecond older', -REPORT_MAX_AGE_MS - 1, 422],
      ['exactly as far ahead as allowed', REPORT_MAX_AHEAD_MS, 200],
      ['a millisecond further ahead', REPORT_MAX_AHEAD_MS + 1, 422],
    ])('takes a fix stamped %s or refuses it', async (_case, offset, status) => {
      const timestamp = new Date(NOW + offset).toISOString();
      // The order must be created in the `still` server's database, since `orderIn` uses the
      // shared server by default.
      const answer = await still.post(
        '/driver/location',
        report(orderIn('in_transit', still), timestamp),
        access,
      );
      expect(answer.status).toBe(status);
    });
  });

  it('names the timestamp it refuses', async () => {
    const answer = await server.post(
      '/driver/location',
      report(orderIn('in_transit'), '2001-01-01T00:00:00Z'),
      demo,
    );
    expect(answer.status).toBe(422);
    expect(answer.body.error?.message).toContain(
      "date ISO-8601 en UTC attendue, dans les dernières 24 heures selon l'horloge du serveur",
    );
  });
});
