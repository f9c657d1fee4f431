import type { Page } from 'playwright-core';

import { encodePng } from '../server/png';
import { stackWithBrowserPerTest, submitSignIn } from './flows';

jest.setTimeout(60_000);

type Json = Record<string, unknown>;

const env = stackWithBrowserPerTest();

async function api(path: string, init: { token?: string; body?: Json } = {}): Promise<Json> {
  const response = await fetch(`${env.stack.baseUrl}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = (await response.json()) as { success: boolean; data: Json };
  expect(envelope.success).toBe(true);
  return envelope.data;
}

/** The demo driver's record and tasks as the back end holds them now. */
async function demoAccount(): Promise<{ driver: Json; tasks: Json[] }> {
  const login = await api('/driver/auth/login', { body: { login: 'demo', password: 'demo1234' } });
  const token = (login.tokens as Json).access_token as string;
  const { tasks } = await api('/driver/tasks', { token });
  return { driver: login.driver as Json, tasks: tasks as Json[] };
}

const finished = (tasks: Json[]) =>
  tasks.filter((task) => ['delivered', 'canceled', 'rejected'].includes(String(task.status)));

/** Opens the account tab and signs in as demo there. */
async function signInOnAccountTab(page: Page): Promise<void> {
  await page.goto(env.stack.origin);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'demo', 'demo1234');
  await page.getByText(/ course\(s\) terminée\(s\)$/).waitFor();
}

/** Waits until a picture from `url` has loaded, and answers its size. */
async function loadedPicture(page: Page, url: string): Promise<{ width: number; height: number }> {
  const picture = await page.waitForFunction(
    (source) =>
      Array.from(document.images).find(
        (image) => image.src === source && image.complete && image.naturalWidth > 0,
      ),
    url,
  );
  return picture.evaluate((image) => ({
    width: image!.naturalWidth,
    height: image!.naturalHeight,
  }));
}

it('shows the driver and the number of finished deliveries', async () => {
  const { driver, tasks } = await demoAccount();
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByText(`${driver.prenom} ${driver.nom}`, { exact: true }).waitFor();
  await page.getByText(`${finished(tasks).length} course(s) terminée(s)`).waitFor();
  expect(finished(tasks).length).toBeGreaterThan(0);
});

it('uploads a picked photo, and the avatar shows the picture the back end serves', async () => {
  const { page } = env.ui;
  await signInOnAccountTab(page);
  const picked = encodePng(150, 90, (x) => [x, 120, 200]);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: picked });
  await page.getByText('Photo de profil mise à jour.').waitFor();

  const { driver } = await demoAccount();
  expect(driver.photo).toMatch(/^uploads\//);
  expect(await loadedPicture(page, `${env.stack.origin}/${driver.photo}`)).toEqual({
    width: 150,
    height: 90,
  });
});

it('lists the finished deliveries and opens one', async () => {
  const { tasks } = await demoAccount();
  const done = finished(tasks);
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByLabel('Historique des courses').click();
  await page.getByText('Historique des courses', { exact: true }).last().waitFor();
  const titles = done.map((task) => `Commande #${task.id} • ${task.status}`);
  for (const title of titles) await page.getByText(title, { exact: true }).waitFor();
  expect(await page.getByText(/^Commande #\d+ • /).allTextContents()).toEqual(titles);

  await page.getByText(titles[0], { exact: true }).click();
  await page.getByText(`Commande #${done[0].id}`, { exact: true }).waitFor();
  await page.getByText(String(done[0].client_order_id), { exact: false }).first().waitFor();
});

it('shows the profile with the masked number, reveals it and opens the front picture', async () => {
  const { driver } = await demoAccount();
  const number = String(driver.doc_number).trim();
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByLabel('Mes informations').click();
  await page.getByText('Mon profil', { exact: true }).waitFor();

  const hidden = '•'.repeat(number.length - 4) + number.slice(-4);
  await page.getByText(hidden, { exact: true }).waitFor();
  expect(await page.getByText(number, { exact: true }).count()).toBe(0);
  await page.getByRole('button', { name: 'Afficher' }).click();
  await page.getByText(number, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Masquer' }).waitFor();

  await page.getByRole('button', { name: 'Recto' }).click();
  await page.getByText('Pièce - Recto', { exact: true }).waitFor();
  const size = await loadedPicture(page, `${env.stack.origin}/${driver.doc_front_path}`);
  expect(size.width).toBeGreaterThan(0);
});

it('signs out back to "Se connecter"; the delivery tab then asks to sign in', async () => {
  const { page } = env.ui;
  await signInOnAccountTab(page);
  await page.getByLabel('Se déconnecter').click();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  await page.getByRole('tab', { name: 'Tâches' }).click();
  await page.getByText('Connectez-vous pour voir vos livraisons').waitFor();
});
