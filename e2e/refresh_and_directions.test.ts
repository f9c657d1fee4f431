/*
 * Drives the app in a browser to check that its task list, open order and account history catch up
 * with changes made on the server, and that an order's address opens in a maps page. Most tests
 * change data behind the page with `env.stack.addTask` or `setStatus`, trigger a reload with the
 * "Actualiser" button or with `pullDown`, then wait for the text that only the new data can
 * produce. Sounds are counted inside the page, so `countSounds` has to run before the sign-in
 * loads the app.
 */
import type { Page } from 'playwright-core';

import { signInToTasks, stackWithBrowserPerTest, TASK_ROW_TITLE as ROW } from './flows';

jest.setTimeout(60_000);

const env = stackWithBrowserPerTest();

const refresh = (page: Page) => page.getByRole('button', { name: 'Actualiser' });

/** Counts the sounds the page starts: each new-task alert plays one. */
async function countSounds(page: Page): Promise<void> {
  // An init script runs in every document before the page's own scripts, so the patch is in place
  // before the app can play anything. It only affects later navigations, and each load starts the
  // count again from 0.
  await page.addInitScript(() => {
    const counted = window as unknown as { soundsPlayed: number };
    counted.soundsPlayed = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      counted.soundsPlayed += 1;
      // Calling the saved method on the same element and returning its promise keeps playback as
      // the app expects it; only the count is added.
      return play.call(this);
    };
  });
}

const soundsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { soundsPlayed: number }).soundsPlayed);

/** The demo driver's access token, for changes made behind the app's back. */
async function demoToken(): Promise<string> {
  const response = await fetch(`${env.stack.baseUrl}/driver/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
  });
  const { data } = (await response.json()) as { data: { tokens: { access_token: string } } };
  return data.tokens.access_token;
}

/**
 * Signs in afresh through `demoToken` for each change. Checking for 200 here makes a refused
 * change fail at once, instead of as a timeout on text that the page could never show.
 */
async function setStatus(orderId: number, status: string): Promise<void> {
  const response = await fetch(`${env.stack.baseUrl}/driver/orders/${orderId}/status`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await demoToken()}`,
    },
    body: JSON.stringify({ status }),
  });
  expect(response.status).toBe(200);
}

/** A finger pulling the page down by `distance` from `y`, through the browser's touch input. */
async function pullDown(page: Page, y: number, distance: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves make a drag rather than a jump: from y = 300 with a distance of 200, the
  // finger passes 320, 340 and so on up to 500.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // A touch end lists the fingers still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('a task added to the driver appears after "Actualiser", with the new-task alert', async () => {
  const { page } = env.ui;
  await countSounds(page);
  await signInToTasks(page, env.stack.origin);
  const before = await page.getByText(ROW).count();
  await refresh(page).click();
  await page.getByText(ROW).first().waitFor();
  // A reload that brings no new task must stay silent, which also gives the later count its
  // baseline of 0.
  expect(await soundsPlayed(page)).toBe(0);

  const orderId = await env.stack.addTask('demo');
  // `count()` reads the page as it is without waiting, so this shows the task was not there before
  // the click.
  expect(await page.getByText(`Commande #${orderId} • assigned`).count()).toBe(0);
  await refresh(page).click();
  await page.getByText(`Commande #${orderId} • assigned`, { exact: true }).waitFor();
  expect(await page.getByText(ROW).count()).toBe(before + 1);
  expect(await soundsPlayed(page)).toBe(1);
});

it('pulling the task list down on a touch screen reloads it, with the new-task alert', async () => {
  const { page } = env.ui;
  await countSounds(page);
  await signInToTasks(page, env.stack.origin);
  const orderId = await env.stack.addTask('demo');

  // Too short a pull does nothing.
  const first = await page.getByText(ROW).first().boundingBox();
  await pullDown(page, first!.y, 30);
  // An absence can't be waited for, so the pause gives an unwanted reload time to show before the
  // check.
  await page.waitForTimeout(500);
  expect(await page.getByText(`Commande #${orderId} • assigned`).count()).toBe(0);

  await pullDown(page, first!.y, 200);
  await page.getByText(`Commande #${orderId} • assigned`, { exact: true }).waitFor();
  expect(await soundsPlayed(page)).toBe(1);
  // The pull opened nothing: the list is still the page shown.
  expect(await page.getByText(/^Statut: /).count()).toBe(0);
});

it('"Actualiser" and a pull reload the open order; "Actualiser" the account tab\'s history', async () => {
  const { page } = env.ui;
  // Added before the sign-in, so the first load of the list already holds the order and its row
  // can be clicked without a refresh.
  const orderId = await env.stack.addTask('demo');
  await signInToTasks(page, env.stack.origin);
  await page.getByText(`Commande #${orderId} • assigned`, { exact: true }).click();
  await page.getByText('Statut: assigned', { exact: true }).waitFor();
  await setStatus(orderId, 'in_transit');
  await refresh(page).click();
  await page.getByText('Statut: in_transit', { exact: true }).waitFor();
  await setStatus(orderId, 'arrived');
  // The pull starts on the status line itself. Each change uses a status not shown before, so the
  // wait that follows can't be met by the old text.
  const status = await page.getByText('Statut: in_transit').boundingBox();
  await pullDown(page, status!.y, 200);
  await page.getByText('Statut: arrived', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Compte' }).click();
  const count = page.getByText(/^\d+ course\(s\) terminée\(s\)$/);
  // The figure is read before the delivery: "3 course(s) terminée(s)" gives 3, and the page must
  // then show 4 once refreshed.
  const finished = Number((await count.textContent())!.split(' ')[0]);
  await setStatus(orderId, 'delivered');
  await refresh(page).click();
  await page.getByText(`${finished + 1} course(s) terminée(s)`, { exact: true }).waitFor();
});

it('the order page of a task with an address shows it, and "Itinéraire" opens a maps page on it', async () => {
  const { page, context } = env.ui;
  // Set on the context because the maps page opens in a new tab, which a route on `page` would not
  // cover. The stub answer keeps the test off the network.
  await context.route(/^https:\/\/www\.google\.com\/maps\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Carte</title>' }),
  );
  const orderId = await env.stack.addTask('demo');
  await signInToTasks(page, env.stack.origin);
  const row = page.getByRole('button', { name: new RegExp(`^Commande #${orderId} • assigned, `) });
  // Removes the text up to the first comma and its space only, so an address with commas of its
  // own stays whole.
  const address = (await row.getAttribute('aria-label'))!.replace(/^[^,]*, /, '');
  expect(address.trim()).not.toBe('');
  await row.click();
  await page.getByText(`Adresse: ${address}`, { exact: true }).waitFor();

  // Listening starts before the click so that the new tab's event can't be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Itinéraire' }).click();
  const maps = await opened;
  await maps.waitForLoadState();
  const url = new URL(maps.url());
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
  // `searchParams` decodes the value, so it compares directly with the address as displayed.
  expect(url.searchParams.get('query')).toBe(address);
  // The app's own tab stays on the order.
  expect(await page.getByText(`Adresse: ${address}`).count()).toBe(1);
});

it('the order page of a task with a blank address shows no directions', async () => {
  const { page } = env.ui;
  await signInToTasks(page, env.stack.origin);
  // The demo data holds one such task, which its row shows by its client order id.
  await page.getByRole('button', { name: /^Commande #\d+ • arrived, CMD-\d+$/ }).click();
  await page.getByText('Statut: arrived', { exact: true }).waitFor();
  expect(await page.getByText(/^Adresse: /).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Itinéraire' }).count()).toBe(0);
});
