/** Consecutive rows of a list drawn as one of its cells: from `first` up to, not including, `end`. */
export interface RowGroup {
  first: number;
  end: number;
}

/** `count` rows in groups of `size`, in order; only the last may hold fewer. */
export function rowGroups(count: number, size: number): RowGroup[] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`group size ${size}`);
  const groups: RowGroup[] = [];
  for (let first = 0; first < count; first += size) {
    groups.push({ first, end: Math.min(first + size, count) });
  }
  return groups;
}
