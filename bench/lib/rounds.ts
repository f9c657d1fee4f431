/**
 * One unmeasured pass over every side, then `count` rounds that each measure every side once.
 * The order flips from round to round, so neither side always runs first after the other;
 * drift (a busy machine, a warming cache) then reaches every side alike.
 */
export async function alternatingRounds<K extends string, T>(
  count: number,
  sides: Record<K, () => Promise<T>>,
): Promise<Record<K, T[]>> {
  const names = Object.keys(sides) as K[];
  for (const name of names) await sides[name]();
  const results = Object.fromEntries(names.map((name) => [name, [] as T[]])) as Record<K, T[]>;
  for (let round = 0; round < count; round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) results[name].push(await sides[name]());
  }
  return results;
}
