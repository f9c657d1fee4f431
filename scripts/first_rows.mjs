// The first rows of the task list, read from the task request's answer by the page itself (its
// inline script runs this function's text), exactly as the app reads and titles them.

/**
 * The title and subtitle of the first `count` tasks of `answer` ({ status, contentType, body }
 * with the body's bytes), as the app's task list shows them: "Commande #<id> • <status>", and the
 * delivery's trimmed address or else the client order id. Undefined whenever the app might show
 * anything else, or the same texts could not be told for sure: not a plain 200 JSON answer in
 * UTF-8, not a successful envelope, no tasks, a task the app's reader refuses (an id that is not
 * a number, or outside the signed 64-bit range), or a shown member whose digits a double may
 * have changed. It must stand alone: the page holds its text without the rest of this module.
 */
export function firstTaskRows(answer, count) {
  // A number of this magnitude may have lost digits to the double; ids are drawn from their digits.
  const LONG_FROM = 1e15;
  // Far from the 64-bit bounds, so that a double's rounding cannot carry an id across them.
  const SURELY_IN_RANGE = 9e18;
  const MAX_BYTES = 16 * 1024 * 1024;
  const JSON_TYPE = /^[ \t]*application\/json[ \t]*(?:;[ \t]*charset=(?:utf-8|"utf-8")[ \t]*)?$/i;
  const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
  // A member's text as the app writes it; undefined where that cannot be told from the double.
  const textOf = (value) => {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'boolean') return String(value);
    if (typeof value === 'number' && Math.abs(value) < LONG_FROM) return String(value);
    return undefined;
  };

  if (answer.status !== 200 || !JSON_TYPE.test(answer.contentType ?? '')) return undefined;
  if (answer.body.byteLength > MAX_BYTES) return undefined;
  let envelope;
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(answer.body);
    envelope = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(envelope) || envelope.success !== true || !isObject(envelope.data))
    return undefined;
  const tasks = envelope.data.tasks;
  if (!Array.isArray(tasks)) return undefined;
  const rows = [];
  for (const task of tasks) {
    // The app skips what is not an object.
    if (!isObject(task)) continue;
    const { id } = task;
    if (typeof id !== 'number') return undefined;
    if (rows.length >= count) {
      // Not shown, but read: one the app refuses fails the whole list.
      if (!(Math.abs(id) < SURELY_IN_RANGE)) return undefined;
      continue;
    }
    if (!Number.isSafeInteger(id) || Math.abs(id) >= LONG_FROM) return undefined;
    const status = textOf(task.status);
    const orderId = textOf(task.client_order_id);
    const address = isObject(task.delivery) ? textOf(task.delivery.address) : '';
    if (status === undefined || orderId === undefined || address === undefined) return undefined;
    const shownAddress = address.trim();
    rows.push({
      title: `Commande #${String(id)} • ${status}`,
      subtitle: shownAddress === '' ? orderId : shownAddress,
    });
  }
  return rows.length === 0 ? undefined : rows;
}
