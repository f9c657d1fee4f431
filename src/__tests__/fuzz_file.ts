/** FUZZ_RUNS is the number of generated cases for a whole fuzz file (`npm run fuzz` raises it). */
const BUDGET = Number(process.env.FUZZ_RUNS ?? 2000);

/**
 * Sets up a fuzz file: a time limit that grows with the budget, and a failure for any promise
 * rejection left unhandled by a test. Answers the number of cases for a share of the budget.
 */
export function fuzzFile(): (share: number) => number {
  jest.setTimeout(30_000 + BUDGET * 5);
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => process.off('unhandledRejection', onUnhandled));
  afterEach(() => {
    jest.restoreAllMocks();
    expect(unhandled).toEqual([]);
  });
  return (share) => Math.max(20, Math.round(BUDGET * share));
}
