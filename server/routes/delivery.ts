/*
 * Lets a signed-in driver list their tasks, read one order, change its status and report a
 * position for it. The driver id comes from `signedIn`, not from the path or body, and the
 * handlers that name an order pass through `findOwnOrder` before they answer or write. Single
 * orders travel as row objects shaped by `orderJson`, while the task list stays JSON text from the
 * database to the reply.
 */
import type { FastifyInstance } from 'fastify';

import { ApiException, notFound, ok } from '../api_exception';
import {
  bodySchema,
  invalidField,
  LOCATION_REPORT,
  REPORT_MAX_AGE_MS,
  REPORT_MAX_AHEAD_MS,
  utcInstant,
} from '../body_schema';
import {
  objectBody,
  protectedRoute,
  requireString,
  signedIn,
  type ServerContext,
} from '../context';
import { writeWhenFree, type Db } from '../database';

type OrderRow = {
  id: number;
  driver_id: number;
  client_order_id: string;
  status: string;
  delivery: string | null;
  created_at: string;
};

/**
 * What a driver may request. While an order is open these are accepted in any sequence, since no
 * handler compares the new status with the previous step.
 */
const SETTABLE_STATUSES = new Set(['picked_up', 'in_transit', 'arrived', 'delivered']);
/**
 * Looked up with the stored status lower-cased, so entries here must be lower-case. A driver can
 * set only the first of them.
 */
const FINISHED_STATUSES = new Set(['delivered', 'canceled', 'rejected']);

const orderNotFound = () => notFound('Commande introuvable.');

/** Another driver's order answers exactly like a missing one. */
function findOwnOrder(db: Db, driverId: number, id: number): OrderRow {
  const order = db
    .prepare('SELECT * FROM orders WHERE id = ? AND driver_id = ?')
    .get(id, driverId) as OrderRow | undefined;
  if (order === undefined) throw orderNotFound();
  return order;
}

function orderIdFromPath(params: unknown): number {
  const text = (params as { id: string }).id;
  // Fifteen digits stay below 2^53, so the conversion is exact. Anything else, such as `12a`, `-3`
  // or a longer number, becomes NaN and gets the same 404 as an unknown order.
  const id = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw orderNotFound();
  return id;
}

/**
 * The driver's tasks as JSON text, newest first, written by the database itself: a long list
 * holds the server's other requests (the web app's files among them) back for much less time
 * than reading its rows into objects and writing those out. Each task: id, client_order_id,
 * status, and the delivery as stored (written by JSON.stringify), left out when there is none.
 */
function taskListText(db: Db, driverId: number): string {
  // `json(delivery)` embeds the stored text as an object; without it the delivery would arrive as
  // a quoted string. Text that is not valid JSON makes the whole query fail, not just its own
  // task. The id settles the order of tasks created at the same instant. An aggregate returns one
  // row even when no order matches, so a driver without tasks gets `[]`.
  return db
    .prepare(
      `SELECT json_group_array(
         CASE WHEN delivery IS NULL
           THEN json_object('id', id, 'client_order_id', client_order_id, 'status', status)
           ELSE json_object('id', id, 'client_order_id', client_order_id, 'status', status,
                            'delivery', json(delivery))
         END ORDER BY created_at DESC, id DESC)
       FROM orders WHERE driver_id = ?`,
    )
    .pluck()
    .get(driverId) as string;
}

/**
 * The delivery is left out here; only the task list carries it.
 */
function orderJson(order: OrderRow) {
  return {
    id: order.id,
    client_order_id: order.client_order_id,
    status: order.status,
    created_at: order.created_at,
  };
}

type LocationReport = {
  order_id: number;
  lat: number;
  lng: number;
  accuracy: number;
  speed: number;
  heading: number;
  timestamp: string;
};

export function deliveryRoutes(ctx: ServerContext) {
  const deliveries = protectedRoute(ctx, 'deliveries');
  return async (app: FastifyInstance) => {
    app.get('/driver/tasks', deliveries, async (request, reply) => {
      const { driverId } = signedIn(request);
      const tasks = taskListText(ctx.db, driverId);
      // The list is already JSON, so it is spliced into the envelope as text; passing it through
      // an object would quote it a second time. The type is set by hand because Fastify sends a
      // bare string as plain text.
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"success":true,"data":{"tasks":${tasks}}}`);
    });

    app.get('/driver/orders/:id', deliveries, async (request) => {
      const { driverId } = signedIn(request);
      return ok({
        order: orderJson(findOwnOrder(ctx.db, driverId, orderIdFromPath(request.params))),
      });
    });

    app.post('/driver/orders/:id/status', deliveries, async (request) => {
      const { driverId } = signedIn(request);
      const order = findOwnOrder(ctx.db, driverId, orderIdFromPath(request.params));
      const status = requireString(objectBody(request), 'status');
      if (!SETTABLE_STATUSES.has(status)) {
        throw new ApiException(
          400,
          'invalid_status',
          'Statut invalide : picked_up, in_transit, arrived ou delivered attendu.',
        );
      }
      // A finished delivery stays finished; repeating its own status is harmless.
      if (FINISHED_STATUSES.has(order.status.toLowerCase()) && order.status !== status) {
        // An order stored as `canceled` or `rejected` ends here whatever is asked, as neither can
        // be requested. One stored as `delivered` gets past only with `delivered` again, which
        // rewrites the same value.
        throw new ApiException(409, 'order_closed', 'Cette commande est déjà clôturée.');
      }
      await writeWhenFree(() =>
        ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id),
      );
      // Built from the row read earlier with the new status laid over it, so the order is not read
      // again.
      return ok({ order: orderJson({ ...order, status }) });
    });

    app.post(
      '/driver/location',
      { ...deliveries, ...bodySchema(LOCATION_REPORT) },
      async (request) => {
        const { driverId } = signedIn(request);
        // The cast checks nothing by itself: it relies on the `LOCATION_REPORT` schema attached to
        // the route, and the two must be changed together.
        const report = request.body as LocationReport;
        const time = utcInstant(report.timestamp);
        const now = ctx.now();
        // Both bounds are inclusive: a report exactly `REPORT_MAX_AGE_MS` old still passes. An
        // unreadable timestamp must be caught first, as comparisons with undefined are false and
        // would let it through.
        if (
          time === undefined ||
          time < now - REPORT_MAX_AGE_MS ||
          time > now + REPORT_MAX_AHEAD_MS
        ) {
          throw invalidField(
            'timestamp',
            "date ISO-8601 en UTC attendue, dans les dernières 24 heures selon l'horloge du serveur",
          );
        }
        const orderId = report.order_id;
        // Keeps a driver from attaching positions to someone else's order: the id comes from the
        // body, and the INSERT itself does not check the owner.
        const order = findOwnOrder(ctx.db, driverId, orderId);
        // `timestamp` is kept as the client wrote it, while `received_at` is the server's clock,
        // from the same `now` the age check used.
        await writeWhenFree(() =>
          ctx.db
            .prepare(
              `INSERT INTO location_reports
             (order_id, driver_id, lat, lng, accuracy, speed, heading, timestamp, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              order.id,
              driverId,
              report.lat,
              report.lng,
              report.accuracy,
              report.speed,
              report.heading,
              report.timestamp,
              new Date(now).toISOString(),
            ),
        );
        return ok({});
      },
    );
  };
}
