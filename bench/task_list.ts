import type { Browser, BrowserContextOptions } from 'playwright-core';

import type { Figure } from './lib/figures';
import { timePage, type PageTiming } from './lib/page_timing';
import { median } from './lib/stats';
import { TASK_ROW } from './startup';

const STATUSES = ['assigned', 'picked_up', 'in_transit', 'arrived'];

function tasksBody(count: number): string {
  const tasks = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    client_order_id: `CMD-${100000 + index}`,
    status: STATUSES[index % STATUSES.length],
    delivery: { address: `${index + 1} rue du Marché, Tunis`, phone: '+216 20 000 000' },
  }));
  return JSON.stringify({ success: true, data: { tasks } });
}

async function medianTiming(runs: number, measure: () => Promise<PageTiming>) {
  const timings: PageTiming[] = [];
  for (let run = 0; run < runs; run += 1) timings.push(await measure());
  return {
    shownMs: median(timings.map((timing) => timing.shownMs)),
    rows: median(timings.map((timing) => timing.rows ?? 0)),
  };
}

/**
 * The signed-in app with its task list answered by the page's own route (N tasks), against the
 * baseline app's plain FlatList of N rows built in the page.
 */
export async function taskListFigures(options: {
  browser: Browser;
  appUrl: string;
  baselineUrl: string;
  signedIn: BrowserContextOptions['storageState'];
  counts: number[];
  runs: number;
}): Promise<Figure[]> {
  const { browser, appUrl, baselineUrl, signedIn, runs } = options;
  const figures: Figure[] = [];
  const probe = { texts: [], rowPattern: TASK_ROW };
  for (const count of options.counts) {
    const body = tasksBody(count);
    const app = await medianTiming(runs, () =>
      timePage(browser, appUrl, probe, {
        context: { storageState: signedIn },
        prepare: async (page) => {
          await page.route('**/driver/tasks', (route) =>
            route.fulfill({ status: 200, contentType: 'application/json', body }),
          );
        },
      }),
    );
    const baseline = await medianTiming(runs, () =>
      timePage(browser, `${baselineUrl}/?rows=${count}`, probe),
    );
    const group = `${count.toLocaleString('en-US').replace(',', ' ')} tasks`;
    const note = `median of ${runs}; rows counted 1 s after the first`;
    figures.push(
      {
        group,
        name: 'navigation start to first rows',
        value: app.shownMs,
        baseline: baseline.shownMs,
        unit: 'ms',
        note: `${note}; app loads ${(body.length / 1024).toFixed(0)} KiB of JSON`,
      },
      { group, name: 'rows mounted', value: app.rows, baseline: baseline.rows, unit: '', note },
    );
  }
  return figures;
}
