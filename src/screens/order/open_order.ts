import { openPage } from '../../navigation/page_results';
import type { AppNavigation } from '../../navigation/pages';
import type { DriverTask } from '../../repositories/driver_repository';

/** What the opener of an order page knows of its task: the delivery address it shows. */
export interface OrderInput {
  deliveryAddress: string | undefined;
}

// Apart from the page, so that the lists that open it do not load the page's modules.
/**
 * Opens the order page of `task`; resolves once it has left. Its address names the order's id
 * only: the delivery address goes to the page outside the browser's history.
 */
export function openOrder(
  navigation: Pick<AppNavigation, 'push'>,
  task: DriverTask,
): Promise<unknown> {
  const input: OrderInput = { deliveryAddress: task.deliveryAddress };
  return openPage(navigation, 'Order', { orderId: task.id }, input);
}
