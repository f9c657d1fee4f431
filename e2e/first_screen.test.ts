import type { Page, Route } from 'playwright-core';

import { signInToTasks, stackWithContextPerTest, TASK_ROW_TITLE } from './flows';

jest.setTimeout(120_000);

const env = stackWithContextPerTest();

/** What each painted frame showed: the page's layer drawn before the scripts, and the root. */
interface Frame {
  layer: boolean;
  root: 'empty' | 'progress' | 'drawn';
}

/**
 * Records, before each frame is painted, whether the layer is shown and what the app's root holds,
 * and, when given, stores an access token before the page's own scripts run.
 */
async function recordFrames(page: Page, accessToken?: string): Promise<void> {
  await page.addInitScript((token) => {
    if (token !== null) localStorage.setItem('api_access_token', token);
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const record = () => {
      const layer = document.getElementById('first-screen');
      const root = document.getElementById('root');
      frames.push({
        layer: layer !== null && !layer.hidden,
        root:
          root === null || root.firstChild === null
            ? 'empty'
            : root.querySelector('[role="progressbar"]') !== null
              ? 'progress'
              : 'drawn',
      });
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  }, accessToken ?? null);
}

const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);

/** Resolves once a frame has shown what the app drew into its root. */
const appDrawn = (page: Page) =>
  page.waitForFunction(() =>
    (window as unknown as { frames_: Frame[] }).frames_.some((frame) => frame.root === 'drawn'),
  );

/** Holds back the app's scripts until `release` is called. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) =>
    released ? route.continue() : void held.push(route),
  );
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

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
    await recordFrames(page, accessToken);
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

    const frames = await framesOf(page);
    const shown = frames.findIndex((frame) => frame.layer);
    expect(shown).toBeGreaterThanOrEqual(0);
    // From the layer's first frame on, every frame shows the layer or the app's shell, never
    // both, never neither, never the progress indicator.
    const after = frames.slice(shown);
    expect(after.filter((frame) => frame.layer === (frame.root === 'drawn'))).toEqual([]);
    expect(after.some((frame) => frame.root === 'progress')).toBe(false);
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
  await recordFrames(page, token);
  await page.goto(new URL(address, env.stack.origin).href);
  await appDrawn(page);
  expect(await page.locator('#first-screen').count()).toBe(0);
  expect((await framesOf(page)).filter((frame) => frame.layer)).toEqual([]);
});

type ShellControl = 'Se connecter' | 'Compte';

/**
 * The centre of each of the signed-out shell's controls, as the app draws them on a page of the
 * test's size (the layer draws them at the same places, as the first test shows). Measured in a
 * context of its own: a worker installed in the test's would answer its scripts, unheld.
 */
async function controlCentres(): Promise<Record<ShellControl, { x: number; y: number }>> {
  const context = await env.ui.browser.newContext({
    locale: 'fr-FR',
    viewport: env.ui.page.viewportSize(),
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.goto(env.stack.origin);
    await signedOutShellDrawn(page);
    const centre = async (control: ShellControl) => {
      const role = control === 'Compte' ? 'tab' : 'button';
      const box = await page.getByRole(role, { name: control }).boundingBox();
      if (box === null) throw new Error(`no ${control} on the shell`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    return { 'Se connecter': await centre('Se connecter'), Compte: await centre('Compte') };
  } finally {
    await context.close();
  }
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

const accountTabShown = (page: Page) =>
  page.getByRole('tab', { name: 'Compte', selected: true }).waitFor();

it.each<[string, ShellControl[], string, string]>([
  ['the sign-in button', ['Se connecter'], '/connexion', '/'],
  ['the account tab', ['Compte'], '/compte', '/compte'],
  ['the account tab, then the sign-in button', ['Compte', 'Se connecter'], '/connexion', '/compte'],
])(
  'a tap on %s of the layer, before the scripts, is honoured once the app is there',
  async (_case, taps, address, shellAddress) => {
    const { page } = env.ui;
    const centres = await controlCentres();
    await recordFrames(page);
    const release = await holdScripts(page);
    await page.goto(env.stack.origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('first-screen')?.hidden === false);
    for (const tap of taps) await page.mouse.click(centres[tap].x, centres[tap].y);

    await release();
    await page.waitForURL((url) => url.pathname === address);
    if (address === '/connexion') {
      await page.getByText('Connexion Livreur').waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === shellAddress);
    }
    if (shellAddress === '/compte') await accountTabShown(page);
    else await signedOutShellDrawn(page);
    // Each tap once: back from the sign-in page stays on the shell.
    expect(pathOf(page)).toBe(shellAddress);
    expect(await page.getByText('Connexion Livreur').count()).toBe(0);
  },
);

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
    expect((await framesOf(page)).filter((frame) => frame.layer)).toEqual([]);
  } finally {
    await context.close();
  }
});
