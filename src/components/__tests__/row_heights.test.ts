/*
 * Checks the offsets and lengths RowHeights gives when estimated row heights are gradually
 * replaced by measured ones. A row's length includes the divider below it, except for the last
 * row, and its offset is the sum of the lengths above. measured() answers whether the measure
 * changed anything.
 */
import { RowHeights } from '../row_heights';

/** Five rows estimated 72 pt tall, a 1 pt divider between them. */
const fiveRows = () => new RowHeights(5, () => 72, 1);

describe('RowHeights', () => {
  it('places estimated rows one below the other, dividers included but after the last', () => {
    const rows = fiveRows();
    expect([0, 1, 4].map((index) => rows.layout(index))).toEqual([
      { index: 0, offset: 0, length: 73 },
      { index: 1, offset: 73, length: 73 },
      { index: 4, offset: 292, length: 72 },
    ]);
    expect(rows.total()).toBe(5 * 72 + 4);
  });

  it('moves the rows below a row measured taller, not the ones above it', () => {
    const rows = fiveRows();
    // Asks for the last row before measuring, so offsets already worked out must be corrected
    // afterwards.
    rows.layout(4);
    expect(rows.measured(2, 120)).toBe(true);
    expect(rows.layout(1)).toEqual({ index: 1, offset: 73, length: 73 });
    // 120 plus the divider makes 121, so row 3 starts at 146 + 121 = 267 instead of 219.
    expect(rows.layout(2)).toEqual({ index: 2, offset: 146, length: 121 });
    expect(rows.layout(3)).toEqual({ index: 3, offset: 267, length: 73 });
    expect(rows.total()).toBe(4 * 72 + 120 + 4);
  });

  it('takes the later of two measures of a row, and each measure of others', () => {
    const rows = fiveRows();
    rows.measured(3, 100);
    expect(rows.layout(4).offset).toBe(3 * 73 + 101);
    rows.measured(0, 50);
    rows.measured(3, 60);
    // Row 3 counts with its second measure: 51 + 146 + 61 = 258.
    expect(rows.layout(4).offset).toBe(51 + 2 * 73 + 61);
  });

  it.each([
    ['the estimate', 72],
    ['a rounding of it', 72.4],
  ])('ignores a measure equal to %s', (_case, height) => {
    const rows = fiveRows();
    expect(rows.measured(1, height)).toBe(false);
    expect(rows.layout(2).offset).toBe(146);
  });

  it.each([-1, 5])('ignores a measure of row %i, outside the list', (index) => {
    const rows = fiveRows();
    expect(rows.measured(index, 300)).toBe(false);
    expect(rows.total()).toBe(364);
  });

  it('estimates each row from its own index', () => {
    const rows = new RowHeights(3, (index) => 50 + 10 * index, 0);
    // The heights are 50, 60 and 70 without dividers, so row 2 starts at 110.
    expect(rows.layout(2)).toEqual({ index: 2, offset: 110, length: 70 });
    expect(new RowHeights(0, () => 72, 1).total()).toBe(0);
  });
});
