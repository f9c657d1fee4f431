import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { Figure } from './lib/figures';
import { timePage, type ScreenProbe } from './lib/page_timing';
import { median } from './lib/stats';

export const TASK_ROW = '^Commande #\\d+ • ';

export const probes = {
  baseline: { texts: ['Baseline', 'Continuer'] },
  signedOut: { texts: ['Livraisons', 'Connectez-vous pour voir vos livraisons', 'Se connecter'] },
  signedIn: { texts: ['Livraisons'], rowPattern: TASK_ROW },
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
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText(new RegExp(TASK_ROW)).first().waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** Median milliseconds from navigation start until the probe holds, fresh context each run. */
async function medianShown(
  browser: Browser,
  url: string,
  probe: ScreenProbe,
  runs: number,
  context?: BrowserContextOptions,
): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    times.push(
      (await timePage(browser, url, { ...probe, rowPattern: undefined }, { context })).shownMs,
    );
  }
  return median(times);
}

export async function startupFigures(options: {
  browser: Browser;
  baselineUrl: string;
  appUrl: string;
  signedIn: BrowserContextOptions['storageState'] | undefined;
  runs: number;
}): Promise<Figure[]> {
  const { browser, baselineUrl, appUrl, runs } = options;
  const group = 'start-up, headless Chromium';
  const note = `median of ${runs}, cold cache`;
  // One unmeasured load of each warms the browser process itself.
  await medianShown(browser, baselineUrl, probes.baseline, 1);
  await medianShown(browser, appUrl, probes.signedOut, 1);
  const baseline = await medianShown(browser, baselineUrl, probes.baseline, runs);
  const figures: Figure[] = [
    { group, name: 'baseline first screen', value: baseline, unit: 'ms', note },
    {
      group,
      name: 'shell, signed out',
      value: await medianShown(browser, appUrl, probes.signedOut, runs),
      baseline,
      unit: 'ms',
      note,
    },
  ];
  if (options.signedIn !== undefined) {
    const probe = { texts: probes.signedIn.texts, rowPattern: probes.signedIn.rowPattern };
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const timing = await timePage(browser, appUrl, probe, {
        context: { storageState: options.signedIn },
        settleMs: 0,
      });
      times.push(timing.shownMs);
    }
    figures.push({
      group,
      name: 'shell, signed in, task list shown',
      value: median(times),
      baseline,
      unit: 'ms',
      note: `${note}; demo server answers the list`,
    });
  }
  return figures;
}
