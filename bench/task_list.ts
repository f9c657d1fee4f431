import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { Figure } from './lib/figures';
import { fling, type FlingResult } from './lib/fling';
import { timePage, type PageTiming } from './lib/page_timing';
import { alternatingRounds } from './lib/rounds';
import { median } from './lib/stats';
import { TASK_ROW } from './startup';

/**
 * A fast fling on a phone: about the top speed Android lets a list move at (8 000 dp/s); then
 * one far beyond it, from where the first one stopped.
 */
const FLING_SPEEDS = [8000, 20_000];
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
    inspect: async (page: Parameters<typeof fling>[0]) => {
      const results: FlingResult[] = [];
      for (const speed of FLING_SPEEDS) results.push(await fling(page, TASK_ROW, speed, FLING_MS));
      return results;
    },
  };
  const runs = await alternatingRounds<'app' | 'baseline', PageTiming<FlingResult[]>>(rounds, {
    app: () =>
      timePage(browser, appUrl, probe, { context: { storageState: signedIn }, ...inspect }),
    baseline: () => timePage(browser, `${baselineUrl}/?rows=${count}`, probe, inspect),
  });
  const series = (side: 'app' | 'baseline', pick: (run: PageTiming<FlingResult[]>) => number) =>
    runs[side].map(pick);
  const both = (pick: (run: PageTiming<FlingResult[]>) => number) => {
    const value = series('app', pick);
    const baseline = series('baseline', pick);
    return { value: median(value), baseline: median(baseline), rounds: { value, baseline } };
  };
  const flung = (run: PageTiming<FlingResult[]>, index: number) =>
    (run.inspected as FlingResult[])[index];
  const group = `${count.toLocaleString('en-US').replace(',', ' ')} tasks`;
  const note = `${rounds} alternating rounds`;
  const flingFigures = FLING_SPEEDS.flatMap((speed, index): Figure[] => {
    const passed = (side: 'app' | 'baseline') =>
      median(runs[side].map((run) => flung(run, index).rowsPassed)).toFixed(0);
    const label = `fling at ${speed.toLocaleString('en-US').replace(',', ' ')} px/s`;
    return [
      {
        group,
        name: `${label}: frames with blank rows`,
        ...both(
          (run) => (100 * flung(run, index).blankFrames) / Math.max(1, flung(run, index).frames),
        ),
        unit: '%',
        note: `for ${FLING_MS / 1000} s, one step per frame; rows passed: ${passed('app')} (baseline ${passed('baseline')})`,
      },
      {
        group,
        name: `${label}: frame rate`,
        ...both((run) => flung(run, index).fps),
        unit: 'fps',
        note: 'animation frames the page got while scrolling',
      },
    ];
  });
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
    ...flingFigures,
  ];
}
