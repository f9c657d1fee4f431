import type { Page } from 'playwright-core';

import {
  signInToTasks,
  stackWithBrowserPerTest,
  submitSignIn,
  TASK_ROW_TITLE as ROW,
} from './flows';

jest.setTimeout(120_000);

const env = stackWithBrowserPerTest();

const STATUS = /^Statut: /;
const header = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();
/**
 * Keeps the query, because a sign-in address carries its target there.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Counts the sounds the page starts: each new-task alert plays one. */
async function countSounds(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the count starts
  // again at 0 after a reload.
  await page.addInitScript(() => {
    const counted = window as unknown as { soundsPlayed: number };
    counted.soundsPlayed = 0;
    // Nothing is really played; the resolved promise lets callers go on as if playback had begun.
    HTMLMediaElement.prototype.play = function () {
      counted.soundsPlayed += 1;
      return Promise.resolve();
    };
  });
}

const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundsPlayed: number }).soundsPlayed);

/** The task list requests the page makes from now on. */
function taskRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // Compares the end of the path alone, so a query does not matter and a request for a single
    // task, with more path after it, is not counted.
    if (new URL(request.url()).pathname.endsWith('/driver/tasks')) seen.push(request.url());
  });
  // The array stays live: requests made after this return are still added to it.
  return seen;
}

it('browser back closes an order page and the list reloads once, with the new-task alert', async () => {
  const { page } = env.ui;
  await countSounds(page);
  await signInToTasks(page, env.stack.origin);
  const requests = taskRequests(page);
  await page.getByRole('button', { name: ROW }).first().click();
  await page.getByText(STATUS).waitFor();
  // The address names the order; what ties the page to its opener stays out of it.
  expect(path(page)).toMatch(/^\/commandes\/\d+(\?address=[^&]+)?$/);

  // Added while the order page covers the list, so the new row can appear only through another
  // load.
  const added = await env.stack.addTask('demo');
  await page.goBack();
  await page.getByText(`Commande #${added} • assigned`, { exact: true }).waitFor();
  expect(path(page)).toBe('/');
  expect(await soundsPlayed(page)).toBe(1);
  // Leaves time for a surplus second request, which the count below would otherwise miss.
  await page.waitForTimeout(500);
  expect(requests).toHaveLength(1);
});

it('an order page kept by a reload reloads the list under it when it closes', async () => {
  const { page } = env.ui;
  await countSounds(page);
  await signInToTasks(page, env.stack.origin);
  await page.getByRole('button', { name: ROW }).first().click();
  await page.getByText(STATUS).waitFor();
  await page.reload();
  await page.getByText(STATUS).waitFor();
  // The list under the restored page has loaded once by now; the closing loads it again. (The
  // browser's back would load the page of before the reload anew, a document of its own.)
  const requests = taskRequests(page);
  const added = await env.stack.addTask('demo');
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByText(`Commande #${added} • assigned`, { exact: true }).waitFor();
  // The reload has reset the counter, so this one sound belongs to the closing.
  expect(await soundsPlayed(page)).toBe(1);
  expect(requests).toHaveLength(1);
});

it('a reload on each page keeps that page', async () => {
  const { page } = env.ui;
  await signInToTasks(page, env.stack.origin);
  const accountTab = () => page.getByRole('tab', { name: 'Compte' }).click();
  const pages: [() => Promise<void>, () => Promise<void>][] = [
    [
      () => page.getByRole('button', { name: ROW }).first().click(),
      () => page.getByText(STATUS).waitFor(),
    ],
    [
      async () => {
        await accountTab();
        await page.getByRole('button', { name: 'Historique des courses' }).click();
      },
      () => header(page, 'Historique des courses').waitFor(),
    ],
    [
      async () => {
        await accountTab();
        await page.getByRole('button', { name: 'Mes informations' }).click();
      },
      () => page.getByText('Numéro de pièce').waitFor(),
    ],
  ];
  for (const [open, shown] of pages) {
    // Each page is opened from the shell beneath the one before.
    if (path(page) !== '/') {
      await page.goBack();
      await page.getByRole('tab', { name: 'Tâches' }).waitFor();
    }
    await open();
    await shown();
    const address = path(page);
    await page.reload();
    await shown();
    expect(path(page)).toBe(address);
  }
  expect(path(page)).toBe('/compte/profil');

  // A document picture comes from the profile of this run's sign-in, which a new page load
  // does not have: its address leads to the profile page, whose buttons open the pictures.
  for (const side of ['recto', 'verso']) {
    await page.goto(`${env.stack.origin}/compte/profil/${side}`);
    await header(page, 'Mon profil').waitFor();
    expect(path(page)).toBe('/compte/profil');
    await page.reload();
    await header(page, 'Mon profil').waitFor();
  }
});

it('an order address opens that order after sign-in', async () => {
  const { page } = env.ui;
  // A new task gives an order id known to belong to this driver.
  const orderId = await env.stack.addTask('demo');
  await page.goto(`${env.stack.origin}/commandes/${orderId}`);
  await page.getByText('Connexion Livreur').waitFor();
  // The target is percent-encoded inside the query: order 12 gives
  // `/connexion?then=%2Fcommandes%2F12`.
  expect(path(page)).toBe(`/connexion?then=${encodeURIComponent(`/commandes/${orderId}`)}`);

  await submitSignIn(page, 'demo', 'demo1234');
  await page.getByText(STATUS).waitFor();
  await header(page, `Commande #${orderId}`).waitFor();
  expect(path(page)).toBe(`/commandes/${orderId}`);
  // Under it lies the shell, signed in.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByText(`Commande #${orderId} • assigned`, { exact: true }).waitFor();
});

// The largest signed 64-bit integer ends in 807, so the first id is one too large, while the last
// is well formed but belongs to no order. The ids stay strings because a JavaScript number would
// round both to the same value.
it.each([
  ['not a signed 64-bit integer', 'the task list', '9223372036854775808'],
  ['not a number', 'the task list', 'abc'],
  ['unknown', 'the failure view', '9223372036854775807'],
])('an order address whose id is %s opens %s', async (_case, shows, id) => {
  const { page } = env.ui;
  await signInToTasks(page, env.stack.origin);
  await page.goto(`${env.stack.origin}/commandes/${id}`);
  // `shows` is part of the test title and also picks the branch, so its wording in the table and
  // here must match.
  if (shows === 'the task list') {
    await page.getByText(ROW).first().waitFor();
    expect(await page.getByText(STATUS).count()).toBe(0);
  } else {
    await page.getByText('Impossible de charger la commande').waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    await header(page, `Commande #${id}`).waitFor();
  }
});

it('the login page opened by its address has a close control back to the shell', async () => {
  const { page } = env.ui;
  // Opened directly, the login page has no earlier page of the app to go back to, yet closing it
  // must still lead to the shell.
  await page.goto(`${env.stack.origin}/connexion`);
  await page.getByText('Connexion Livreur').waitFor();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await page.getByText('Connectez-vous pour voir vos livraisons').waitFor();
  expect(path(page)).toBe('/');
});
