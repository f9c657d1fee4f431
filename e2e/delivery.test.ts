/*
 * Takes an order from the task list through a status change, a position sent on demand and
 * automatic tracking. Results are checked on the page and, for positions, in the SQLite file the
 * back end writes. Each test adds a task of its own, and the reports are read for that order
 * alone, so one test's rows do not disturb another's counts. The task and any geolocation grant
 * come before sign-in in the position tests, so the first list already holds the order.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { stackWithBrowserPerTest, submitSignIn } from './flows';

jest.setTimeout(180_000);

const TRACKING = 'Tracking automatique (toutes les 5 secondes)';
const DAKAR = { latitude: 14.716677, longitude: -17.467686, accuracy: 12 };

const env = stackWithBrowserPerTest();

/**
 * The field names match the selected columns, since the driver returns rows keyed by column name;
 * the cast in `storedReports` checks nothing at run time.
 */
interface Report {
  lat: number;
  lng: number;
  accuracy: number;
  timestamp: string;
  received_at: string;
}

/** The position reports the back end has stored for an order, oldest first. */
function storedReports(orderId: number): Report[] {
  // Opened read-only and closed again on every call, so each poll sees the latest committed rows
  // and holds no connection while the back end writes.
  const db = new Database(path.join(env.stack.dataDir, 'tavuno.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT lat, lng, accuracy, timestamp, received_at FROM location_reports WHERE order_id = ? ORDER BY id',
      )
      .all(orderId) as Report[];
  } finally {
    db.close();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(env.stack.origin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'demo', 'demo1234');
  await page
    .getByText(/^Commande #\d+ • /)
    .first()
    .waitFor();
}

/** Opens the order from its row of the task list. */
async function openOrder(page: Page, orderId: number): Promise<void> {
  // The separator after the number keeps order 12 from also matching order 123.
  await page.getByText(new RegExp(`^Commande #${orderId} • `)).click();
  await page.getByText(/^Statut: /).waitFor();
}

/** Signs in as demo and opens a task assigned just before, the browser placed at `position`. */
async function openNewTask(page: Page, position?: typeof DAKAR): Promise<number> {
  const orderId = await env.stack.addTask('demo');
  // Left out for the refusal test, where the browser then has no permission to give a position.
  if (position !== undefined) await env.ui.grantGeolocation(env.stack.origin, position);
  await signIn(page);
  await openOrder(page, orderId);
  return orderId;
}

/**
 * Tests the condition before the clock, so one that already holds returns at once. Otherwise it
 * polls every 200 ms and throws after the deadline, which fails the test.
 */
async function waitUntil(condition: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

it('lists the tasks, shows a new one after a reload, and moves its status on', async () => {
  const { page } = env.ui;
  await signIn(page);
  expect(await page.getByText(/^Commande #\d+ • /).count()).toBeGreaterThan(1);

  const orderId = await env.stack.addTask('demo');
  // The list was loaded before the task was added, so the row must still be absent; this proves
  // that the later reload brings it.
  expect(await page.getByText(`Commande #${orderId} • assigned`).count()).toBe(0);
  // Selecting the tab anew loads the list again.
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('tab', { name: 'Tâches' }).click();
  await page.getByText(`Commande #${orderId} • assigned`, { exact: true }).waitFor();

  await openOrder(page, orderId);
  await page.getByText(`Commande #${orderId}`, { exact: true }).waitFor();
  await page.getByText('Statut: assigned', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Picked up' }).click();
  await page.getByText('Statut mis à jour: picked_up', { exact: true }).waitFor();
  await page.getByText('Statut: picked_up', { exact: true }).waitFor();

  // Closing the order reloads the list, which shows the new status.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByText(`Commande #${orderId} • picked_up`, { exact: true }).waitFor();
});

it('sends the position on demand and the back end stores it', async () => {
  const { page } = env.ui;
  const orderId = await openNewTask(page, DAKAR);

  await page.getByRole('button', { name: 'Envoyer' }).click();
  await page.getByText('Position GPS envoyée', { exact: true }).waitFor();
  await page.getByText('Lat: 14.716677 | Lng: -17.467686').waitFor();
  await page.getByText('Accuracy: 12.0m').waitFor();
  await page.getByText(/^Dernier envoi: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/).waitFor();

  const reports = storedReports(orderId);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ lat: 14.716677, lng: -17.467686, accuracy: 12 });
  // The stored time ends in `Z`, for UTC, while the time shown on the page has no zone mark.
  expect(reports[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

it('tracks about every 5 seconds with fresh fixes, and stops when the order is closed', async () => {
  const { page } = env.ui;
  const orderId = await openNewTask(page, DAKAR);

  await page.getByRole('switch', { name: TRACKING }).click();
  // The first report must be stored before the position moves, or it could already carry the new
  // one.
  await waitUntil(() => storedReports(orderId).length === 1, 30_000);
  const moved = { latitude: 14.72, longitude: -17.47, accuracy: 8 };
  await env.ui.context.setGeolocation(moved);
  // With three reports stored, the latest was made well after the move, and there is a pair of
  // periodic reports to time.
  await waitUntil(() => storedReports(orderId).length >= 3, 60_000);
  const reports = storedReports(orderId);
  expect(reports.at(-1)).toMatchObject({ lat: 14.72, lng: -17.47, accuracy: 8 });
  // Measured between the second and third reports, as the first comes from switching tracking on.
  // Reports 5 seconds apart give about 5000, well between the limits.
  const gap = Date.parse(reports[2].received_at) - Date.parse(reports[1].received_at);
  // A periodic report, neither a burst nor stopped; a busy machine only makes a tick late.
  expect(gap).toBeGreaterThan(2_500);
  expect(gap).toBeLessThan(30_000);
  await page.getByText('Lat: 14.72 | Lng: -17.47').waitFor();

  await page.getByRole('button', { name: 'Retour' }).click();
  await page
    .getByText(/^Commande #\d+ • /)
    .first()
    .waitFor();
  // Counted only once the list is back. The seven seconds that follow are longer than one
  // interval, so a timer still running would add a row.
  const count = storedReports(orderId).length;
  await page.waitForTimeout(7_000);
  expect(storedReports(orderId)).toHaveLength(count);
});

it('shows the refusal when the browser denies the position', async () => {
  const { page } = env.ui;
  const orderId = await openNewTask(page);

  await page.getByRole('button', { name: 'Envoyer' }).click();
  await page.getByText('Exception: Permission localisation refusée', { exact: true }).waitFor();
  await page.getByText('Erreur GPS / permission', { exact: true }).waitFor();
  // A refused position must leave no row behind, not even an empty one.
  expect(storedReports(orderId)).toHaveLength(0);
});
