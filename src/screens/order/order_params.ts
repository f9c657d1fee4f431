import type { RootStackParamList } from '../../navigation/routes';
import type { DriverTask } from '../../repositories/driver_repository';

// Apart from the page, so that the lists that open it do not load the page's modules.
/** The order page's parameters for a task: its id, and its delivery address when it has one. */
export function orderParams(task: DriverTask): RootStackParamList['Order'] {
  const { id, deliveryAddress } = task;
  return deliveryAddress === undefined
    ? { orderId: id }
    : { orderId: id, address: deliveryAddress };
}
