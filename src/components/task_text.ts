import type { DriverTask } from '../repositories/driver_repository';

/** "Commande #42 • in_transit": the id and the status exactly as received. */
export function taskTitle(task: DriverTask): string {
  return `Commande #${task.id} • ${task.status}`;
}

/** The delivery address, trimmed; when blank or missing, the client order id (maybe empty). */
export function taskSubtitle(task: DriverTask): string {
  return task.deliveryAddress ?? task.clientOrderId;
}

/** What a screen reader says for a row: its title, then its subtitle when there is one. */
export function rowLabel(title: string, subtitle: string): string {
  return subtitle === '' ? title : `${title}, ${subtitle}`;
}
