import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { addDriverWithTasks } from '../bench/lib/seed_driver';
import { launchChromium } from '../test_support/web_stack';
import { signInToTasks, stackForFile, TASK_ROW_TITLE } from './flows';

jest.setTimeout(120_000);

const env = stackForFile();
const OTHER = { login: 'autre', password: 'autre1234' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
  await addDriverWithTasks(env.stack.dataDir, OTHER.login, OTHER.password, 3);
});
afterAll(() => browser?.close());

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The stored state and the task rows shown after signing in as `login` in a context of its own. */
async function signedIn(login = { login: 'demo', password: 'demo1234' }) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await signInToTasks(page, env.stack.origin, login);
    return { state: await context.storageState(), rows: await shownRows(page) };
  } finally {
    await context.close();
  }
}

/** The titles of the task rows once the list shows its first one. */
async function shownRows(page: Page): Promise<string[]> {
  await page.getByText(TASK_ROW_TITLE).first().waitFor();
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    return Array.from(document.querySelectorAll('[dir="auto"]'))
      .map((text) => text.textContent ?? '')
      .filter((text) => pattern.test(text));
  }, TASK_ROW_TITLE.source);
}

/**
 * A page of a fresh context holding `state`, without a service worker (its scripts go through the
 * network, where they can be held back), that records the API requests it makes and any policy
 * violation; `hold()` keeps the app's scripts back until `release()`.
 */
async function openPage(state: StorageState) {
  const context = await browser.newContext({ storageState: state, serviceWorkers: 'block' });
  const page = await context.newPage();
  const api: Request[] = [];
  const violations: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) api.push(request);
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = () =>
    page.route('**/_expo/static/js/**', async (route) => {
      await released;
      await route.continue();
    });
  const requests = () =>
    api.map((request) => `${request.method()} ${new URL(request.url()).pathname}`);
  return { context, page, hold, release, requests, violations };
}

const TASKS = 'GET /tavuno/api/v1/driver/tasks';
const REFRESH = 'POST /tavuno/api/v1/auth/refresh';

/** Whether the app's page has left the started request for the app to take. */
const startedRequestLeft = (page: Page) => page.evaluate(() => 'startedTaskRequest' in window);

test('signed in at the list: the page asks before its scripts run, and the app takes that answer', async () => {
  const { state, rows } = await signedIn();
  const { context, page, hold, release, requests, violations } = await openPage(state);
  try {
    await hold();
    const early = page.waitForRequest((request) => request.url().endsWith('/driver/tasks'));
    await page.goto(env.stack.origin, { waitUntil: 'commit' });
    await early;
    expect(await startedRequestLeft(page)).toBe(true);
    release();

    expect(await shownRows(page)).toEqual(rows);
    expect(requests()).toEqual([TASKS]);
    expect(await startedRequestLeft(page)).toBe(false);

    // A reload asks once again, the same way.
    await page.reload();
    expect(await shownRows(page)).toEqual(rows);
    expect(requests()).toEqual([TASKS, TASKS]);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});

test('at another address the page asks nothing; the app asks by itself', async () => {
  const { state, rows } = await signedIn();
  const { context, page, hold, release, requests, violations } = await openPage(state);
  try {
    await hold();
    await page.goto(`${env.stack.origin}/compte`, { waitUntil: 'commit' });
    // Parsed to its end: the page's own scripts have run, the app's are held back.
    await page.waitForFunction(() => document.readyState !== 'loading');
    expect(await startedRequestLeft(page)).toBe(false);
    expect(requests()).toEqual([]);
    release();

    await page.getByRole('button', { name: 'Historique des courses' }).waitFor();
    await page.getByRole('tab', { name: 'Tâches' }).click();
    expect(await shownRows(page)).toEqual(rows);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});

test('an expired access token: the early answer is refused, the app refreshes and shows the list', async () => {
  const { state, rows } = await signedIn();
  const expired: StorageState = {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.map((item) =>
        item.name === 'api_access_token' ? { ...item, value: 'expired-token' } : item,
      ),
    })),
  };
  const { context, page, requests, violations } = await openPage(expired);
  try {
    await page.goto(env.stack.origin);

    expect(await shownRows(page)).toEqual(rows);
    expect(requests()).toEqual([TASKS, REFRESH, TASKS]);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});

test('another driver signed in after the page asked: the app shows that driver’s list', async () => {
  const demo = await signedIn();
  const other = await signedIn(OTHER);
  expect(other.rows).toHaveLength(3);
  const otherTokens = other.state.origins[0].localStorage;
  const { context, page, hold, release, requests, violations } = await openPage(demo.state);
  try {
    await hold();
    const early = page.waitForRequest((request) => request.url().endsWith('/driver/tasks'));
    await page.goto(env.stack.origin, { waitUntil: 'commit' });
    const asked = await early;
    // The other driver's tokens replace the demo driver's before the app reads them.
    await page.evaluate((items) => {
      for (const { name, value } of items) localStorage.setItem(name, value);
    }, otherTokens);
    release();

    expect(await shownRows(page)).toEqual(other.rows);
    expect(requests()).toEqual([TASKS, TASKS]);
    const lastAsked = await page.evaluate(() => localStorage.getItem('api_access_token'));
    expect(asked.headers()['authorization']).not.toBe(`Bearer ${lastAsked}`);
    expect(violations).toEqual([]);
  } finally {
    await context.close();
  }
});
