import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { Figure, Goal } from './lib/figures';
import { timePage, type ScreenProbe } from './lib/page_timing';
import { alternatingRounds } from './lib/rounds';
import { median } from './lib/stats';

/**
 * Kept as pattern source rather than a RegExp, hence the doubled backslash: signedInState compiles
 * it, while the probes carry it as a string. It is anchored at the start, so "Commande #12 • x"
 * matches and "Commande # • x" does not.
 */
export const TASK_ROW = '^Commande #\\d+ • ';

/** Rows the demo driver's list shows; the baseline draws as many for the signed-in figure. */
export const DEMO_TASKS = 6;

export const probes = {
  baseline: { texts: ['Baseline', 'Continuer'] },
  baselineRows: { texts: ['Rows'], rowPattern: TASK_ROW },
  signedOut: {
    texts: ['Livraisons', 'Connectez-vous pour voir vos livraisons', 'Se connecter'],
    layer: 'first-screen',
  },
  // Signed in at the list, the page's first screen draws the first rows once its own request has
  // answered: whoever draws them first, they count.
  signedIn: {
    texts: ['Livraisons'],
    rowPattern: TASK_ROW,
    layer: 'first-screen',
    layerClass: 'showing-rows',
  },
} satisfies Record<string, ScreenProbe>;

/** Signs in as `login` through the login screen and keeps the browser state (the stored tokens). */
export async function signedInState(
  browser: Browser,
  origin: string,
  login: string,
  password: string,
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByLabel('Login', { exact: true }).fill(login);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    // The same button name serves twice: the first click opens the form, this one submits it.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // A task row proves the sign-in went through before the storage is read. A login without tasks
    // therefore fails here after 60 s.
    await page.getByText(new RegExp(TASK_ROW)).first().waitFor({ timeout: 60_000 });
    // `await` matters: without it, `finally` would start closing the context before the state had
    // been read.
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Start-up at most this many times the baseline's, by CPU slow-down: a phone's pace matters. */
const GOALS: Partial<Record<number, { signedOut: number; signedIn: number }>> = {
  4: { signedOut: 0.85, signedIn: 0.9 },
};

const ratioAtMost = (bound: number | undefined): Goal | undefined =>
  bound === undefined ? undefined : { of: 'ratio', at: 'most', bound };

/** Milliseconds from navigation start until `probe` holds (its first row, if any), fresh context. */
async function shownMs(
  browser: Browser,
  url: string,
  probe: ScreenProbe,
  cpuSlowdown: number,
  context?: BrowserContextOptions,
): Promise<number> {
  return (await timePage(browser, url, probe, { context, cpuSlowdown, settleMs: 0 })).shownMs;
}

export async function startupFigures(options: {
  browser: Browser;
  baselineUrl: string;
  /** The floor: a plain page whose one small script draws the signed-out shell's texts. */
  floorUrl: string;
  appUrl: string;
  signedIn: BrowserContextOptions['storageState'] | undefined;
  rounds: number;
  /** How many times Chromium slows the page's CPU down. */
  cpuSlowdown: number;
}): Promise<Figure[]> {
  const { browser, baselineUrl, floorUrl, appUrl, signedIn, rounds, cpuSlowdown } = options;
  const load = (url: string, probe: ScreenProbe, context?: BrowserContextOptions) => () =>
    shownMs(browser, url, probe, cpuSlowdown, context);
  const sides: Record<string, () => Promise<number>> = {
    baseline: load(baselineUrl, probes.baseline),
    floor: load(floorUrl, probes.signedOut),
    signedOut: load(appUrl, probes.signedOut),
  };
  if (signedIn !== undefined) {
    sides.baselineRows = load(`${baselineUrl}/?rows=${DEMO_TASKS}`, probes.baselineRows);
    sides.signedIn = load(appUrl, probes.signedIn, { storageState: signedIn });
  }
  const times: Partial<Record<string, number[]>> = await alternatingRounds(rounds, sides);
  const group = `start-up, headless Chromium, CPU ${cpuSlowdown}×`;
  const note = `${rounds} alternating rounds, cold cache`;
  const goals = GOALS[cpuSlowdown];
  const figure = (
    name: string,
    value: number[],
    baseline: number[],
    detail: string,
    goal: Goal | undefined,
  ): Figure => ({
    group,
    name,
    value: median(value),
    baseline: median(baseline),
    rounds: { value, baseline },
    unit: 'ms',
    note: `${note}; ${detail}`,
    ...(goal === undefined ? {} : { goal }),
  });
  const figures = [
    figure(
      'shell, signed out',
      times.signedOut ?? [],
      times.baseline ?? [],
      'baseline: its one screen',
      ratioAtMost(goals?.signedOut),
    ),
    figure(
      'shell, signed out, ÷ floor',
      times.signedOut ?? [],
      times.floor ?? [],
      'floor: a plain page, one small script drawing the same texts',
      undefined,
    ),
  ];
  if (times.signedIn !== undefined && times.baselineRows !== undefined) {
    figures.push(
      figure(
        `task list shown, signed in (${DEMO_TASKS} tasks)`,
        times.signedIn,
        times.baselineRows,
        `demo back end answers; baseline: ${DEMO_TASKS} rows`,
        ratioAtMost(goals?.signedIn),
      ),
      figure(
        `task list shown, signed in (${DEMO_TASKS} tasks), ÷ floor`,
        times.signedIn,
        times.floor ?? [],
        'floor: the signed-out texts',
        undefined,
      ),
    );
  }
  return figures;
}
