export function median(values: number[]): number {
  return quantile(values, 0.5);
}

/** The `q` quantile (0…1) with linear interpolation between the closest ranks. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) throw new RangeError('quantile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

/** The interquartile range: where the middle half of the values lie. */
export function interquartile(values: number[]): [number, number] {
  return [quantile(values, 0.25), quantile(values, 0.75)];
}

export function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Milliseconds taken by `run`. */
export async function timeMs(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}
