import { ApiClient } from '../src/http/api_client';
import type { Figure } from './lib/figures';
import { refusedPort, sendJson, startLoopback } from './lib/loopback';
import { tokenStoreWith } from './lib/memory_store';
import { mean, median, timeMs } from './lib/stats';

function taskEnvelope(count: number) {
  const tasks = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    client_order_id: `CMD-${100000 + index}`,
    status: 'assigned',
    delivery: { address: `${index + 1} avenue Habib Bourguiba, Tunis`, phone: '+216 20 000 000' },
  }));
  return { success: true, data: { tasks } };
}

/** Runs `call` `total` times, `concurrency` at a time; the mean time per call in µs. */
async function perCallMicros(
  total: number,
  concurrency: number,
  call: () => Promise<unknown>,
): Promise<number> {
  let next = 0;
  const worker = async () => {
    while (next < total) {
      next += 1;
      await call();
    }
  };
  const ms = await timeMs(() => Promise.all(Array.from({ length: concurrency }, worker)));
  return (ms * 1000) / total;
}

const ROUNDS = 5;

/** Both sides in alternating rounds after a warm-up, so drift hits both alike; medians of rounds. */
async function alternate(
  total: number,
  concurrency: number,
  sides: { value: () => Promise<unknown>; baseline: () => Promise<unknown> },
): Promise<Pick<Figure, 'value' | 'baseline' | 'rounds'>> {
  const perRound = Math.max(1, Math.round(total / ROUNDS));
  await perCallMicros(perRound, concurrency, sides.baseline);
  await perCallMicros(perRound, concurrency, sides.value);
  const value: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    baseline.push(await perCallMicros(perRound, concurrency, sides.baseline));
    value.push(await perCallMicros(perRound, concurrency, sides.value));
  }
  return { value: median(value), baseline: median(baseline), rounds: { value, baseline } };
}

export async function apiClientFigures(requests: number): Promise<Figure[]> {
  const bodies = new Map([
    ['/api/v1/small', Buffer.from(JSON.stringify(taskEnvelope(3)))],
    ['/api/v1/large', Buffer.from(JSON.stringify(taskEnvelope(1000)))],
  ]);
  const server = await startLoopback((request, response) => {
    const body = bodies.get(request.url ?? '');
    if (body === undefined) return sendJson(response, 404, { success: false });
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    response.end(body);
  });
  const figures: Figure[] = [];
  try {
    const base = `${server.url}/api/v1`;
    const tokens = await tokenStoreWith('bench-access', 'bench-refresh');
    const client = new ApiClient(tokens, { baseUrls: () => [base] });
    const rawGet = async (path: string) => {
      const response = await fetch(`${base}${path}`, {
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench-access' },
      });
      return JSON.parse(await response.text()) as unknown;
    };
    const group = 'getJson vs fetch';
    const cases = [
      { path: '/small', label: '3 tasks', total: requests },
      { path: '/large', label: '1 000 tasks', total: Math.ceil(requests / 10) },
    ];
    for (const { path, label, total } of cases) {
      for (const concurrency of [1, 16]) {
        const measured = await alternate(total, concurrency, {
          value: () => client.getJson(path),
          baseline: () => rawGet(path),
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
    const perCall = async (refused: number) => {
      const ports = await Promise.all(Array.from({ length: refused }, refusedPort));
      const candidates = [...ports.map((port) => `http://127.0.0.1:${port}/api/v1`), base];
      const fallback = new ApiClient(tokens, { baseUrls: () => candidates });
      await perCallMicros(20, 1, () => fallback.getJson('/small'));
      const times: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        times.push(await perCallMicros(attempts / 5, 1, () => fallback.getJson('/small')));
      }
      return mean(times) / 1000;
    };
    const direct = await perCall(0);
    for (const refused of [1, 2, 3]) {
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
    await server.close();
  }
  return figures;
}
