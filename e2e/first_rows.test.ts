import type { Page } from 'playwright-core';

import { addDriverWithTasks } from '../bench/lib/seed_driver';
import { openDatabase } from '../server/database';
import { insertOrder } from '../server/seed';
import {
  expectOneFrameHandOver,
  framesOf,
  holdScripts,
  recordFrames,
  type Stored,
} from './first_screen_frames';
import { stackWithContextPerTest, submitSignIn, TASK_ROW_TITLE } from './flows';

jest.setTimeout(120_000);

const env = stackWithContextPerTest();

type Login = { login: string; password: string };
/** Twenty tasks, the fourth without an address: its row shows the client order id. */
const MANY: Login = { login: 'rangs', password: 'rangs1234' };
/** A third task whose id is beyond 2^53. */
const LONG_ID: Login = { login: 'grandid', password: 'grandid1234' };
const LONG_ID_TASK = '9007199254740993';
/** No task at all. */
const NONE: Login = { login: 'aucune', password: 'aucune1234' };

/** Adds `tasks` (each a delivery, or an id and a delivery) to `login`'s list, in that order. */
function addTasks(login: string, tasks: { id?: bigint; delivery?: object }[]): void {
  const db = openDatabase(env.stack.dataDir);
  try {
    const { id: driverId } = db.prepare('SELECT id FROM drivers WHERE login = ?').get(login) as {
      id: number;
    };
    const now = Date.now();
    tasks.forEach(({ id, delivery }, index) => {
      const at = new Date(now + (tasks.length - index) * 60_000);
      const order = insertOrder(db, driverId, `CMD-R${index}`, 'assigned', delivery, at);
      if (id !== undefined) db.prepare('UPDATE orders SET id = ? WHERE id = ?').run(id, order);
    });
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  for (const driver of [MANY, LONG_ID, NONE]) {
    await addDriverWithTasks(env.stack.dataDir, driver.login, driver.password, 0);
  }
  addTasks(
    MANY.login,
    Array.from({ length: 20 }, (_, index) => ({
      delivery: index === 3 ? { recipient: 'Client' } : { address: `${index + 1} rue du Port` },
    })),
  );
  addTasks(LONG_ID.login, [
    { delivery: { address: '1 rue Haute' } },
    { delivery: { address: '2 rue Haute' } },
    { id: BigInt(LONG_ID_TASK), delivery: { address: '3 rue Haute' } },
  ]);
});

/**
 * What a signed-in browser of `driver` holds in the site's storage, signed in elsewhere (once its
 * list shows `shown`).
 */
async function signedInStorage(
  driver: Login,
  shown: string | RegExp = TASK_ROW_TITLE,
): Promise<Stored> {
  const context = await env.ui.browser.newContext({ locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    await page.goto(env.stack.origin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await submitSignIn(page, driver.login, driver.password);
    await page.getByText(shown).first().waitFor();
    const state = await context.storageState();
    return state.origins.flatMap((origin) => origin.localStorage);
  } finally {
    await context.close();
  }
}

/** Records, too, the whole page as the app first draws its rows, before that frame is painted. */
async function recordFirstListFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('#root .task-row') === null) return;
      observer.disconnect();
      // The style library writes its rules into its sheet, not into the markup.
      const rules = [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].map((rule) => rule.cssText),
      );
      (window as unknown as { firstListFrame_: FirstListFrame }).firstListFrame_ = {
        html: document.documentElement.outerHTML,
        css: rules.join('\n'),
      };
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * A screenshot of the page the app first drew its rows in, without its scripts and the layer,
 * shown on its own in a context of the same size (no worker: the copy is answered by a route).
 */
async function firstListFrameShot(page: Page): Promise<Buffer> {
  const copy = await page.evaluate(() => {
    const { html, css } = (window as unknown as { firstListFrame_: FirstListFrame })
      .firstListFrame_;
    const drawn = new DOMParser().parseFromString(html, 'text/html');
    const left = drawn.querySelectorAll('script, #first-screen, style, link[rel="stylesheet"]');
    for (const element of left) element.remove();
    const sheet = drawn.createElement('style');
    sheet.textContent = css;
    drawn.head.append(sheet);
    return `<!DOCTYPE html>${drawn.documentElement.outerHTML}`;
  });
  const context = await page.context().browser()!.newContext({
    locale: 'fr-FR',
    viewport: page.viewportSize(),
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  try {
    const shown = await context.newPage();
    const address = new URL('/first-list-frame', env.stack.origin).href;
    await shown.route(address, (route) => route.fulfill({ contentType: 'text/html', body: copy }));
    await shown.goto(address);
    await shown.evaluate(() => document.fonts.ready);
    return await shown.screenshot();
  } finally {
    await context.close();
  }
}

/** The page's markup and style rules as the app first drew its rows. */
interface FirstListFrame {
  html: string;
  css: string;
}

/** The texts of the app's task rows, once it shows them. */
async function appRows(page: Page): Promise<string[]> {
  await page.getByText(TASK_ROW_TITLE).first().waitFor();
  return page
    .locator('#root .task-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/** The page's task request, answered (its body read by the page too). */
const tasksAnswered = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/driver/tasks'));

// The title bar takes two rows below 360 pixels.
it.each([412, 360, 359, 320])(
  'signed in at the list, %i pixels wide: the page draws the first rows of its own task request before the scripts, exactly as the app first draws them, and gives way to the app in one frame',
  async (width) => {
    const stored = await signedInStorage(MANY);
    const { page } = env.ui;
    await page.setViewportSize({ width, height: 760 });
    await recordFrames(page, stored);
    await recordFirstListFrame(page);
    const release = await holdScripts(page);
    const api: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/')) api.push(new URL(request.url()).pathname);
    });
    await page.goto(env.stack.origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('first-screen')?.hidden === false);
    const layer = page.locator('#first-screen');
    // Not read out: a screen reader gets the app's own list.
    expect(await layer.getAttribute('aria-hidden')).toBe('true');
    const before = await page.screenshot();

    await release();
    const rows = await appRows(page);
    expect(rows.slice(0, 5)).toEqual([
      expect.stringMatching(/^Commande #\d+ • assigned, 1 rue du Port$/),
      expect.stringMatching(/^Commande #\d+ • assigned, 2 rue du Port$/),
      expect.stringMatching(/^Commande #\d+ • assigned, 3 rue du Port$/),
      expect.stringMatching(/^Commande #\d+ • assigned, CMD-R3$/),
      expect.stringMatching(/^Commande #\d+ • assigned, 5 rue du Port$/),
    ]);
    expect(await layer.count()).toBe(0);
    // The app's first frame of the list, "Actualiser" not in it yet: it comes with the next one.
    expect(await firstListFrameShot(page)).toEqual(before);
    // The app read the page's answer: the list was asked for once.
    expect(api).toEqual(['/tavuno/api/v1/driver/tasks']);

    const after = await expectOneFrameHandOver(page);
    // The app's list takes over with at least the rows drawn (how soon its next rows and its
    // "Actualiser" come depends on the machine).
    const first = after.find((frame) => frame.root === 'drawn');
    expect(first?.layer).toBe(false);
    expect(first?.rows).toBeGreaterThanOrEqual(12);
  },
);

it.each([
  ['with an id beyond 2^53 among its first rows', LONG_ID, `Commande #${LONG_ID_TASK} • assigned`],
  ['with no task', NONE, 'Aucune tâche'],
])(
  'signed in at the list %s: the page draws nothing and leaves the list to the app',
  async (_case, driver, shownText) => {
    const stored = await signedInStorage(driver, shownText);
    const { page } = env.ui;
    await recordFrames(page, stored);
    const release = await holdScripts(page);
    const answered = tasksAnswered(page);
    await page.goto(env.stack.origin, { waitUntil: 'commit' });
    await (await answered).finished();
    // Parsed to its end, and the answer read: the page's own script has had its chance.
    await page.waitForFunction(() => document.readyState !== 'loading');
    await page.waitForFunction(() => document.getElementById('first-screen') === null);
    await release();
    await page.getByText(shownText, { exact: true }).waitFor();
    expect((await framesOf(page)).filter((frame) => frame.layer)).toEqual([]);
  },
);

it('signed in with an expired token: the page draws nothing; the app refreshes and shows the list', async () => {
  const stored = await signedInStorage(MANY);
  const expired = stored.map((item) =>
    item.name === 'api_access_token' ? { ...item, value: 'expired' } : item,
  );
  const { page } = env.ui;
  await recordFrames(page, expired);
  const release = await holdScripts(page);
  const answered = tasksAnswered(page);
  await page.goto(env.stack.origin, { waitUntil: 'commit' });
  expect((await answered).status()).toBe(401);
  await page.waitForFunction(() => document.getElementById('first-screen') === null);
  await release();
  expect((await appRows(page))[0]).toMatch(/^Commande #\d+ • assigned, 1 rue du Port$/);
  expect((await framesOf(page)).filter((frame) => frame.layer)).toEqual([]);
});

it('signed in at the account tab: the page draws no rows; the app shows its page first', async () => {
  const stored = await signedInStorage(MANY);
  const { page } = env.ui;
  await recordFrames(page, stored);
  await page.goto(new URL('/compte', env.stack.origin).href);
  await page.getByRole('tab', { name: 'Compte', selected: true }).waitFor();
  expect(await page.locator('#first-screen').count()).toBe(0);
  expect((await framesOf(page)).filter((frame) => frame.layer)).toEqual([]);
});

it('signed in at the list’s address with a query: the page draws no rows, though it asks for them', async () => {
  const stored = await signedInStorage(MANY);
  const { page } = env.ui;
  await recordFrames(page, stored);
  const release = await holdScripts(page);
  const answered = tasksAnswered(page);
  await page.goto(new URL('/?from=link', env.stack.origin).href, { waitUntil: 'commit' });
  await (await answered).finished();
  await page.waitForFunction(() => document.getElementById('first-screen') === null);
  await release();
  expect((await appRows(page))[0]).toMatch(/^Commande #\d+ • assigned, 1 rue du Port$/);
  expect((await framesOf(page)).filter((frame) => frame.layer)).toEqual([]);
});

it('signed in at the list, taps on the drawn rows and tabs before the scripts are not carried out: the app shows its list', async () => {
  const stored = await signedInStorage(MANY);
  const { page } = env.ui;
  await page.setViewportSize({ width: 412, height: 760 });
  await recordFrames(page, stored);
  const release = await holdScripts(page);
  await page.goto(env.stack.origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.getElementById('first-screen')?.hidden === false);
  // The first row, then the account tab, where the app draws them.
  await page.mouse.click(200, 100);
  await page.mouse.click(309, 720);

  await release();
  await appRows(page);
  await page.waitForFunction(() => document.getElementById('first-screen') === null);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.getByRole('tab', { name: 'Tâches', selected: true }).count()).toBe(1);
});
