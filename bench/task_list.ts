import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { Figure } from './lib/figures';
import { fling, type FlingResult } from './lib/fling';
import { timePage, type PageTiming } from './lib/page_timing';
import { alternatingRounds } from './lib/rounds';
import { median } from './lib/stats';
import { TASK_ROW } from './startup';

/** A fast fling on a phone: about the top speed Android lets a list move at (8 000 dp/s). */
const FLING_PX_PER_SECOND = 8000;
const FLING_MS = 2000;

/**
 * The signed-in app showing a driver's `count` tasks, served by the demo back end, against the
 * baseline app's plain FlatList of as many rows built in the page. Each load is then flung.
 */
export async function taskListFigures(options: {
  browser: Browser;
  appUrl: string;
  baselineUrl: string;
  signedIn: BrowserContextOptions['storageState'];
  count: number;
  rounds: number;
}): Promise<Figure[]> {
  const { browser, appUrl, baselineUrl, signedIn, count, rounds } = options;
  const probe = { texts: [], rowPattern: TASK_ROW };
  const inspect = {
    inspect: (page: Parameters<typeof fling>[0]) =>
      fling(page, TASK_ROW, FLING_PX_PER_SECOND, FLING_MS),
  };
  const runs = await alternatingRounds<'app' | 'baseline', PageTiming<FlingResult>>(rounds, {
    app: () =>
      timePage(browser, appUrl, probe, { context: { storageState: signedIn }, ...inspect }),
    baseline: () => timePage(browser, `${baselineUrl}/?rows=${count}`, probe, inspect),
  });
  const series = (side: 'app' | 'baseline', pick: (run: PageTiming<FlingResult>) => number) =>
    runs[side].map(pick);
  const both = (pick: (run: PageTiming<FlingResult>) => number) => {
    const value = series('app', pick);
    const baseline = series('baseline', pick);
    return { value: median(value), baseline: median(baseline), rounds: { value, baseline } };
  };
  const flung = (run: PageTiming<FlingResult>) => run.inspected as FlingResult;
  const group = `${count.toLocaleString('en-US').replace(',', ' ')} tasks`;
  const note = `${rounds} alternating rounds`;
  return [
    {
      group,
      name: 'navigation start to first rows',
      ...both((run) => run.shownMs),
      unit: 'ms',
      note: `${note}; app: demo back end serves them; baseline: built in the page`,
    },
    {
      group,
      name: 'rows mounted',
      ...both((run) => run.rows ?? 0),
      unit: '',
      note: 'counted 1 s after the first',
    },
    {
      group,
      name: 'fling: frames with blank rows',
      ...both((run) => (100 * flung(run).blankFrames) / Math.max(1, flung(run).frames)),
      unit: '%',
      note: `${FLING_PX_PER_SECOND} px/s for ${FLING_MS / 1000} s, one step per frame; rows passed: ${median(
        runs.app.map((run) => flung(run).rowsPassed),
      ).toFixed(
        0,
      )} (baseline ${median(runs.baseline.map((run) => flung(run).rowsPassed)).toFixed(0)})`,
    },
    {
      group,
      name: 'fling: frame rate',
      ...both((run) => flung(run).fps),
      unit: 'fps',
      note: 'animation frames the page got while scrolling',
    },
  ];
}
