import type { Locator, Page } from 'playwright-core';

import {
  expectOneFrameHandOver,
  framesOf,
  holdScripts,
  recordFrames,
  type Frame,
  type Stored,
} from './first_screen_frames';
import { signInToTasks, stackWithContextPerTest, TASK_ROW_TITLE } from './flows';

jest.setTimeout(120_000);

const env = stackWithContextPerTest();

/** An access token, when given, stored before the page's own scripts run. */
const storedToken = (token: string | undefined): Stored =>
  token === undefined ? [] : [{ name: 'api_access_token', value: token }];

/** Resolves once a frame has shown what the app drew into its root. */
const appDrawn = (page: Page) =>
  page.waitForFunction(() =>
    (window as unknown as { frames_: Frame[] }).frames_.some((frame) => frame.root === 'drawn'),
  );

async function signedOutShellDrawn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tâches' }).waitFor();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
}

// The title bar takes two rows below 360 pixels.
it.each([
  ['nothing stored', 412, undefined],
  ['nothing stored', 360, undefined],
  ['nothing stored', 359, undefined],
  ['an empty access token', 320, ''],
])(
  'at the shell’s address with %s, %i pixels wide, draws the signed-out shell before the scripts, exactly as the app then does, and gives way to it in one frame',
  async (_state, width, accessToken) => {
    const { page } = env.ui;
    await page.setViewportSize({ width, height: 760 });
    await recordFrames(page, storedToken(accessToken));
    const release = await holdScripts(page);
    // The page cannot finish loading while its scripts are held.
    await page.goto(env.stack.origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('first-screen')?.hidden === false);
    // Not read out and never focused: a screen reader or a keyboard gets the app's own shell.
    const layer = page.locator('#first-screen');
    expect(await layer.getAttribute('aria-hidden')).toBe('true');
    expect(await page.getByRole('button', { name: 'Se connecter' }).count()).toBe(0);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#first-screen'))).toBeNull();
    const before = await page.screenshot();

    await release();
    await signedOutShellDrawn(page);
    expect(await layer.count()).toBe(0);
    expect(await page.screenshot()).toEqual(before);

    await expectOneFrameHandOver(page);
  },
);

it.each([
  ['with an access token stored', '/', 'a-token'],
  ['at the account tab', '/compte', undefined],
  ['at the sign-in page', '/connexion', undefined],
  ['at an order', '/commandes/1', undefined],
  ['with a query', '/?tab=compte', undefined],
])('%s, never shows the layer: the app shows its own first', async (_case, address, token) => {
  const { page } = env.ui;
  await recordFrames(page, storedToken(token));
  await page.goto(new URL(address, env.stack.origin).href);
  await appDrawn(page);
  expect(await page.locator('#first-screen').count()).toBe(0);
  expect((await framesOf(page)).filter((frame) => frame.layer)).toEqual([]);
});

type ShellControl = 'Se connecter' | 'Compte';
type SignInControl = 'Login' | 'Mot de passe' | 'submit' | 'Fermer';
type Centre = { x: number; y: number };

/**
 * The centre of each of the signed-out shell's controls and of the sign-in page's, as the app
 * draws them on a page of the test's size (the layer draws them at the same places, as the
 * pixel tests show). Measured in a context of its own: a worker installed in the test's would
 * answer its scripts, unheld.
 */
async function controlCentres(): Promise<Record<ShellControl | SignInControl, Centre>> {
  const context = await env.ui.browser.newContext({
    locale: 'fr-FR',
    viewport: env.ui.page.viewportSize(),
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    const centre = async (locator: Locator) => {
      const box = await locator.boundingBox();
      if (box === null) throw new Error(`no ${String(locator)} on the page`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    await page.goto(env.stack.origin);
    await signedOutShellDrawn(page);
    const shell = {
      'Se connecter': await centre(page.getByRole('button', { name: 'Se connecter' })),
      Compte: await centre(page.getByRole('tab', { name: 'Compte' })),
    };
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Connexion Livreur').waitFor();
    return {
      ...shell,
      Login: await centre(page.getByLabel('Login', { exact: true })),
      'Mot de passe': await centre(page.getByLabel('Mot de passe', { exact: true })),
      submit: await centre(page.getByRole('button', { name: 'Se connecter' })),
      Fermer: await centre(page.getByRole('button', { name: 'Fermer' })),
    };
  } finally {
    await context.close();
  }
}

const tap = (page: Page, { x, y }: Centre) => page.mouse.click(x, y);

/** Taps the drawn shell's "Se connecter" (at `centre`) and waits for the sign-in page's address. */
async function openDrawnSignIn(page: Page, centre: Centre) {
  await tap(page, centre);
  await page.waitForURL((url) => url.pathname === '/connexion', { waitUntil: 'commit' });
}

/** A screenshot once the page has stopped changing (a picture arriving, a font). */
async function steadyScreenshot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
}

/** Opens the page with its scripts held back, once its layer is shown; answers their release. */
async function layerShown(page: Page): Promise<() => Promise<void>> {
  await recordFrames(page);
  const release = await holdScripts(page);
  await page.goto(env.stack.origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.getElementById('first-screen')?.hidden === false);
  return release;
}

/** The sign-in requests the page sends. */
function signInRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/driver/auth/login')) {
      sent.push(request.postData() ?? '');
    }
  });
  return sent;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

const accountTabShown = (page: Page) =>
  page.getByRole('tab', { name: 'Compte', selected: true }).waitFor();

it.each<[string, ShellControl[], string]>([
  ['the sign-in button', ['Se connecter'], '/connexion'],
  ['the account tab', ['Compte'], '/compte'],
  // The sign-in page covers the shell the tab was tapped on, which still showed its first tab.
  ['the account tab, then the sign-in button', ['Compte', 'Se connecter'], '/connexion'],
])(
  'a tap on %s of the layer, before the scripts, is honoured once the app is there',
  async (_case, taps, address) => {
    const { page } = env.ui;
    const centres = await controlCentres();
    const release = await layerShown(page);
    for (const control of taps) await tap(page, centres[control]);

    await release();
    await page.waitForURL((url) => url.pathname === address);
    if (address === '/connexion') {
      await page.getByText('Connexion Livreur').waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
    }
    if (address === '/compte') await accountTabShown(page);
    else await signedOutShellDrawn(page);
    // Each tap once: back from the sign-in page stays on the shell.
    expect(pathOf(page)).toBe(address === '/compte' ? '/compte' : '/');
    expect(await page.getByText('Connexion Livreur').count()).toBe(0);
  },
);

it.each([412, 360, 359, 320])(
  'a tap on the layer’s sign-in button, %i pixels wide, opens the sign-in page drawn before the scripts, exactly as the app then draws it',
  async (width) => {
    const { page } = env.ui;
    await page.setViewportSize({ width, height: 760 });
    const centres = await controlCentres();
    const release = await layerShown(page);
    const shell = await page.screenshot();
    await tap(page, centres['Se connecter']);
    // Away from the controls: the app, not the layer, draws a control under the pointer hovered.
    await page.mouse.move(width - 1, 759);
    await page.waitForURL((url) => url.pathname === '/connexion', { waitUntil: 'commit' });
    // The page a driver uses now: no longer hidden from assistive technology.
    expect(await page.locator('#first-screen').getAttribute('aria-hidden')).toBeNull();
    const drawn = await steadyScreenshot(page);
    expect(drawn).not.toEqual(shell);

    await release();
    await page.getByText('Connexion Livreur').waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);
    expect(await steadyScreenshot(page)).toEqual(drawn);
    await expectOneFrameHandOver(page);
  },
);

it.each<[string, (page: Page, centres: Record<SignInControl, Centre>) => Promise<unknown>]>([
  ['the browser’s back', (page) => page.goBack({ waitUntil: 'commit' })],
  ['the page’s close button', (page, centres) => tap(page, centres.Fermer)],
])(
  'left by %s before the scripts, the drawn sign-in page gives the shell back, and the app keeps it',
  async (_case, leave) => {
    const { page } = env.ui;
    const centres = await controlCentres();
    const release = await layerShown(page);
    const shell = await page.screenshot();
    await openDrawnSignIn(page, centres['Se connecter']);
    await tap(page, centres.Login);
    await page.keyboard.type('demo');
    await leave(page, centres);
    await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'commit' });
    expect(await page.screenshot()).toEqual(shell);
    expect(await page.locator('#first-screen').getAttribute('aria-hidden')).toBe('true');

    await release();
    await signedOutShellDrawn(page);
    expect(pathOf(page)).toBe('/');
    expect(await page.getByText('Connexion Livreur').count()).toBe(0);
    // Forward again: the app's own sign-in page, with nothing typed.
    await page.goForward();
    await page.getByText('Connexion Livreur').waitFor();
    expect(await page.getByLabel('Login', { exact: true }).inputValue()).toBe('');
  },
);

it('typed into the drawn sign-in page before the scripts, the text goes to the app’s fields and the focus and caret stay', async () => {
  const { page } = env.ui;
  const centres = await controlCentres();
  const sent = signInRequests(page);
  const release = await layerShown(page);
  await openDrawnSignIn(page, centres['Se connecter']);
  await tap(page, centres.Login);
  await page.keyboard.type('demo');
  // The login field's key moves on to the password, as in the app.
  await page.keyboard.press('Enter');
  await page.keyboard.type('demo1234');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');

  await release();
  await page.getByText('Connexion Livreur').waitFor();
  expect(await page.locator('#first-screen').count()).toBe(0);
  expect(await page.getByLabel('Login', { exact: true }).inputValue()).toBe('demo');
  expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('demo1234');
  const focused = await page.evaluate(() => {
    const field = document.activeElement as HTMLInputElement | null;
    return {
      label: field?.getAttribute('aria-label'),
      type: field?.type,
      caret: [field?.selectionStart, field?.selectionEnd],
    };
  });
  expect(focused).toEqual({ label: 'Mot de passe', type: 'password', caret: [6, 6] });
  // Typing goes on where it was.
  await page.keyboard.type('X');
  expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('demo12X34');
  expect(sent).toEqual([]);
  await expectOneFrameHandOver(page);
});

it('a submit pressed on the drawn sign-in page before the scripts signs in once, when the app is there', async () => {
  const { page } = env.ui;
  const centres = await controlCentres();
  const sent = signInRequests(page);
  const release = await layerShown(page);
  await openDrawnSignIn(page, centres['Se connecter']);
  await tap(page, centres.Login);
  await page.keyboard.type('demo');
  await tap(page, centres['Mot de passe']);
  await page.keyboard.type('demo1234');
  await tap(page, centres.submit);
  await tap(page, centres.submit);

  await release();
  await page.getByText(TASK_ROW_TITLE).first().waitFor();
  expect(pathOf(page)).toBe('/');
  expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([
    { login: 'demo', password: 'demo1234' },
  ]);
  expect(await page.evaluate(() => localStorage.getItem('api_access_token'))).toBeTruthy();
});

it('the drawn sign-in page’s password field is a password field, named for password managers', async () => {
  const html = await (await fetch(env.stack.origin)).text();
  const signInPage = html.slice(html.indexOf('class="sign-in"'));
  const fields = [...signInPage.matchAll(/<input\b[^>]*>/g)].map(([field]) => field);
  expect(fields).toHaveLength(2);
  expect(fields[0]).toMatch(/autocomplete="username"/);
  expect(fields[0]).not.toMatch(/type="password"/);
  expect(fields[1]).toMatch(/type="password"/);
  expect(fields[1]).toMatch(/autocomplete="current-password"/);
});

it('signed in, a tap where the layer would be goes to the app, not to a shell opened later', async () => {
  const centres = await controlCentres();
  const options = { locale: 'fr-FR', viewport: env.ui.page.viewportSize(), deviceScaleFactor: 1 };
  const signingIn = await env.ui.browser.newContext(options);
  await signInToTasks(await signingIn.newPage(), env.stack.origin);
  const storageState = await signingIn.storageState();
  await signingIn.close();
  // A context of its own with the driver's tokens and no worker, which would answer the scripts.
  const context = await env.ui.browser.newContext({ ...options, storageState });
  try {
    const page = await context.newPage();
    await recordFrames(page);
    const release = await holdScripts(page);
    await page.goto(env.stack.origin, { waitUntil: 'commit' });
    await page.mouse.click(centres.Compte.x, centres.Compte.y);
    await page.mouse.click(centres['Se connecter'].x, centres['Se connecter'].y);

    await release();
    await page.getByText(TASK_ROW_TITLE).first().waitFor();
    expect(pathOf(page)).toBe('/');
    expect(await page.getByRole('tab', { name: 'Tâches', selected: true }).count()).toBe(1);
    // The layer showed at most the list's first rows, whose tabs take no taps.
    expect((await framesOf(page)).filter((frame) => frame.layer && !frame.layerRows)).toEqual([]);
  } finally {
    await context.close();
  }
});
