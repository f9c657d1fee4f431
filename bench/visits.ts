import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import type { Figure, Goal } from './lib/figures';
import { waitShown, type ScreenProbe } from './lib/page_timing';
import { alternatingRounds } from './lib/rounds';
import { slowPageNetwork, WorkerNetwork } from './lib/slow_network';
import { median } from './lib/stats';
import { probes } from './startup';

interface Point {
  x: number;
  y: number;
}

/**
 * A tap on the control showing `target` is answered once `answer` holds. Given `at`, the driver
 * taps there from the first paint on, where the control is shown, whether the page's own script
 * or the app drew it.
 */
interface Tap {
  target: string;
  answer: ScreenProbe;
  at?: Point;
}

const TAPS = {
  // Answered by the app's sign-in page ("Login") or the one its page's first screen draws.
  app: {
    target: 'Se connecter',
    answer: { texts: ['Login'], layer: 'first-screen', layerClass: 'signing-in' },
  },
  floor: { target: 'Se connecter', answer: { texts: ['Login'] } },
  baseline: { target: 'Continuer', answer: { texts: ['Suite'] } },
} satisfies Record<string, Tap>;

/** The goals hold at a phone's pace; at CPU 1× the same visits show what the network alone costs. */
const GOALS_AT_SLOWDOWN = 4;
const TIMEOUT_MS = 120_000;
const VIEWPORT = { width: 412, height: 915 };

interface Visit {
  url: string;
  probe: ScreenProbe;
  tap?: Tap;
  /** A repeat visit: the page was loaded once before, in the same browser profile. */
  repeat: boolean;
  storageState?: BrowserContextOptions['storageState'];
}

interface VisitTimes {
  /** From navigation start until the probe's texts (and first row) are shown. */
  shownMs: number;
  /** Bytes of the answers complete by then, as they came over the wire (headers included). */
  shownBytes: number;
  /** From navigation start until a tap on the probe's control is first answered. */
  interactiveMs?: number;
}

const centre = (box: { x: number; y: number; width: number; height: number }): Point => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

/**
 * Taps the target's centre (`at`, or where the page's DOM shows it) again and again, each tap
 * sent once the page has taken the last, until the answer is shown; the in-page time at which
 * it was.
 */
async function firstAnsweredTap(page: Page, tap: Tap): Promise<number> {
  const answered = waitShown(page, tap.answer, TIMEOUT_MS);
  let done = false;
  void answered.finally(() => (done = true)).catch(() => undefined);
  const target = page.getByText(tap.target, { exact: true }).first();
  while (!done) {
    const box =
      tap.at === undefined
        ? await target.boundingBox({ timeout: 1000 }).catch(() => null)
        : undefined;
    const point = tap.at ?? (box == null ? undefined : centre(box));
    if (point !== undefined) await page.mouse.click(point.x, point.y);
    await page.waitForTimeout(10);
  }
  return answered;
}

/**
 * Where the app draws the tap's target, from a visit without slow-down: its page's first screen
 * draws it at the same place, pixel for pixel (the end-to-end tests hold it to that), in a
 * shadow root that the page's queries do not reach.
 */
async function targetOnScreen(browser: Browser, url: string, tap: Tap): Promise<Point> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const box = await page
      .getByText(tap.target, { exact: true })
      .first()
      .boundingBox({ timeout: TIMEOUT_MS });
    if (box === null) throw new Error(`${url} shows no ${tap.target}`);
    return centre(box);
  } finally {
    await context.close();
  }
}

/**
 * Waits until the page's service worker, if it registers one, is active with its files kept;
 * whether there is one.
 */
function workerReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration === undefined) return false;
    await navigator.serviceWorker.ready;
    return true;
  });
}

/** One visit at a phone's pace on Slow 4G; a repeat visit loads the page once first, as fast as it can. */
async function timeVisit(
  browser: Browser,
  workers: WorkerNetwork,
  visit: Visit,
  cpuSlowdown: number,
) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    storageState: visit.storageState,
  });
  try {
    let worker = false;
    if (visit.repeat) {
      const before = await context.newPage();
      await before.goto(visit.url);
      await waitShown(before, visit.probe, TIMEOUT_MS);
      worker = await workerReady(before);
      await before.close();
    }
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await slowPageNetwork(devtools);
    let received = 0;
    devtools.on('Network.loadingFinished', ({ encodedDataLength }) => {
      received += encodedDataLength;
    });
    // The worker that answers the page's load fetches it on its own network.
    if ((await workers.slowRunning()) === 0 && worker) {
      throw new Error('the service worker stopped before the repeat visit');
    }
    await page.goto(visit.url, { waitUntil: 'commit' });
    const shownMs = await waitShown(page, visit.probe, TIMEOUT_MS);
    const times: VisitTimes = { shownMs, shownBytes: received };
    if (visit.tap !== undefined) times.interactiveMs = await firstAnsweredTap(page, visit.tap);
    return times;
  } finally {
    await context.close();
  }
}

const ratioAtMost = (bound: number): Goal => ({ of: 'ratio', at: 'most', bound });

/**
 * A driver's first visit (cold cache, no service worker) and repeat visit (the worker holding
 * the build) on a slow network, at `cpuSlowdown` (4: a phone's pace): Slow 4G through the browser's
 * emulation, for the page and its worker alike. Beside the app: the floor (a plain page whose
 * one small script draws the signed-out shell's texts) and the baseline, served alike.
 */
export async function visitFigures(options: {
  browser: Browser;
  appUrl: string;
  baselineUrl: string;
  floorUrl: string;
  signedIn: BrowserContextOptions['storageState'] | undefined;
  rounds: number;
  cpuSlowdown: number;
}): Promise<Figure[]> {
  const { browser, appUrl, baselineUrl, floorUrl, signedIn, rounds, cpuSlowdown } = options;
  const workers = await WorkerNetwork.open(browser);
  try {
    const appTap = { ...TAPS.app, at: await targetOnScreen(browser, appUrl, TAPS.app) };
    const side = (visit: Visit) => () => timeVisit(browser, workers, visit, cpuSlowdown);
    const sides: Record<string, () => Promise<VisitTimes>> = {
      floorFirst: side({ url: floorUrl, probe: probes.signedOut, tap: TAPS.floor, repeat: false }),
      baselineFirst: side({
        url: baselineUrl,
        probe: probes.baseline,
        tap: TAPS.baseline,
        repeat: false,
      }),
      appFirst: side({ url: appUrl, probe: probes.signedOut, tap: appTap, repeat: false }),
      floorRepeat: side({ url: floorUrl, probe: probes.signedOut, repeat: true }),
      appRepeat: side({ url: appUrl, probe: probes.signedOut, repeat: true }),
    };
    if (signedIn !== undefined) {
      const signedInVisit = { url: appUrl, probe: probes.signedIn, storageState: signedIn };
      sides.appFirstSignedIn = side({ ...signedInVisit, repeat: false });
      sides.appRepeatSignedIn = side({ ...signedInVisit, repeat: true });
    }
    const times = await alternatingRounds(rounds, sides);
    const group = `Slow 4G, CPU ${cpuSlowdown}×, headless Chromium`;
    const phoneGoal = (bound: number) =>
      cpuSlowdown === GOALS_AT_SLOWDOWN ? ratioAtMost(bound) : undefined;
    const shown = (name: string) => times[name]?.map((time) => time.shownMs) ?? [];
    const bytes = (name: string) => times[name]?.map((time) => time.shownBytes) ?? [];
    const interactive = (name: string) =>
      times[name]?.map((time) => time.interactiveMs ?? NaN) ?? [];
    const figure = (
      name: string,
      value: number[],
      baseline: number[],
      beside: string,
      goal?: Goal,
    ): Figure => ({
      group,
      name: `${name} ÷ ${beside}`,
      value: median(value),
      baseline: median(baseline),
      rounds: { value, baseline },
      unit: 'ms',
      note: `${rounds} alternating rounds; ${beside} measured alike`,
      ...(goal === undefined ? {} : { goal }),
    });
    const figures = [
      figure(
        'first visit, signed out: shell painted',
        shown('appFirst'),
        shown('floorFirst'),
        'floor',
        phoneGoal(2.0),
      ),
      figure(
        'first visit, signed out: shell painted',
        shown('appFirst'),
        shown('baselineFirst'),
        'baseline',
      ),
      figure(
        'first visit, signed out: interactive',
        interactive('appFirst'),
        interactive('baselineFirst'),
        'baseline',
        phoneGoal(0.5),
      ),
      figure(
        'first visit, signed out: interactive',
        interactive('appFirst'),
        interactive('floorFirst'),
        'floor',
      ),
      {
        ...figure(
          'first visit, signed out: bytes until the shell is painted',
          bytes('appFirst'),
          bytes('baselineFirst'),
          'baseline',
        ),
        unit: 'B',
        note: 'as the server sent them: text files precompressed for both',
      },
      {
        ...figure(
          'first visit, signed out: bytes until the shell is painted',
          bytes('appFirst'),
          bytes('floorFirst'),
          'floor',
        ),
        unit: 'B',
      },
      figure(
        'repeat visit, signed out: shell painted',
        shown('appRepeat'),
        shown('floorRepeat'),
        'floor',
      ),
    ];
    if (signedIn !== undefined) {
      figures.push(
        figure(
          'first visit, signed in: task list shown',
          shown('appFirstSignedIn'),
          shown('floorFirst'),
          'floor',
        ),
        figure(
          'repeat visit, signed in: task list shown',
          shown('appRepeatSignedIn'),
          shown('floorRepeat'),
          'floor',
          phoneGoal(2.5),
        ),
      );
    }
    return figures;
  } finally {
    await workers.close();
  }
}
