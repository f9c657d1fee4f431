/** Where a row sits in the list, as a list asks for it. */
export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/** Differences below this are rounding of the drawn size, in points. */
const ROUNDING = 0.5;

/**
 * The heights of a list's rows: estimated for the rows never drawn, measured for the others,
 * so the list knows its whole height before it has drawn every row. Each row but the last is
 * followed by a divider of `separator` points.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  /** offsets[i]: the top of row i; offsets[count]: the list's height. */
  private readonly offsets: Float64Array;
  /** The last row whose offset is up to date; `count` when all are. */
  private knownUpTo = 0;

  constructor(
    count: number,
    estimate: (index: number) => number,
    private readonly separator: number,
  ) {
    this.heights = new Float64Array(count);
    for (let index = 0; index < count; index += 1) this.heights[index] = estimate(index);
    this.offsets = new Float64Array(count + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Row `index` was drawn `height` points tall; answers whether that moved the rows below it. */
  measured(index: number, height: number): boolean {
    if (index < 0 || index >= this.count) return false;
    if (Math.abs(this.heights[index] - height) < ROUNDING) return false;
    this.heights[index] = height;
    this.knownUpTo = Math.min(this.knownUpTo, index);
    return true;
  }

  /** Row `index` with its divider, from the top of the list. */
  layout(index: number): RowLayout {
    this.update(index);
    const length = this.heights[index] + (index < this.count - 1 ? this.separator : 0);
    return { length, offset: this.offsets[index], index };
  }

  /** The height of every row and divider together. */
  total(): number {
    this.update(this.count);
    return this.offsets[this.count];
  }

  private update(upTo: number) {
    if (upTo <= this.knownUpTo) return;
    const { heights, offsets, separator, count } = this;
    for (let index = this.knownUpTo + 1; index <= count; index += 1) {
      offsets[index] = offsets[index - 1] + heights[index - 1] + (index < count ? separator : 0);
    }
    this.knownUpTo = count;
  }
}
