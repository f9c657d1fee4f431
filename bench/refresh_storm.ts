/*
 * Sends a batch of simultaneous GETs through `ApiClient` to a loopback server and records the
 * refresh requests, the requests in all and the time taken. A run starts its own server, token
 * store and client, and its counters live in that run's closure, so nothing carries over between
 * rounds. Rounds with a valid token give the baseline for rounds with an expired one. The counts
 * are reported from the worst round, the time as a median.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../src/http/api_client';
import type { Figure } from './lib/figures';
import { readBody, sendJson, startLoopback } from '../test_support/loopback';
import { tokenStoreWith } from '../test_support/memory_store';
import { median, timeMs } from './lib/stats';

const OK = { success: true, data: { tasks: [] } };
const EXPIRED = { success: false, error: { code: 'unauthorized', message: 'Session expirée' } };

/**
 * `calls` GETs with an expired token. The server holds every 401 until all of them have
 * arrived, so they really receive 401 together; then it counts refresh requests.
 */
async function storm(calls: number, expired: boolean) {
  let refreshes = 0;
  let requests = 0;
  let held: ServerResponse[] = [];
  const server = await startLoopback(async (request, response) => {
    requests += 1;
    if (request.url === '/api/v1/auth/refresh') {
      await readBody(request);
      refreshes += 1;
      return sendJson(response, 200, {
        success: true,
        data: {
          tokens: { access_token: `fresh-${refreshes}`, refresh_token: `refresh-${refreshes}` },
        },
      });
    }
    // Repeats carry a `fresh-…` token and are answered at once; a call still bearing the expired
    // token is held below.
    if (request.headers.authorization !== 'Bearer expired') return sendJson(response, 200, OK);
    held.push(response);
    // With 100 calls the hundredth arrival releases the whole batch; with fewer arrivals the held
    // calls would wait on.
    if (held.length === calls) {
      for (const waiting of held) sendJson(waiting, 401, EXPIRED);
      held = [];
    }
  });
  try {
    const { tokens } = await tokenStoreWith(expired ? 'expired' : 'valid', 'refresh-0');
    const client = new ApiClient(tokens, { baseUrls: () => [`${server.url}/api/v1`] });
    const ms = await timeMs(() =>
      Promise.all(Array.from({ length: calls }, () => client.getJson('/driver/tasks'))),
    );
    return { ms, refreshes, requests };
  } finally {
    await server.close();
  }
}

export async function refreshStormFigures(calls: number, rounds: number): Promise<Figure[]> {
  const group = `${calls} calls get 401`;
  const withRefresh: Awaited<ReturnType<typeof storm>>[] = [];
  const plain: number[] = [];
  // The result is dropped: first-run costs fall here instead of in the first baseline round.
  await storm(calls, false);
  for (let round = 0; round < rounds; round += 1) {
    plain.push((await storm(calls, false)).ms);
    withRefresh.push(await storm(calls, true));
  }
  // A median would hide a single round with a second refresh; the maximum shows it.
  const most = (pick: (run: Awaited<ReturnType<typeof storm>>) => number) =>
    Math.max(...withRefresh.map(pick));
  // For 100 calls the expected total is 201: 100 held calls, one refresh, 100 repeats.
  return [
    {
      group,
      name: 'refresh requests reaching the server',
      value: most((run) => run.refreshes),
      expected: 1,
      unit: '',
      note: `most in ${rounds} rounds`,
    },
    {
      group,
      name: 'requests in all',
      value: most((run) => run.requests),
      expected: 2 * calls + 1,
      unit: '',
      note: '401s + one refresh + repeats',
    },
    {
      group,
      name: 'total time (baseline: same calls, valid token)',
      value: median(withRefresh.map((run) => run.ms)),
      baseline: median(plain),
      rounds: { value: withRefresh.map((run) => run.ms), baseline: plain },
      unit: 'ms',
      note: `${rounds} alternating rounds`,
    },
  ];
}
