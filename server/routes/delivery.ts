import type { FastifyInstance } from 'fastify';

import { ApiException, invalidRequest, notFound, ok } from '../api_exception';
import {
  objectBody,
  protectedRoute,
  requireFiniteNumber,
  requireString,
  signedIn,
  type JsonBody,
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

const SETTABLE_STATUSES = new Set(['picked_up', 'in_transit', 'arrived', 'delivered']);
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
  const id = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw orderNotFound();
  return id;
}

function taskJson(order: OrderRow) {
  return {
    id: order.id,
    client_order_id: order.client_order_id,
    status: order.status,
    ...(order.delivery === null ? {} : { delivery: JSON.parse(order.delivery) as object }),
  };
}

function orderJson(order: OrderRow) {
  return {
    id: order.id,
    client_order_id: order.client_order_id,
    status: order.status,
    created_at: order.created_at,
  };
}

function requireRange(body: JsonBody, name: string, limit: number): number {
  const value = requireFiniteNumber(body, name);
  if (value < -limit || value > limit) {
    throw invalidRequest(`Champ "${name}" hors limites : entre -${limit} et ${limit}.`);
  }
  return value;
}

export function deliveryRoutes(ctx: ServerContext) {
  const deliveries = protectedRoute(ctx, 'deliveries');
  return async (app: FastifyInstance) => {
    app.get('/driver/tasks', deliveries, async (request) => {
      const { driverId } = signedIn(request);
      const orders = ctx.db
        .prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY created_at DESC, id DESC')
        .all(driverId) as OrderRow[];
      return ok({ tasks: orders.map(taskJson) });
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
        throw new ApiException(409, 'order_closed', 'Cette commande est déjà clôturée.');
      }
      await writeWhenFree(() =>
        ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id),
      );
      return ok({ order: orderJson({ ...order, status }) });
    });

    app.post('/driver/location', deliveries, async (request) => {
      const { driverId } = signedIn(request);
      const body = objectBody(request);
      const orderId = body.order_id;
      if (typeof orderId !== 'number' || !Number.isSafeInteger(orderId)) {
        throw invalidRequest('Champ "order_id" manquant ou invalide : entier attendu.');
      }
      const report = {
        lat: requireRange(body, 'lat', 90),
        lng: requireRange(body, 'lng', 180),
        accuracy: requireFiniteNumber(body, 'accuracy'),
        speed: requireFiniteNumber(body, 'speed'),
        heading: requireFiniteNumber(body, 'heading'),
        timestamp: requireString(body, 'timestamp'),
      };
      if (report.timestamp.trim() === '' || report.timestamp.length > 64) {
        throw invalidRequest('Champ "timestamp" invalide : date ISO-8601 attendue.');
      }
      const order = findOwnOrder(ctx.db, driverId, orderId);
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
            new Date(ctx.now()).toISOString(),
          ),
      );
      return ok({});
    });
  };
}
