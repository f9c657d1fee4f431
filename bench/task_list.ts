/*
 * Measures a long task list in the app against the baseline page, loading the two in alternating
 * rounds. Each load yields the time to its first rows, then `inspect` reads the heap and flings
 * the list on that same page. The runs are then reduced to one median per side, with every round's
 * number kept beside it. The CPU slow-down also selects the goals, so a figure without an entry
 * for it is still reported, just without a goal.
 */
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

import type { Figure, Goal } from './lib/figures';
import { recordFling } from './lib/fling';
import { flingMisses, judgeFling, type FlingGoal, type FlingVerdict } from './lib/fling_check';
import { timePage, type PageTiming } from './lib/page_timing';
import { alternatingRounds } from './lib/rounds';
import { median } from './lib/stats';
import { probes, TASK_ROW } from './startup';

/**
 * A fast fling on a phone: about the top speed Android lets a list move at (8 000 dp/s); then
 * one far beyond it, from where the first one stopped.
 */
const FLING_SPEEDS = [8000, 20_000];
/**
 * At 8000 px/s this asks for 16 000 px of travel, at 20 000 px/s for 40 000 px.
 */
const FLING_MS = 2000;

/** What the long list must reach, by CPU slow-down and fling speed. */
const FLING_GOALS: Partial<Record<number, Partial<Record<number, FlingGoal>>>> = {
  1: {
    8000: { minDistanceRatio: 0.95, minFps: 55, maxFailedFrames: 0 },
    20_000: { minDistanceRatio: 0.95, minFps: 55, maxFailedFrames: 0 },
  },
  4: { 8000: { minDistanceRatio: 0.9, minFps: 30, maxFailedFrames: Infinity } },
};

/** First rows and JS heap, at most these times the baseline's, by CPU slow-down. */
const RATIO_GOALS: Partial<Record<number, { firstRows?: number; heap?: number }>> = {
  1: { firstRows: 0.85, heap: 0.5 },
  4: { firstRows: 0.6 },
};

interface Inspected {
  /** JS heap in use after a full garbage collection, in bytes. */
  heapBytes: number;
  /**
   * One verdict per entry of `FLING_SPEEDS`, in the same order: `taskListFigures` finds them by
   * index.
   */
  flings: FlingVerdict[];
}

type Run = PageTiming<Inspected>;

/**
 * The heap is read before any fling, so that what scrolling allocates does not count in it.
 */
async function inspect(page: Page, devtools: CDPSession): Promise<Inspected> {
  // Without this, garbage not yet collected would count as heap in use and vary from run to run.
  await devtools.send('HeapProfiler.collectGarbage');
  const { usedSize } = await devtools.send('Runtime.getHeapUsage');
  const flings: FlingVerdict[] = [];
  // One at a time: both flings scroll the same page.
  for (const speed of FLING_SPEEDS) {
    flings.push(judgeFling(await recordFling(page, TASK_ROW, speed, FLING_MS)));
  }
  return { heapBytes: usedSize, flings };
}

const spaced = (n: number) => n.toLocaleString('en-US').replace(/,/g, ' ');

/**
 * The signed-in app showing a driver's `count` tasks, served by the demo back end, against the
 * baseline app's plain FlatList of as many rows built in the page, both with the page's CPU
 * slowed down `cpuSlowdown` times. Each load is measured for its heap, then flung.
 */
export async function taskListFigures(options: {
  browser: Browser;
  appUrl: string;
  baselineUrl: string;
  signedIn: BrowserContextOptions['storageState'];
  /**
   * Sets the baseline's rows and the label only; the account in `signedIn` must already have this
   * many tasks.
   */
  count: number;
  rounds: number;
  cpuSlowdown: number;
}): Promise<Figure[]> {
  const { browser, appUrl, baselineUrl, signedIn, count, rounds, cpuSlowdown } = options;
  // The two pages carry different titles, so both sides wait on the row pattern rather than on a
  // text.
  const probe = { ...probes.signedIn, texts: [] };
  const runs = await alternatingRounds<'app' | 'baseline', Run>(rounds, {
    app: () =>
      timePage(browser, appUrl, probe, {
        context: { storageState: signedIn },
        cpuSlowdown,
        inspect,
      }),
    baseline: () =>
      timePage(browser, `${baselineUrl}/?rows=${count}`, probe, { cpuSlowdown, inspect }),
  });
  // Each side's median is taken on its own, not from paired rounds; the result is spread into a
  // figure.
  const both = (pick: (run: Run) => number) => {
    const value = runs.app.map(pick);
    const baseline = runs.baseline.map(pick);
    return { value: median(value), baseline: median(baseline), rounds: { value, baseline } };
  };
  // The cast holds because both sides pass `inspect` to `timePage`.
  const inspected = (run: Run) => run.inspected as Inspected;
  const group = `${spaced(count)} tasks, CPU ${cpuSlowdown}×`;
  const ratios = RATIO_GOALS[cpuSlowdown];
  // Gives an object to spread, so a missing bound leaves the `goal` key out; at 4× that is the
  // case for the heap.
  const ratioAtMost = (bound: number | undefined): { goal?: Goal } =>
    bound === undefined ? {} : { goal: { of: 'ratio', at: 'most', bound } };

  const flingFigures = FLING_SPEEDS.flatMap((speed, index): Figure[] => {
    const flung = (run: Run) => inspected(run).flings[index];
    const label = `fling at ${spaced(speed)} px/s`;
    // Undefined at 4× for 20 000 px/s, for instance: that fling is measured but not judged.
    const goal = FLING_GOALS[cpuSlowdown]?.[speed];
    // Bounds the app's own value, where `ratioAtMost` bounds it relative to the baseline.
    const at = (bound: number, most: boolean): { goal?: Goal } => ({
      goal: { of: 'value', at: most ? 'most' : 'least', bound },
    });
    // Counts rounds, not misses: a round that fails two goals adds one. The baseline is held to
    // the same goal.
    const misses = (side: 'app' | 'baseline') =>
      goal === undefined
        ? 0
        : runs[side].filter((run) => flingMisses(flung(run), goal).length > 0).length;
    const missNote =
      goal === undefined
        ? ''
        : `; rounds missing a goal: app ${misses('app')}, baseline ${misses('baseline')}`;
    // A percentage per round, then the median: 6 frames of 120 give 5. The floor of 1 turns a
    // fling with no frames into 0 instead of NaN.
    const share = (side: 'app' | 'baseline', pick: (verdict: FlingVerdict) => number) =>
      median(runs[side].map((run) => (100 * pick(flung(run))) / Math.max(1, flung(run).frames)));
    // The two medians are taken separately, so they need not add up to the figure's own value.
    const split = (side: 'app' | 'baseline') =>
      `off ${share(side, (v) => v.offFrames).toFixed(0)} %, blank ${share(side, (v) => v.blankFrames).toFixed(0)} %`;
    // An infinite `maxFailedFrames`, as at 4×, leaves the last of these figures without a goal.
    return [
      {
        group,
        name: `${label}: distance covered ÷ asked`,
        ...both((run) => flung(run).distanceRatio),
        unit: '',
        ...(goal === undefined ? {} : at(goal.minDistanceRatio, false)),
        note: `for ${FLING_MS / 1000} s, the list asked each frame to be where the speed takes it${missNote}`,
      },
      {
        group,
        name: `${label}: frame rate`,
        ...both((run) => flung(run).fps),
        unit: 'fps',
        ...(goal === undefined ? {} : at(goal.minFps, false)),
        note: 'animation frames the page got while scrolling',
      },
      {
        group,
        name: `${label}: worst frame`,
        ...both((run) => flung(run).worstFrameMs),
        unit: 'ms',
      },
      {
        group,
        name: `${label}: frames off position or blank`,
        ...both((run) => (100 * flung(run).failedFrames) / Math.max(1, flung(run).frames)),
        unit: '%',
        ...(goal === undefined || goal.maxFailedFrames === Infinity
          ? {}
          : at(goal.maxFailedFrames, true)),
        note: `list not where asked (a stall), or part of its height without a row; ${split('app')}; baseline ${split('baseline')}`,
      },
    ];
  });
  return [
    {
      group,
      name: 'navigation start to first rows',
      ...both((run) => run.shownMs),
      unit: 'ms',
      ...ratioAtMost(ratios?.firstRows),
      note: `${rounds} alternating rounds; app: demo back end serves them; baseline: built in the page`,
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
      name: 'JS heap, rows shown',
      ...both((run) => inspected(run).heapBytes),
      unit: 'B',
      ...ratioAtMost(ratios?.heap),
      note: 'in use after a full garbage collection, 1 s after the first rows',
    },
    ...flingFigures,
  ];
}
