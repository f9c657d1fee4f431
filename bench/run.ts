/**
 * `npm run bench`: every figure beside its baseline, measured in this one run, printed as one
 * table and written to bench/results/latest.json. BENCH_RUNS sets the browser repetitions;
 * BENCH_ONLY, a comma-separated list of group names, measures only those groups (the browser
 * is started only for its own groups), e.g. BENCH_ONLY="getJson vs fetch". The browser groups
 * run at every CPU slow-down of CPU_SLOWDOWNS, the app and the baseline served alike.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompress } from '../scripts/build_web.mjs';
import { appFacts, finishWebBuild } from '../scripts/web_shell.mjs';
import { startDemoServer } from '../test_support/demo_server';
import { openBrowser, startStack } from '../test_support/web_stack';
import { apiClientFigures } from './api_client';
import { bundleFigures, exportWeb, measureBundle } from './bundle_size';
import { kycMemoryFigures } from './kyc_memory';
import { formatTable, writeResults, type Figure } from './lib/figures';
import { buildFloorPage } from './lib/floor_page';
import { addDriverWithTasks } from './lib/seed_driver';
import { measureNativeBundle, nativeBundleFigures } from './native_bundle';
import { refreshStormFigures } from './refresh_storm';
import { serverAttackFigures } from './server_attacks';
import { signedInState, startupFigures } from './startup';
import { taskListFigures } from './task_list';
import { visitFigures } from './visits';
import { webDeliveryFigures } from './web_delivery';

const ROOT = join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ONLY = process.env.BENCH_ONLY?.split(',').map((group: string) => group.trim());
const LONG_LIST = { login: 'bench', password: 'bench1234', tasks: 10_000 };
const BROWSER_GROUPS = ['start-up', 'Slow 4G', 'task list'];
/** A desktop core, and one slowed down to about a mid-range phone's pace. */
const CPU_SLOWDOWNS = [1, 4];

const wanted = (group: string) => ONLY === undefined || ONLY.includes(group);

const figures: Figure[] = [];

/** An error's message, with its cause's ("fetch failed" alone says little). */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause === undefined ? error.message : `${error.message}: ${describe(error.cause)}`;
}

/** A failing benchmark is reported in the table; the others still run. */
async function measure(group: string, run: () => Promise<Figure[]>): Promise<void> {
  if (!wanted(group)) return;
  process.stderr.write(`bench: ${group}…\n`);
  try {
    figures.push(...(await run()));
  } catch (error) {
    const message = describe(error);
    figures.push({
      group,
      name: 'not measured',
      value: undefined,
      unit: '',
      note: message.split('\n')[0].slice(0, 160),
    });
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tavuno-bench-'));
  const appDist = join(work, 'app');
  const baselineDist = join(work, 'baseline');
  const floorDist = join(work, 'floor');
  // Both builds without the demo base URLs, each with a bundler cache of its own.
  const buildEnv = (name: string) => ({
    ...process.env,
    EXPO_PUBLIC_API_BASE_URLS: '',
    TMPDIR: join(tmpdir(), `tavuno-bench-cache-${name}`),
  });
  try {
    // The browser figures need the baseline's build even when the sizes are skipped.
    const needsBuilds = wanted('web bundle') || BROWSER_GROUPS.some(wanted);
    const exported = (async () => {
      if (!needsBuilds) return;
      await exportWeb(join(__dirname, 'baseline'), baselineDist, buildEnv('baseline'));
      // Served as the app is: its text files precompressed, by the same server.
      await precompress(baselineDist);
      await exportWeb(ROOT, appDist, buildEnv('app'));
      // The page as served: with its preloads, manifest and service worker.
      await finishWebBuild(appDist, await appFacts(ROOT));
    })();
    exported.catch(() => undefined);
    await measure('web bundle', async () => {
      await exported;
      return bundleFigures(await measureBundle(appDist), await measureBundle(baselineDist));
    });
    await exported.catch(() => undefined);

    await measure('phone bundle', async () =>
      nativeBundleFigures(
        await measureNativeBundle(
          ROOT,
          join(work, 'android-app'),
          buildEnv('app'),
          'Connectez-vous pour voir vos livraisons',
        ),
        await measureNativeBundle(
          join(__dirname, 'baseline'),
          join(work, 'android-baseline'),
          buildEnv('baseline'),
          'Baseline',
        ),
      ),
    );

    if (BROWSER_GROUPS.some(wanted)) {
      // The same demo back end serves the baseline's build and the floor page: same static files
      // code, same headers, text files precompressed alike.
      const baselineServer = await startDemoServer({ env: { WEB_DIR: baselineDist } });
      await buildFloorPage(floorDist);
      const floorServer = await startDemoServer({ env: { WEB_DIR: floorDist } });
      const stack = await startStack();
      const session = await openBrowser();
      try {
        const { browser } = session;
        const signedIn = await signedInState(browser, stack.origin, 'demo', 'demo1234').catch(
          () => undefined,
        );
        for (const cpuSlowdown of CPU_SLOWDOWNS) {
          await measure('start-up', () =>
            startupFigures({
              browser,
              baselineUrl: baselineServer.origin,
              floorUrl: floorServer.origin,
              appUrl: stack.origin,
              signedIn,
              rounds: RUNS,
              cpuSlowdown,
            }),
          );
        }
        for (const cpuSlowdown of CPU_SLOWDOWNS) {
          await measure('Slow 4G', () =>
            visitFigures({
              browser,
              appUrl: stack.origin,
              baselineUrl: baselineServer.origin,
              floorUrl: floorServer.origin,
              signedIn,
              rounds: RUNS,
              cpuSlowdown,
            }),
          );
        }
        await measure('task list', async () => {
          const { login, password, tasks } = LONG_LIST;
          await addDriverWithTasks(stack.dataDir, login, password, tasks);
          const longList = await signedInState(browser, stack.origin, login, password);
          const measured: Figure[] = [];
          for (const cpuSlowdown of CPU_SLOWDOWNS) {
            measured.push(
              ...(await taskListFigures({
                browser,
                appUrl: stack.origin,
                baselineUrl: baselineServer.origin,
                signedIn: longList,
                count: tasks,
                rounds: RUNS,
                cpuSlowdown,
              })),
            );
          }
          return measured;
        });
      } finally {
        await session.close();
        await stack.stop();
        await baselineServer.close();
        await floorServer.close();
      }
    }

    await measure('getJson vs fetch', () => apiClientFigures(3000));
    await measure('refresh storm', () => refreshStormFigures(100, RUNS));
    await measure('submitKyc memory', () => kycMemoryFigures(400 * 1024, 3));
    await measure('demo back end under attack', serverAttackFigures);
    await measure('web delivery', webDeliveryFigures);
  } finally {
    await rm(work, { recursive: true, force: true });
  }

  const output = join(__dirname, 'results', 'latest.json');
  await writeResults(output, figures);
  process.stdout.write(`${formatTable(figures)}\n\nwritten to ${output}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
