// Turns an exported web build into an installable app: the manifest, the theme colour of the
// page and a service worker that keeps the build's own files for use without a network.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Paths the worker never answers from its cache: the API and the uploaded pictures. */
export const NETWORK_ONLY_PATHS = ['/tavuno/api/v1', '/api/v1', '/uploads'];
export const CACHE_PREFIX = 'tavuno-livreur-';
export const MANIFEST_FILE = 'manifest.json';
export const WORKER_FILE = 'sw.js';
/** Build output the app never loads. */
const NOT_PRECACHED = new Set([WORKER_FILE, 'metadata.json']);
/** How long a page load waits for the server before the kept copy of the app is shown. */
const NAVIGATION_TIMEOUT_MS = 4000;
/** The app's icon font as the bundler names it in the build: its name, a content hash, .ttf. */
const ICON_FONT_FILE = /^\/assets\/.*\/app_icons\.[0-9a-f]+\.ttf$/;
/** The chunk of the UI's modules, which the bundle loads once the start's requests have left. */
const UI_CHUNK_FILE = /^\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js$/;

/**
 * V8's whole-script compile hint: a script that begins with it is compiled in full while it
 * streams in, off the page's main thread, instead of function by function as each is first
 * called. Every module of the scripts loaded at start runs before the first screen.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The local scripts the page loads by itself, as URL paths. */
function pageScripts(html) {
  return [...html.matchAll(/<script\s[^>]*\bsrc="(\/[^"]+)"/g)].map(([, src]) => src);
}

/**
 * Marks the scripts loaded at start for eager compilation; the chunks of pages opened later
 * are compiled lazily as before, so they cost no memory until used.
 */
function hintEagerCompile(outDir, urlPaths) {
  for (const urlPath of urlPaths) {
    const file = path.join(outDir, decodeURI(urlPath));
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_HINT)) fs.writeFileSync(file, EAGER_COMPILE_HINT + code);
  }
}

/**
 * What the build takes from the app: its name, the generated colour scheme, the title bar's narrow
 * width, the stored access token's key and the sign-in button's label, the API's first base URL
 * and what the page's early request needs, read in a child process (they are TypeScript), with
 * `env` added to this process's environment (the base URLs of the build).
 */
export async function appFacts(projectRoot, env = {}) {
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
  const { stdout } = await run(tsx, [path.join(projectRoot, 'scripts', 'web_app_facts.ts')], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
  });
  return JSON.parse(stdout);
}

/** Every file of the build, as the URL paths the page asks for, in a stable order. */
function buildFiles(outDir, dir = outDir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return buildFiles(outDir, file);
      return [`/${path.relative(outDir, file).split(path.sep).join('/')}`];
    });
}

/** Changes whenever any file of the build changes. */
function buildIdOf(outDir, urlPaths) {
  const hash = createHash('sha256');
  for (const urlPath of urlPaths) {
    hash
      .update(urlPath)
      .update('\0')
      .update(fs.readFileSync(path.join(outDir, urlPath)));
  }
  return hash.digest('hex').slice(0, 16);
}

export function manifest(name, colours) {
  return {
    name,
    short_name: 'Tavuno',
    lang: 'fr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The title bars are drawn on the surface colour: the system bar blends with them.
    theme_color: colours.surface,
    background_color: colours.background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/**
 * The worker's code, written into sw.js with its build's settings as the argument.
 *
 * A new build's worker installs beside the running one and waits: it takes over, and deletes the
 * previous build's files, once no page of the previous build is open, i.e. at the app's next start.
 * It does not skip that wait, because a page of the previous build may still load some of its own
 * files (icon font, pictures, alert sound), which the new worker no longer holds and the server no
 * longer has. Page loads ask the server first, so that while online each start shows the newest
 * build; without an answer the kept copy of the app is shown.
 */
function serviceWorker({ cacheName, cachePrefix, files, networkOnly, navigationTimeoutMs }) {
  const precached = new Set(files);
  const isNetworkOnly = (urlPath) =>
    networkOnly.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));

  self.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(cacheName)
        .then((cache) =>
          cache.addAll(files.map((file) => new Request(file, { cache: 'no-cache' }))),
        ),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
              .map((name) => caches.delete(name)),
          ),
        )
        .then(() => self.clients.claim()),
    );
  });

  const fromServer = (request) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timeout')), navigationTimeoutMs);
      fetch(request)
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });

  async function page(request) {
    try {
      return await fromServer(request);
    } catch {
      const kept = await caches.open(cacheName).then((cache) => cache.match('/index.html'));
      return kept ?? Response.error();
    }
  }

  async function file(request, urlPath) {
    const kept = await caches.open(cacheName).then((cache) => cache.match(urlPath));
    return kept ?? fetch(request);
  }

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    // Anything else, the API and uploaded pictures above all, goes to the network untouched.
    if (url.origin !== self.location.origin || isNetworkOnly(url.pathname)) return;
    if (request.mode === 'navigate') event.respondWith(page(request));
    else if (precached.has(url.pathname)) event.respondWith(file(request, url.pathname));
  });
}

/** The address of the one file of the build that `pattern` matches. */
function onlyFile(urlPaths, pattern, what) {
  const found = urlPaths.filter((urlPath) => pattern.test(urlPath));
  if (found.length !== 1)
    throw new Error(`expected one ${what} in the build, found ${found.length}`);
  return encodeURI(found[0]);
}

/**
 * Adds the manifest, the page's theme and background colours and the service worker to the build
 * in outDir, and
 * preloads: the icon font, which the page waits for before its first draw and the font loader
 * asks for only once the UI's code runs (fonts are fetched in CORS mode, hence `crossorigin`, or
 * the browser would not reuse the preloaded copy); and the UI's chunk, which the bundle asks for
 * only once it has run, so both download beside the page's scripts. The page's scripts and the UI's
 * chunk are compiled whole as they download (`EAGER_COMPILE_HINT`).
 */
export async function finishWebBuild(outDir, { name, colours }) {
  fs.writeFileSync(
    path.join(outDir, MANIFEST_FILE),
    `${JSON.stringify(manifest(name, colours), null, 2)}\n`,
  );

  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const urlPaths = buildFiles(outDir);
  const fontUrl = onlyFile(urlPaths, ICON_FONT_FILE, 'icon font');
  const uiChunkUrl = onlyFile(urlPaths, UI_CHUNK_FILE, 'UI chunk');
  hintEagerCompile(outDir, [...pageScripts(html), uiChunkUrl]);
  const head = [
    `<meta name="theme-color" content="${colours.surface}" />`,
    // The app's background from the page's first paint, before its scripts have drawn anything.
    `<style>html, body, #root { background-color: ${colours.background}; }</style>`,
    `<link rel="preload" href="${fontUrl}" as="font" type="font/ttf" crossorigin />`,
    `<link rel="preload" href="${uiChunkUrl}" as="script" />`,
  ];
  fs.writeFileSync(indexFile, html.replace('</head>', `${head.join('\n')}\n</head>`));

  const files = buildFiles(outDir).filter((file) => !NOT_PRECACHED.has(file.slice(1)));
  const buildId = buildIdOf(outDir, files);
  const settings = {
    cacheName: `${CACHE_PREFIX}${buildId}`,
    cachePrefix: CACHE_PREFIX,
    files: files.map((file) => encodeURI(file)),
    networkOnly: NETWORK_ONLY_PATHS,
    navigationTimeoutMs: NAVIGATION_TIMEOUT_MS,
  };
  fs.writeFileSync(
    path.join(outDir, WORKER_FILE),
    `// Build ${buildId}\n'use strict';\n(${serviceWorker})(${JSON.stringify(settings, null, 2)});\n`,
  );
  return { buildId, files };
}
