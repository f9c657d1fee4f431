import type { ApiClient } from '../http/api_client';
import { requireObject, toInt64Id } from '../http/json_members';
import { isJsonObject, JsonInteger, JsonReal, type Int64Id } from '../http/json_types';
import { DriverOrderDetail, DriverTask } from './delivery_records';

export { DriverOrderDetail, DriverTask, SENT_STATUSES, isFinishedStatus } from './delivery_records';
export { toInt64Id } from '../http/json_members';
export type { Int64Id } from '../http/json_types';

/** One position report for an order. */
export interface LocationReport {
  lat: number;
  lng: number;
  /** metres */
  accuracy: number;
  /** metres per second */
  speed: number;
  /** degrees */
  heading: number;
  /** UTC, "YYYY-MM-DDTHH:MM:SS.mmmZ" */
  timestamp: string;
}

/** An order id goes into paths as written: only canonical decimal digits may reach the URL. */
function requireOrderId(orderId: Int64Id): void {
  toInt64Id(orderId, 'orderId');
}

/** The task list's path; the web page's early script asks for it too. */
export const TASKS_PATH = '/driver/tasks';

/** What the screens use of the delivery repository. */
export interface DeliveryRepository {
  listTasks(): Promise<DriverTask[]>;
  getOrder(orderId: Int64Id): Promise<DriverOrderDetail>;
  setOrderStatus(orderId: Int64Id, status: string): Promise<void>;
  sendLocation(orderId: Int64Id, report: LocationReport): Promise<void>;
}

/** The delivery calls: task list, order detail, status changes and position reports. */
export class DriverRepository implements DeliveryRepository {
  constructor(private readonly api: Pick<ApiClient, 'getJson' | 'postJson'>) {}

  /** The tasks in server order; elements that are not objects are skipped. */
  async listTasks(): Promise<DriverTask[]> {
    const envelope = await this.api.getJson(TASKS_PATH);
    const tasks = requireObject(envelope['data'], 'tasks data')['tasks'];
    if (tasks === undefined || tasks === null) return [];
    if (!Array.isArray(tasks)) throw new TypeError('tasks data.tasks: expected an array');
    return tasks.filter(isJsonObject).map((task) => DriverTask.fromJson(task));
  }

  async getOrder(orderId: Int64Id): Promise<DriverOrderDetail> {
    requireOrderId(orderId);
    const envelope = await this.api.getJson(`/driver/orders/${orderId}`);
    const data = requireObject(envelope['data'], 'order data');
    return DriverOrderDetail.fromJson(requireObject(data['order'], 'order data.order'));
  }

  async setOrderStatus(orderId: Int64Id, status: string): Promise<void> {
    requireOrderId(orderId);
    await this.api.postJson(`/driver/orders/${orderId}/status`, { status }, { auth: true });
  }

  /** The five measurements go as reals exactly as given; a non-finite one fails before sending. */
  async sendLocation(
    orderId: Int64Id,
    { lat, lng, accuracy, speed, heading, timestamp }: LocationReport,
  ): Promise<void> {
    requireOrderId(orderId);
    await this.api.postJson(
      '/driver/location',
      {
        order_id: new JsonInteger(orderId),
        lat: new JsonReal(lat),
        lng: new JsonReal(lng),
        accuracy: new JsonReal(accuracy),
        speed: new JsonReal(speed),
        heading: new JsonReal(heading),
        timestamp,
      },
      { auth: true },
    );
  }
}
