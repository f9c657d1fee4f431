import { HashQueue } from '../hash_queue';

/** Work that finishes only when the test says so, recording when it started. */
function controlled(log: string[], name: string) {
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    work: async () => {
      log.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

it('runs at most its concurrency at once, serving waiting clients in turns', async () => {
  const queue = new HashQueue(1, 10, 10);
  const started: string[] = [];
  const jobs = new Map(
    [
      ['flood', 'a1'],
      ['flood', 'a2'],
      ['flood', 'a3'],
      ['flood', 'a4'],
      ['driver', 'b1'],
    ].map(([client, name]) => [name, { client, ...controlled(started, name) }]),
  );
  const results = [...jobs.values()].map((job) => queue.run(job.client, job.work));
  await settle();
  expect(started).toEqual(['a1']);
  // One at a time: the running job is always the last one started.
  for (let i = 0; i < jobs.size; i++) {
    jobs.get(started[started.length - 1])?.finish();
    await settle();
  }
  // The driver's single hash went right after the flood's next one, not behind the whole flood.
  expect(started).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
  expect(await Promise.all(results)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1']);
});

it('refuses work past its waiting room with a 503, and keeps serving', async () => {
  const queue = new HashQueue(1, 1, 1);
  const started: string[] = [];
  const [first, second] = [controlled(started, 'first'), controlled(started, 'second')];
  const running = queue.run('x', first.work);
  const waiting = queue.run('y', second.work);
  await expect(queue.run('z', async () => 'third')).rejects.toMatchObject({
    statusCode: 503,
    code: 'server_busy',
  });
  first.finish();
  await settle();
  second.finish();
  expect([await running, await waiting]).toEqual(['first', 'second']);
  expect(await queue.run('z', async () => 'later')).toBe('later');
});

it('frees the slot of work that fails', async () => {
  const queue = new HashQueue(1, 5, 5);
  await expect(
    queue.run('x', async () => {
      throw new Error('broken');
    }),
  ).rejects.toThrow('broken');
  expect(await queue.run('x', async () => 'next')).toBe('next');
});

it('refuses a client past its own share of the waiting room with 429, serving the others', async () => {
  const queue = new HashQueue(1, 64, 4);
  const started: string[] = [];
  const gate = controlled(started, 'gate');
  const running = queue.run('flood', gate.work);
  const flood = Array.from({ length: 70 }, (_, i) =>
    queue
      .run('flood', async () => `flood-${i}`)
      .then(
        () => 'done',
        (error: { statusCode?: number }) => error.statusCode,
      ),
  );
  const driver = queue.run('driver', async () => 'driver');
  gate.finish();
  await running;
  expect(await driver).toBe('driver');
  const outcomes = await Promise.all(flood);
  expect(outcomes.filter((outcome) => outcome === 'done')).toHaveLength(4);
  expect(outcomes.filter((outcome) => outcome === 429)).toHaveLength(66);
});

it('gives the waiting room back as each waiting job starts', async () => {
  const queue = new HashQueue(1, 1, 1);
  const started: string[] = [];
  const jobs = ['a', 'b', 'c', 'd'].map((name) => controlled(started, name));
  const results = [queue.run('x', jobs[0].work)];
  // Each round, one job waits in the single place and then takes over the running slot.
  for (let i = 1; i < jobs.length; i++) {
    results.push(queue.run('x', jobs[i].work));
    jobs[i - 1].finish();
    await settle();
    expect(started).toHaveLength(i + 1);
  }
  jobs[jobs.length - 1].finish();
  expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
});
