import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { PROJECT_ROOT } from '../server/settings';
import { startDemoServer } from './demo_server';

const run = promisify(execFile);

/** A fixed port lets consecutive runs (and test files) reuse one web build. */
const PREFERRED_PORT = Number(process.env.E2E_PORT ?? 18765);
const BUILDS_DIR = path.join(PROJECT_ROOT, '.data', 'e2e-web');
const APP_SOURCES = [
  'src',
  'assets',
  'public',
  'scripts',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

export type Stack = {
  /** The server's origin, where the web app is served. */
  origin: string;
  baseUrl: string;
  dataDir: string;
  /** The web build the server serves. */
  webDir: string;
  stop(): Promise<void>;
  /** Runs the demo command line on this stack's data and answers its output. */
  demo(args: string[]): Promise<string>;
  /** Assigns a new delivery to the driver and answers its order id. */
  addTask(login: string): Promise<number>;
};

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  if (await portIsFree(PREFERRED_PORT)) return PREFERRED_PORT;
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

function listFiles(entry: string): string[] {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (stat === undefined) return [];
  if (!stat.isDirectory()) return [entry];
  return fs
    .readdirSync(entry)
    .sort()
    .filter((name) => name !== '__tests__')
    .flatMap((name) => listFiles(path.join(entry, name)));
}

/** Changes whenever the app's code, assets or dependencies change. */
function appFingerprint(baseUrls: string): string {
  const hash = createHash('sha256').update(baseUrls);
  for (const file of APP_SOURCES.flatMap((p) => listFiles(path.join(PROJECT_ROOT, p)))) {
    hash.update(path.relative(PROJECT_ROOT, file)).update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

/** Builds the web app for `origin` unless an up-to-date build is already there. */
async function ensureWebBuild(origin: string, port: number): Promise<string> {
  const baseUrls = `${origin}/tavuno/api/v1,${origin}/api/v1`;
  const outDir = path.join(BUILDS_DIR, String(port));
  const stampFile = path.join(outDir, '.fingerprint');
  const fingerprint = appFingerprint(baseUrls);
  if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === fingerprint) return outDir;

  // Built aside and swapped in, so an interrupted build never looks finished.
  const tempDir = `${outDir}.${process.pid}.tmp`;
  fs.rmSync(tempDir, { recursive: true, force: true });
  // The deployment build (npm run build:web), made for this server's address.
  await run(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'build_web.mjs'), tempDir], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URLS: baseUrls },
    maxBuffer: 64 * 1024 * 1024,
  });
  fs.writeFileSync(path.join(tempDir, '.fingerprint'), fingerprint);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.renameSync(tempDir, outDir);
  return outDir;
}

/**
 * The demo server on a free port with a fresh data folder, serving the web build made for it;
 * `env` adds to its settings.
 */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webDir = await ensureWebBuild(origin, port);
  const server = await startDemoServer({ env: { WEB_DIR: webDir, ...env }, port });
  const { dataDir } = server;

  const demo = async (args: string[]) => {
    const tsx = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
    const { stdout } = await run(tsx, [path.join(PROJECT_ROOT, 'server', 'cli.ts'), ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return stdout;
  };
  return {
    origin,
    baseUrl: `${origin}/tavuno/api/v1`,
    dataDir,
    webDir,
    demo,
    addTask: async (login) => {
      const output = (await demo(['add-task', login])).trim();
      if (!/^\d+$/.test(output)) throw new Error(`add-task printed "${output}"`);
      return Number(output);
    },
    stop: server.close,
  };
}

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir !== '' && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type BrowserSession = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Lets `origin` read the given position through the browser's geolocation. */
  grantGeolocation(
    origin: string,
    position: { latitude: number; longitude: number; accuracy?: number },
  ): Promise<void>;
  /** Content-Security-Policy violations that the pages have reported so far. */
  policyViolations(): string[];
  close(): Promise<void>;
};

/** Debian's Chromium, headless, with a phone-sized French page; never a downloaded browser. */
export async function openBrowser(): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({
    locale: 'fr-FR',
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  const violations: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'}`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    policyViolations: () => [...violations],
    grantGeolocation: async (origin, position) => {
      await context.grantPermissions(['geolocation'], { origin });
      await context.setGeolocation(position);
    },
    close: () => browser.close(),
  };
}
