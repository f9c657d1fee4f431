/*
 * Drives the web app in a real browser against a running stack, from a signed-out start through
 * task navigation, script blocking and signed-in starts. One browser session, opened once, serves
 * the whole run, so the tests depend on their order: the first signs in, and the later ones use
 * the rows and stored tokens it leaves. The signed-in starts copy that session's storage into
 * contexts of their own, which they close, leaving the shared page untouched. Requests sent
 * straight to the API change what the server holds without the page knowing.
 */
import { stackForFile, submitSignIn, TASK_ROW_TITLE } from './flows';
import { openBrowser, type BrowserSession } from '../test_support/web_stack';

jest.setTimeout(60_000);

const env = stackForFile();
let ui: BrowserSession;

beforeAll(async () => {
  ui = await openBrowser();
});

afterAll(async () => {
  await ui?.close();
});

it('shows the shell, and the task list once signed in as demo', async () => {
  const { page } = ui;
  await page.goto(env.stack.origin);
  await page.getByText('Livraisons', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Tâches' }).waitFor();
  await page.getByRole('tab', { name: 'Compte' }).waitFor();

  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'demo', 'demo1234');

  await page
    .getByText(/^Commande #/)
    .first()
    .waitFor();
  expect(await page.getByText(/^Commande #/).count()).toBeGreaterThan(1);
});

it("leaves pushed pages with the browser's back button, and a reload on one keeps it", async () => {
  const { page } = ui;
  const firstRow = page.getByRole('button', { name: /^Commande #/ }).first();

  await firstRow.click();
  await page.getByText(/^Statut: /).waitFor();
  await page.goBack();
  await firstRow.waitFor();
  // `count()` does not wait, so the row has to be back first; otherwise the page being left could
  // still be counted.
  expect(await page.getByText(/^Statut: /).count()).toBe(0);

  await firstRow.click();
  await page.getByText(/^Statut: /).waitFor();
  const address = new URL(page.url()).pathname;
  expect(address).toMatch(/^\/commandes\/\d+$/);
  await page.reload();
  await page.getByText(/^Statut: /).waitFor();
  expect(new URL(page.url()).pathname).toBe(address);
  await page.goBack();
  await firstRow.waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
});

it('runs under the Content-Security-Policy, which blocks code the server did not send', async () => {
  const { page } = ui;
  // The session has been open since before the first test, so this also covers the sign-in and
  // navigation above. It must precede the injection, which adds a violation on purpose.
  expect(ui.policyViolations()).toEqual([]);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.head.appendChild(script);
  });
  // The report reaches the test through the page's binding, a moment after the block.
  for (let tries = 0; tries < 50 && ui.policyViolations().length === 0; tries++) {
    // Up to 50 tries of 100 ms: about 5 seconds before the checks below run regardless.
    await page.waitForTimeout(100);
  }
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  expect(ui.policyViolations()[0]).toMatch(/script-src/);
});

type Json = Record<string, unknown>;

async function post(path: string, token: string | null, body: Json): Promise<Json> {
  const response = await fetch(`${env.stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

async function serverTasks(token: string | null): Promise<{ tasks: Json[] }> {
  const response = await fetch(`${env.stack.baseUrl}/driver/tasks`, {
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { tasks: Json[] } }).data;
}

describe('a signed-in start', () => {
  /** A page of its own with the demo driver's stored tokens, where routes see every request. */
  async function signedInPage() {
    // Playwright's routes miss requests that a service worker handles, hence the block. The
    // storage state carries local storage, where the access token is kept.
    const context = await ui.browser.newContext({
      storageState: await ui.context.storageState(),
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const taskRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/driver/tasks'))
        taskRequests.push(request.url());
    });
    return { context, page, taskRequests };
  }

  it.each([
    { case: 'answered at once', held: false },
    { case: 'answered after the shell is drawn', held: true },
  ])('asks for the task list once: $case', async ({ held }) => {
    const { context, page, taskRequests } = await signedInPage();
    // A held answer is let through once the shell shows its indicator, however long that takes.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the resolver when the route
    // below starts waiting. When not held, the answer is already resolved and requests go straight
    // on.
    const answer = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
    try {
      await page.route('**/driver/tasks', async (route) => {
        await answer;
        await route.continue();
      });
      await page.goto(env.stack.origin);
      if (held) {
        await page.getByRole('progressbar').waitFor();
        release();
      }
      await page
        .getByRole('button', { name: /^Commande #/ })
        .first()
        .waitFor();
      // Leaves time for a second request to appear; without the pause, the count could pass before
      // a late duplicate was sent.
      await page.waitForTimeout(300);
      expect(taskRequests).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('entered at the account tab, "Tâches" shows the tasks as the server holds them then', async () => {
    const { context, page, taskRequests } = await signedInPage();
    try {
      await page.goto(`${env.stack.origin}/compte`);
      await page.getByText(/ course\(s\) terminée\(s\)$/).waitFor();
      const token = await page.evaluate(() => localStorage.getItem('api_access_token'));
      // The start may already have asked for the list, so the final count is relative: 1 request
      // here means 2 at the end.
      const asked = taskRequests.length;
      const row = page.getByRole('button', { name: TASK_ROW_TITLE }).first();
      // The server's list changes while the account tab is shown.
      const { tasks } = await serverTasks(token);
      const open = tasks.find(
        (task) => !['delivered', 'canceled', 'rejected'].includes(String(task.status)),
      );
      const id = String(open?.id);
      // Picks a status that differs from the current one, so the change shows: `arrived` becomes
      // `in_transit`, and `in_transit` or any other becomes `arrived`.
      const status = open?.status === 'arrived' ? 'in_transit' : 'arrived';
      expect(await post(`/driver/orders/${id}/status`, token, { status })).toMatchObject({
        success: true,
      });

      await page.getByRole('tab', { name: 'Tâches' }).click();
      // The new status was sent outside the page, so this text proves that the list was fetched
      // after the change.
      await page.getByText(`Commande #${id} • ${status}`).waitFor();
      await row.waitFor();
      expect(taskRequests).toHaveLength(asked + 1);
    } finally {
      await context.close();
    }
  });

  it("says so when the UI's code cannot be loaded, rather than staying blank", async () => {
    const { context, page } = await signedInPage();
    try {
      // Only the main bundle is aborted, and the HTML still arrives, so the message has to come
      // from code outside that bundle. The route must be set before the page is opened.
      await page.route('**/_expo/static/js/web/main-*.js', (route) => route.abort());
      await page.goto(env.stack.origin);
      await page
        .getByText(
          "Impossible de charger l'application. Vérifiez la connexion, puis rechargez la page.",
        )
        .waitFor();
    } finally {
      await context.close();
    }
  });
});
