import type { DriverTask } from '../repositories/driver_repository';

/** "Commande #42 • in_transit": the id and the status exactly as received. */
export function taskTitle(task: DriverTask): string {
  return `Commande #${task.id} • ${task.status}`;
}

/** The delivery address, trimmed; when blank or missing, the client order id (maybe empty). */
export function taskSubtitle(task: DriverTask): string {
  const address = task.delivery?.['address'];
  const text = address === undefined || address === null ? '' : jsonText(address).trim();
  return text === '' ? task.clientOrderId : text;
}

function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}
