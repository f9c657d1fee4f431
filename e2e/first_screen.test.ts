import type { Page, Route } from 'playwright-core';

import { stackWithContextPerTest } from './flows';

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
    // Not to be read out or touched: the app's own shell is what a driver uses.
    const layer = page.locator('#first-screen');
    expect(await layer.getAttribute('aria-hidden')).toBe('true');
    expect(await layer.getAttribute('inert')).not.toBeNull();
    expect(await page.getByRole('button', { name: 'Se connecter' }).count()).toBe(0);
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
