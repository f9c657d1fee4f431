/*
 * Opens the web build in a real browser against a running server and checks what a visitor gets:
 * manifest and icons, preloads, language marks, offline starts and the change to a newer build.
 * The tests take their page and context from `env.ui` and the served address from `env.stack`. The
 * worker and cache helpers evaluate code inside the page, so the page must already be on the
 * origin. A first load can finish without the worker in control, so tests that depend on control
 * wait for the worker and then reload. The new-build test serves a copy of the files, because it
 * rewrites them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { createServer } from '../server/app';
import { readSettings } from '../server/settings';
import { stackWithBrowserPerTest, submitSignIn } from './flows';

jest.setTimeout(240_000);

const env = stackWithBrowserPerTest();

/** The texts of the signed-out shell, which needs no server call. */
async function expectSignedOutShell(page: Page) {
  await page.getByText('Livraisons', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Tâches' }).waitFor();
  await page.getByRole('tab', { name: 'Compte' }).waitFor();
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
}

/** Resolves once a worker is active for the page; answers its script's address. */
function workerReady(page: Page): Promise<string> {
  // `ready` stays pending until a registration has an active worker, so a page without one ends in
  // the test's time-out. It says nothing about control: the page may still be loading past the
  // worker.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/**
 * Undefined while no worker controls the page, for instance on a page loaded before the worker
 * became active.
 */
function controller(page: Page): Promise<string | undefined> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
}

/** Resolves once `check` answers true; the browser does some of its work in the background. */
async function eventually(what: string, check: () => Promise<boolean>, ms = 60_000) {
  const deadline = Date.now() + ms;
  // The check runs before the deadline is looked at, so it runs at least once and a late success
  // still counts. An error thrown by `check` ends the wait at once.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every cache name of the origin with the addresses it holds. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // Request objects cannot leave the page as they are, so their addresses are handed back as
      // plain strings.
      contents[name] = requests.map((request) => request.url);
    }
    return contents;
  });
}

it('is a French page whose manifest parses, with its icons, and makes the app installable', async () => {
  const { page, context } = env.ui;
  await page.goto(env.stack.origin);
  await expectSignedOutShell(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // A link without an href resolves to the origin itself, whose HTML then fails the JSON parse on
  // the next line.
  const manifestUrl = new URL(href ?? '', env.stack.origin).href;
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Tavuno Livreur',
    short_name: 'Tavuno',
    lang: 'fr',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  });
  const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(themeMeta).toBe(manifest.theme_color);
  // The title bar is drawn in the theme colour the system bar takes.
  expect(await titleBarColour(page)).toBe(manifest.theme_color);

  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Sorting makes the manifest's own order irrelevant, while the exact list still rejects a
  // missing, extra or repeated icon.
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    // `src` resolves against the page's address, and `decode` rejects for a missing or broken
    // picture. The natural size is the file's real one, so a 180-pixel picture declared as 192x192
    // would fail.
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }

  // The browser's own reading of the manifest, and its verdict on installing the app.
  await workerReady(page);
  // The manifest reading and the install verdict are DevTools protocol commands, which the page
  // itself has no way to call.
  const cdp = await context.newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.url).toBe(manifestUrl);
  expect(parsed.errors).toEqual([]);
  // A test browser's profile is incognito-like, which alone keeps an app from being installed.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
});

it("paints the app's background before the app's scripts have run", async () => {
  const { page } = env.ui;
  // The page alone: its scripts never arrive.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  // The route above is set before navigating, so that no script slips through ahead of it.
  await page.goto(env.stack.origin);
  const manifest = await (await page.request.get(`${env.stack.origin}/manifest.json`)).json();
  const background = String(manifest.background_color);
  // Offsets 1, 3 and 5 skip the # and start each pair of hex digits: #1a2b3c gives 26, 43, 60,
  // compared below as "rgb(26, 43, 60)", the form computed styles use for opaque colours.
  const rgb = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16));
  const painted = await page.evaluate(() =>
    [document.documentElement, document.body].map(
      (element) => getComputedStyle(element).backgroundColor,
    ),
  );
  expect(painted).toEqual([`rgb(${rgb.join(', ')})`, `rgb(${rgb.join(', ')})`]);
  // An empty root shows that the app has drawn nothing, so the colour comes from the page alone.
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
});

it('preloads the icon font from the page head and fetches it once, for the font loader too', async () => {
  const { page } = env.ui;
  const pageRequests: string[] = [];
  // Listening starts before the navigation, else the earliest requests would go uncounted.
  page.on('request', (request) => pageRequests.push(request.url()));
  const preloadWarnings: string[] = [];
  // Browsers report a preload that goes unused, or does not match the later request, only as a
  // console warning.
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) preloadWarnings.push(message.text());
  });
  await page.goto(env.stack.origin);
  await expectSignedOutShell(page);

  const preload = page.locator('head link[rel="preload"][as="font"]');
  expect(await preload.count()).toBe(1);
  const attributes = await preload.evaluate((link: HTMLLinkElement) => ({
    href: link.href,
    type: link.type,
    crossOrigin: link.crossOrigin,
  }));
  // Fonts are fetched in anonymous CORS mode. A preload without the same mode does not match that
  // request, and the font would be fetched a second time.
  expect(attributes).toEqual({
    href: expect.stringMatching(/\/app_icons\.[0-9a-f]+\.ttf$/),
    type: 'font/ttf',
    crossOrigin: 'anonymous',
  });
  // The glyphs are drawn with that very file.
  const iconFaces = await page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '') === 'app-icons')
      .map((face) => face.status),
  );
  expect(iconFaces).toEqual(['loaded']);
  // `link.href` is the resolved absolute address, so it can be compared directly with the request
  // addresses.
  expect(pageRequests.filter((url) => url === attributes.href)).toHaveLength(1);
  expect(preloadWarnings).toEqual([]);
});

it("preloads the UI's chunk beside the page's scripts and fetches it once", async () => {
  const { page } = env.ui;
  const pageRequests: string[] = [];
  page.on('request', (request) => pageRequests.push(request.url()));
  await page.goto(env.stack.origin);
  await expectSignedOutShell(page);

  const preload = page.locator('head link[rel="preload"][as="script"]');
  expect(await preload.count()).toBe(1);
  const href = await preload.evaluate((link: HTMLLinkElement) => link.href);
  expect(href).toMatch(/\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/);
  // The page's own scripts do not load it: the bundle asks for it once it has started.
  const html = await (await page.request.get(env.stack.origin)).text();
  // Proves that script tags have the form the next line searches for; without it, the negative
  // check could pass merely because the markup is written differently.
  expect(html).toMatch(/<script src="[^"]+"/);
  expect(html).not.toContain(`<script src="${new URL(href).pathname}"`);
  expect(pageRequests.filter((url) => url === href)).toHaveLength(1);
});

it('is controlled by its worker after a reload and shows the shell when reloaded offline', async () => {
  const { page, context } = env.ui;
  await page.goto(env.stack.origin);
  await expectSignedOutShell(page);
  expect(await workerReady(page)).toBe(`${env.stack.origin}/sw.js`);

  // The first load may have started before the worker was active; the reload is a navigation the
  // worker can answer.
  await page.reload();
  await expectSignedOutShell(page);
  expect(await controller(page)).toBe(`${env.stack.origin}/sw.js`);

  await context.setOffline(true);
  await page.reload();
  await expectSignedOutShell(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  expect(await controller(page)).toBe(`${env.stack.origin}/sw.js`);
});

it('keeps only the build: no API answers, no uploaded pictures; offline, the task list reports the failed load', async () => {
  const { page, context } = env.ui;
  await page.goto(env.stack.origin);
  await workerReady(page);
  // Puts the page under the worker before signing in, so the API calls and pictures that follow
  // pass through it and would show up in the cache if it kept them.
  await page.reload();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'demo', 'demo1234');
  await page
    .getByText(/^Commande #/)
    .first()
    .waitFor();
  // The account tab shows the profile photo, an uploaded picture.
  const photo = page.waitForResponse((response) => response.url().includes('/uploads/'));
  // The wait for the response is already running when the tab is clicked; started afterwards, it
  // could miss a quick answer.
  await page.getByRole('tab', { name: 'Compte' }).click();
  await photo;
  await page.getByRole('tab', { name: 'Tâches' }).click();
  await page
    .getByText(/^Commande #/)
    .first()
    .waitFor();

  const worker = await (await page.request.get(`${env.stack.origin}/sw.js`)).text();
  const contents = await cacheContents(page);
  expect(Object.keys(contents)).toHaveLength(1);
  const [cacheName] = Object.keys(contents);
  // The name appears in the worker's script as a quoted string, which ties the single cache to the
  // build being served.
  expect(worker).toContain(JSON.stringify(cacheName));
  const cached = contents[cacheName].map((url) => new URL(url));
  expect(cached.map((url) => url.pathname)).toEqual(
    expect.arrayContaining(['/index.html', '/manifest.json', '/icons/icon-512.png']),
  );
  // Script and font names carry a hash that changes with their content, so they are matched by
  // folder and ending.
  expect(cached.some((url) => url.pathname.startsWith('/_expo/static/js/'))).toBe(true);
  expect(cached.some((url) => url.pathname.endsWith('.ttf'))).toBe(true);
  for (const url of cached) {
    expect(url.origin).toBe(env.stack.origin);
    expect(url.pathname).not.toMatch(/^\/(tavuno\/api\/v1|api\/v1|uploads)\//);
  }

  await context.setOffline(true);
  await page.reload();
  // The shell still starts from the cache, but the list's request has neither network nor a kept
  // answer, so the error and its retry button appear.
  await page.getByText('Impossible de charger les tâches').waitFor();
  await page.getByRole('button', { name: 'Réessayer' }).waitFor();
});

it('marks the English labels of the order page as English in the French page', async () => {
  const { page } = env.ui;
  // Position and permission are in place before the page opens, so that sending below meets no
  // prompt.
  await env.ui.grantGeolocation(env.stack.origin, { latitude: 14.716677, longitude: -17.467686 });
  await page.goto(env.stack.origin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'demo', 'demo1234');
  await page
    .getByRole('button', { name: /^Commande #/ })
    .first()
    .click();
  await page.getByText(/^Statut: /).waitFor();

  // Looks up the nearest `lang` on the element or an ancestor, which is how the language is
  // inherited in HTML. An unmarked label reaches the root element and answers "fr".
  const language = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => element.closest('[lang]')?.getAttribute('lang'));
  for (const label of ['Picked up', 'In transit', 'Arrived', 'Delivered']) {
    expect(await language(page.getByRole('button', { name: label }))).toBe('en');
  }
  expect(await language(page.getByText(/^Client order id: /))).toBe('en');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  // The pattern wants the accuracy as the last line with one decimal: "12.3m" matches, "12m" does
  // not.
  expect(await language(page.getByText(/\nAccuracy: \d+\.\dm$/))).toBe('en');
  // French texts of the same page must still answer "fr", so marking a shared ancestor as English
  // would fail here.
  expect(await language(page.getByText(/^Statut: /))).toBe('fr');
  expect(await language(page.getByText(/^Créée: /))).toBe('fr');
});

describe('a new build', () => {
  let dir = '';
  let stopServer: (() => Promise<void>) | undefined;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-next-build-'));
  });
  afterEach(async () => {
    // The server stops before its folder goes, since its data lies inside. Clearing the variable
    // keeps a later clean-up from closing the same server twice.
    await stopServer?.();
    stopServer = undefined;
    if (dir !== '') fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A server of its own on a copy of the build, which the test then replaces by a newer one. */
  async function serveCopy(webDir: string): Promise<string> {
    // A copy, because publishing the next build edits files in place and `env.stack` serves the
    // original folder.
    fs.cpSync(env.stack.webDir, webDir, { recursive: true });
    const settings = readSettings({ DATA_DIR: path.join(dir, 'data'), WEB_DIR: webDir });
    const app = await createServer({ settings });
    // Port 0 lets the system pick a free port, read back below. Browsers treat the loopback
    // address as secure, so service workers run there without TLS.
    await app.listen({ port: 0, host: '127.0.0.1' });
    stopServer = () => app.close();
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('no address');
    return `http://127.0.0.1:${address.port}`;
  }

  /** Writes a build that differs from the served one in its page and its worker's build id. */
  function publishNextBuild(webDir: string, oldCache: string): string {
    // Replaces the last four characters and keeps the rest: a name ending in "-1234ab12" becomes
    // one ending in "-1234next".
    const newCache = `${oldCache.slice(0, -4)}next`;
    const worker = path.join(webDir, 'sw.js');
    // A changed byte in the script is what makes the browser install it as a new worker; the
    // replaced name also gives that worker a cache of its own.
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replaceAll(oldCache, newCache));
    const index = path.join(webDir, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    fs.writeFileSync(
      index,
      html.replace('</head>', '<meta name="build" content="next" />\n</head>'),
    );
    return newCache;
  }

  async function newPage(context: BrowserContext, origin: string): Promise<Page> {
    const page = await context.newPage();
    await page.goto(origin);
    await expectSignedOutShell(page);
    return page;
  }

  it('waits while a page of the running build is open, then takes over at the next start', async () => {
    const { context, page: first } = env.ui;
    const webDir = path.join(dir, 'web');
    const origin = await serveCopy(webDir);
    await first.goto(origin);
    await expectSignedOutShell(first);
    await workerReady(first);
    // Read before publishing, as this name is what gets replaced in the worker's script.
    const [oldCache] = Object.keys(await cacheContents(first));

    const newCache = publishNextBuild(webDir, oldCache);
    // The navigation makes the browser check the worker's script again. Reloading does not release
    // the old worker, which stays in charge while this page is open.
    await first.reload();
    await expectSignedOutShell(first);
    // Online, the page already comes from the server; the new worker installs and waits.
    expect(await first.locator('meta[name="build"]').count()).toBe(1);
    await eventually('a new worker waits', () =>
      first.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state === 'installed';
      }),
    );
    // Both caches must exist side by side: the new one is filled during installation while the old
    // one still belongs to the running worker.
    expect(Object.keys(await cacheContents(first)).sort()).toEqual([newCache, oldCache].sort());

    // Closing the last page leaves the old worker without clients, which lets the waiting one
    // activate. Opening the next page first would prolong the wait.
    await first.close();
    const next = await newPage(context, origin);
    await eventually('the previous build is dropped', async () => {
      const names = Object.keys(await cacheContents(next));
      return names.length === 1 && names[0] === newCache;
    });
    // Both builds use the same script address, so this proves control only; the cache name above
    // tells which build is in charge.
    expect(await controller(next)).toBe(`${origin}/sw.js`);

    // Offline, the kept copy is now the new build's.
    await context.setOffline(true);
    await next.reload();
    await expectSignedOutShell(next);
    expect(await next.locator('meta[name="build"]').count()).toBe(1);
  });
});

/** The background colour of the shell's title bar, as #rrggbb. */
async function titleBarColour(page: Page): Promise<string> {
  const title = page.getByText('Livraisons', { exact: true });
  return title.evaluate((element) => {
    // Climbs from the text to the first ancestor that paints a background, as the text's own
    // element may be transparent.
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
      // Group 4 is undefined for "rgb(…)", which counts as opaque; "rgba(0, 0, 0, 0)" is passed
      // over. For "rgb(26, 11, 60)" the result is #1a0b3c, the padding keeping the zero of 0b.
      if (match !== null && match[4] !== '0') {
        return `#${match
          .slice(1, 4)
          .map((channel) => Number(channel).toString(16).padStart(2, '0'))
          .join('')}`;
      }
    }
    // No painted ancestor: the empty string cannot equal the manifest's colour, so the comparison
    // fails.
    return '';
  });
}
