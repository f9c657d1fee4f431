import type { Browser, Page } from 'playwright-core';

import {
  launchChromium,
  openBrowser,
  openContext,
  startStack,
  type BrowserSession,
  type Stack,
} from '../test_support/web_stack';

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} is not running`);
  return value;
}

/** One stack for the test file, started before its first test and stopped after its last. */
export function stackForFile(): { readonly stack: Stack } {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack();
  }, 240_000);
  afterAll(async () => {
    await stack?.stop();
  });
  return {
    get stack() {
      return started(stack, 'stack');
    },
  };
}

/**
 * One stack for the test file and a session that `open` makes for each of its tests, closed after
 * it; every screen a test went through ran under the server's Content-Security-Policy.
 */
function stackWithSessionPerTest(
  open: () => Promise<BrowserSession>,
  what: string,
): { readonly stack: Stack; readonly ui: BrowserSession } {
  const file = stackForFile();
  let ui: BrowserSession | undefined;
  beforeEach(async () => {
    ui = await open();
  });
  afterEach(async () => {
    const violations = ui?.policyViolations();
    await ui?.close();
    ui = undefined;
    expect(violations).toEqual([]);
  });
  return {
    get stack() {
      return file.stack;
    },
    get ui() {
      return started(ui, what);
    },
  };
}

/** One stack for the test file and a fresh browser for each of its tests. */
export function stackWithBrowserPerTest(): { readonly stack: Stack; readonly ui: BrowserSession } {
  return stackWithSessionPerTest(openBrowser, 'browser');
}

/**
 * One stack and one browser for the test file, and a fresh browser context (no storage, no
 * history) for each of its tests: for files of many short tests.
 */
export function stackWithContextPerTest(): { readonly stack: Stack; readonly ui: BrowserSession } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return stackWithSessionPerTest(() => openContext(started(browser, 'browser')), 'browser context');
}

/** Fills the sign-in form that is on screen and submits it. */
export async function submitSignIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel('Login', { exact: true }).fill(login);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** The title of a row of the task list. */
export const TASK_ROW_TITLE = /^Commande #\d+ • /;

/** Opens the app at `origin`, signs in (as the demo driver unless told) and waits for the task list's rows. */
export async function signInToTasks(
  page: Page,
  origin: string,
  { login, password } = { login: 'demo', password: 'demo1234' },
): Promise<void> {
  await page.goto(origin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, login, password);
  await page.getByText(TASK_ROW_TITLE).first().waitFor();
}
