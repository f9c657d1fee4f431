import { idOf, textOf } from '../http/json_members';
import { isJsonObject, type Int64Id, type JsonObject } from '../http/json_types';

/** The statuses the order screen sends, in the order its buttons show them. */
export const SENT_STATUSES = ['picked_up', 'in_transit', 'arrived', 'delivered'] as const;

const FINISHED_STATUSES: ReadonlySet<string> = new Set(['delivered', 'canceled', 'rejected']);

/** Whether a task counts as finished in the history; case does not matter, blanks do. */
export function isFinishedStatus(status: string): boolean {
  return FINISHED_STATUSES.has(status.toLowerCase());
}

/** One delivery task of the driver's list. */
export class DriverTask {
  private constructor(
    readonly id: Int64Id,
    readonly clientOrderId: string,
    readonly status: string,
    readonly delivery: JsonObject | undefined,
  ) {}

  /** Only a missing or non-numeric "id" fails (TypeError). */
  static fromJson(json: JsonObject): DriverTask {
    const delivery = json['delivery'];
    return new DriverTask(
      idOf(json, 'DriverTask'),
      textOf(json['client_order_id']),
      textOf(json['status']),
      isJsonObject(delivery) ? delivery : undefined,
    );
  }

  /** The text of the delivery's "address", trimmed; undefined when missing or blank. */
  get deliveryAddress(): string | undefined {
    const address = textOf(this.delivery?.['address']).trim();
    return address === '' ? undefined : address;
  }
}

/** One order as the order screen shows it; its id is known to the caller and not kept. */
export class DriverOrderDetail {
  private constructor(
    readonly clientOrderId: string,
    readonly status: string,
    readonly createdAt: string,
  ) {}

  /** Only a missing or non-numeric "id" fails (TypeError), although the id is not kept. */
  static fromJson(json: JsonObject): DriverOrderDetail {
    idOf(json, 'DriverOrderDetail');
    return new DriverOrderDetail(
      textOf(json['client_order_id']),
      textOf(json['status']),
      textOf(json['created_at']),
    );
  }
}
