/*
 * Measures what the API client costs over plain HTTP calls and returns the results as figures.
 * Fixed task answers are served from two loopback servers, and each client call is timed in rounds
 * that alternate with a bare fetch and JSON.parse of the same URL. A second part times the client
 * when refused base URLs stand before the answering one. The JSON readers come last, timed on the
 * same texts without any network, once both servers are closed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiClient } from '../src/http/api_client';
import { holdsLargeNumber, parseExactJson } from '../src/http/exact_json';
import { parseJsonStepwise } from '../src/http/stepwise_json';
import type { Figure } from './lib/figures';
import { refusedPort, sendJson, startLoopback } from '../test_support/loopback';
import { tokenStoreWith } from '../test_support/memory_store';
import { mean, median, timeMs } from './lib/stats';

/** JSON text of a task list; ids from `firstId` on, written with all their digits. */
function taskAnswer(count: number, firstId = 1n): string {
  // JSON.stringify throws on a BigInt, and a Number would round ids past 2^53, so each id travels
  // as a marked string.
  const tasks = Array.from({ length: count }, (_, index) => ({
    id: `@id:${firstId + BigInt(index)}`,
    client_order_id: `CMD-${100000 + index}`,
    status: 'assigned',
    delivery: { address: `${index + 1} avenue Habib Bourguiba, Tunis`, phone: '+216 20 000 000' },
  }));
  return JSON.stringify({ success: true, data: { tasks } }).replace(/"@id:(\d+)"/g, '$1');
}

/** Runs `call` `total` times, `concurrency` at a time; the mean time per call in µs. */
async function perCallMicros(
  total: number,
  concurrency: number,
  call: () => Promise<unknown>,
): Promise<number> {
  // The workers share this counter. No await separates the check from the increment, so exactly
  // `total` calls start, whatever the concurrency.
  let next = 0;
  const worker = async () => {
    while (next < total) {
      next += 1;
      await call();
    }
  };
  const ms = await timeMs(() => Promise.all(Array.from({ length: concurrency }, worker)));
  // This is elapsed time over calls, not the latency of one call: 160 calls in 80 ms give 500 µs,
  // even if 16 overlapped and each took longer.
  return (ms * 1000) / total;
}

const ROUNDS = 5;

/** Both sides in alternating rounds after a warm-up, so drift hits both alike; medians of rounds. */
async function alternate(
  total: number,
  concurrency: number,
  sides: { value: () => Promise<unknown>; baseline: () => Promise<unknown> },
): Promise<Pick<Figure, 'value' | 'baseline' | 'rounds'>> {
  // A total of 200 gives 40 calls per round; a total of 2 would round to 0, so at least one call
  // is kept to avoid dividing by zero.
  const perRound = Math.max(1, Math.round(total / ROUNDS));
  // The results of these two warm-up runs are dropped, so the cost of first calls stays out of the
  // medians.
  await perCallMicros(perRound, concurrency, sides.baseline);
  await perCallMicros(perRound, concurrency, sides.value);
  const value: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    baseline.push(await perCallMicros(perRound, concurrency, sides.baseline));
    value.push(await perCallMicros(perRound, concurrency, sides.value));
  }
  // Both arrays keep round order, because the ratio is later taken between entries at the same
  // index.
  return { value: median(value), baseline: median(baseline), rounds: { value, baseline } };
}

const SYNC_ROUNDS = 15;

/**
 * Mean µs per run of two synchronous steps, in alternating rounds (the order flips each round)
 * after a warm-up; medians of rounds.
 */
function alternateSync(
  runs: number,
  sides: { value: () => unknown; baseline: () => unknown },
): Pick<Figure, 'value' | 'baseline' | 'rounds'> {
  // The clock is read around the whole loop rather than each step, so its resolution and own cost
  // are spread over `runs`, which must be above zero.
  const perRun = (step: () => unknown) => {
    const start = performance.now();
    for (let i = 0; i < runs; i += 1) step();
    return ((performance.now() - start) * 1000) / runs;
  };
  perRun(sides.baseline);
  perRun(sides.value);
  const value: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < SYNC_ROUNDS; round += 1) {
    // Whatever the first step leaves behind, such as garbage to collect, would otherwise burden
    // the same side in every round.
    if (round % 2 === 0) {
      baseline.push(perRun(sides.baseline));
      value.push(perRun(sides.value));
    } else {
      value.push(perRun(sides.value));
      baseline.push(perRun(sides.baseline));
    }
  }
  return { value: median(value), baseline: median(baseline), rounds: { value, baseline } };
}

/** The 1 000-task answer with each id beyond 2^53 sent twice, as "id" and "order_id". */
function twoIdsPerTask(text: string): string {
  // Working on the text keeps every digit, which a parse would round. The opening quote in the
  // pattern keeps "client_order_id" from matching.
  return text.replace(/"id":(\d+)/g, '"id":$1,"order_id":$1');
}

/** The readers alone, on the 1 000-task answer: long synchronous rounds, so after the servers. */
function readerFigures(parses: number, large: string, largeIds: string): Figure[] {
  const figures: Figure[] = [];
  const reader = 'reading the 1 000-task answer';
  // Parsed once outside the timing, so the first figure's value covers the check alone and its
  // ratio is the share added to a parse.
  const ordinary = JSON.parse(large) as Parameters<typeof holdsLargeNumber>[0];
  const bothIds = twoIdsPerTask(largeIds);
  const kb = (text: string) => `${(text.length / 1000).toFixed(0)} KB`;
  figures.push(
    {
      group: reader,
      name: 'large-number check of an ordinary answer vs its JSON.parse',
      ...alternateSync(parses, {
        value: () => holdsLargeNumber(ordinary),
        baseline: () => JSON.parse(large),
      }),
      unit: 'µs/parse',
      note: 'what every answer pays on top',
    },
    {
      group: reader,
      name: 'parseExactJson vs JSON.parse, ids beyond 2^53',
      ...alternateSync(parses, {
        value: () => parseExactJson(largeIds),
        baseline: () => JSON.parse(largeIds),
      }),
      unit: 'µs/parse',
      note: `${kb(largeIds)}; the ids found by a pattern and placed`,
      goal: { of: 'ratio', at: 'most', bound: 1.5 },
    },
    {
      group: reader,
      name: 'parseExactJson vs JSON.parse, two ids beyond 2^53 per task',
      ...alternateSync(parses, {
        value: () => parseExactJson(bothIds),
        baseline: () => JSON.parse(bothIds),
      }),
      unit: 'µs/parse',
      note: `${kb(bothIds)}; each task's two ids checked against each other`,
    },
    {
      group: reader,
      name: 'stepwise reader vs JSON.parse, ids beyond 2^53',
      ...alternateSync(parses, {
        value: () => parseJsonStepwise(largeIds),
        baseline: () => JSON.parse(largeIds),
      }),
      unit: 'µs/parse',
      note: 'the former exact reader; it still reads what cannot be placed',
    },
  );
  return figures;
}

/**
 * `requests` is the call count for the small answer, and the other counts derive from it. It must
 * be at least 1, or the reader rounds would have no runs to divide by.
 */
export async function apiClientFigures(requests: number): Promise<Figure[]> {
  const large = taskAnswer(1000);
  // 2^53 + 1 onwards: every id needs the exact reader.
  const largeIds = taskAnswer(1000, 2n ** 53n + 1n);
  const bodies = new Map([
    ['/api/v1/small', Buffer.from(taskAnswer(3))],
    ['/api/v1/large', Buffer.from(large)],
    ['/api/v1/large-ids', Buffer.from(largeIds)],
  ]);
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    // The lookup uses the exact request URL, so a path with a query string gets the 404.
    const body = bodies.get(request.url ?? '');
    if (body === undefined) return sendJson(response, 404, { success: false });
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    response.end(body);
  };
  const server = await startLoopback(answer);
  // A port of its own: one port's thousands of closed connections per run are enough.
  const exactServer = await startLoopback(answer);
  const figures: Figure[] = [];
  try {
    const base = `${server.url}/api/v1`;
    const exactBase = `${exactServer.url}/api/v1`;
    const { tokens } = await tokenStoreWith('bench-access', 'bench-refresh');
    const client = new ApiClient(tokens, { baseUrls: () => [base] });
    const exactClient = new ApiClient(tokens, { baseUrls: () => [exactBase] });
    // The baseline reads with plain JSON.parse, so in the large-id case it rounds:
    // 9007199254740993 comes back as 9007199254740992. The ratio there includes the price of
    // exactness.
    const rawGet = async (url: string) => {
      const response = await fetch(url, {
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench-access' },
      });
      return JSON.parse(await response.text()) as unknown;
    };
    const group = 'getJson vs fetch';
    // The 1 000-task cases run a tenth of the calls: 2000 requests become 200, or 40 per round.
    const cases = [
      { client, base, path: '/small', label: '3 tasks', total: requests },
      { client, base, path: '/large', label: '1 000 tasks', total: Math.ceil(requests / 10) },
      {
        client: exactClient,
        base: exactBase,
        path: '/large-ids',
        label: '1 000 tasks, ids beyond 2^53 (exact reader)',
        total: Math.ceil(requests / 10),
      },
    ];
    for (const { client: caller, base: url, path, label, total } of cases) {
      for (const concurrency of [1, 16]) {
        const measured = await alternate(total, concurrency, {
          value: () => caller.getJson(path),
          baseline: () => rawGet(`${url}${path}`),
        });
        figures.push({
          group,
          name: `${label}, ${concurrency === 1 ? 'sequential' : `${concurrency} concurrent`}`,
          ...measured,
          unit: 'µs/call',
          note: `${total} requests`,
        });
      }
    }

    const attempts = 200;
    // Mean ms per call with `refused` dead ports listed ahead of the live server. One client
    // serves both the warm-up and the timed rounds, so any state it keeps carries over.
    const perCall = async (refused: number) => {
      const ports = await Promise.all(Array.from({ length: refused }, refusedPort));
      const candidates = [...ports.map((port) => `http://127.0.0.1:${port}/api/v1`), base];
      const fallback = new ApiClient(tokens, { baseUrls: () => candidates });
      await perCallMicros(20, 1, () => fallback.getJson('/small'));
      const times: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        times.push(await perCallMicros(attempts / 5, 1, () => fallback.getJson('/small')));
      }
      // perCallMicros gives µs, while these figures are in ms.
      return mean(times) / 1000;
    };
    // With no refused port this is the shared baseline of the three figures below, measured once
    // before them.
    const direct = await perCall(0);
    for (const refused of [1, 2, 3]) {
      // The note divides the extra time by the number of refused URLs: 1.1 ms against 0.5 ms
      // direct with two refused reads +0.30 ms.
      const ms = await perCall(refused);
      figures.push({
        group: 'refused base URLs',
        name: `${refused} refused before the answering one`,
        value: ms,
        baseline: direct,
        unit: 'ms/call',
        note: `+${((ms - direct) / refused).toFixed(2)} ms per refused URL`,
      });
    }
  } finally {
    // Runs after a failed measurement too, so an error does not leave these servers listening.
    await server.close();
    await exactServer.close();
  }
  // 3000 requests give 100 parses per round.
  figures.push(...readerFigures(Math.ceil(requests / 30), large, largeIds));
  return figures;
}
