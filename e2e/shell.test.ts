import { openBrowser, startStack, type BrowserSession, type Stack } from './harness';

jest.setTimeout(60_000);

let stack: Stack;
let ui: BrowserSession;

beforeAll(async () => {
  stack = await startStack();
  ui = await openBrowser();
}, 240_000);

afterAll(async () => {
  await ui?.close();
  await stack?.stop();
});

it('shows the shell, and the task list once signed in as demo', async () => {
  const { page } = ui;
  await page.goto(stack.origin);
  await page.getByText('Livraisons', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Tâches' }).waitFor();
  await page.getByRole('tab', { name: 'Compte' }).waitFor();

  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByLabel('Login', { exact: true }).fill('demo');
  await page.getByLabel('Mot de passe', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();

  await page
    .getByText(/^Commande #/)
    .first()
    .waitFor();
  expect(await page.getByText(/^Commande #/).count()).toBeGreaterThan(1);
});

it("leaves pushed pages with the browser's back button, and a reload on one lands on the shell", async () => {
  const { page } = ui;
  const firstRow = page.getByRole('button', { name: /^Commande #/ }).first();

  await firstRow.click();
  await page.getByText(/^Statut: /).waitFor();
  await page.goBack();
  await firstRow.waitFor();
  expect(await page.getByText(/^Statut: /).count()).toBe(0);

  await firstRow.click();
  await page.getByText(/^Statut: /).waitFor();
  await page.reload();
  await firstRow.waitFor();
  expect(await page.getByText(/^Statut: /).count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/');
});
