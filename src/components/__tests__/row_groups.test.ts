/*
 * Checks that rowGroups cuts a row count into consecutive ranges whose `end` is exclusive, with
 * any remainder in a shorter last group, and that it refuses sizes other than positive whole
 * numbers.
 */
import { rowGroups } from '../row_groups';

describe('rowGroups', () => {
  test.each([
    [0, 12, []],
    [1, 12, [[0, 1]]],
    [12, 12, [[0, 12]]],
    [
      25,
      12,
      [
        [0, 12],
        [12, 24],
        [24, 25],
      ],
    ],
    [
      3,
      1,
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    ],
  ])('%i rows in groups of %i', (count, size, expected) => {
    expect(rowGroups(count, size).map(({ first, end }) => [first, end])).toEqual(expected);
  });

  test.each([0, -1, 1.5, Number.NaN])('a group size of %p is refused', (size) => {
    expect(() => rowGroups(10, size)).toThrow(RangeError);
  });
});
