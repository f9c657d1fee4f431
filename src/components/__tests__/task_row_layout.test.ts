import { estimatedLines, rowHeightEstimate, TASK_ROW } from '../task_row_layout';

/** Room a 16 pt letter and space take in the estimate. */
const LETTER = 0.5 * 16;
const SPACE = 0.25 * 16;

describe('estimatedLines', () => {
  it.each([
    ['no text', '', 100, 0],
    ['a text that fits', 'Commande #42', 400, 1],
    ['two words, exactly the width', 'ab cd', 4 * LETTER + SPACE, 1],
    ['two words, a point too narrow', 'ab cd', 4 * LETTER + SPACE - 1, 2],
    ['one word per line', 'ab cd ef', 3 * LETTER, 3],
    ['a word twice as long as the line', 'abcdefgh', 4 * LETTER, 2],
    ['a long word, then a short one beside its end', 'abcdefghij k', 4 * LETTER, 3],
    ['a long word after a short one', 'k abcdefghij', 4 * LETTER, 4],
  ])('%s', (_case, text, width, lines) => {
    expect(estimatedLines(text, 16, width)).toBe(lines);
  });
});

describe('rowHeightEstimate', () => {
  const title = 'Commande #5432 • in_transit';
  const subtitle = '5432 rue du Marché, Dakar';

  it.each([
    // Both texts on a line each at a phone's width: padding, then the two line heights.
    ['a phone, 100 %', subtitle, 412, 1, 14 + 24 + 20 + 14],
    ['no subtitle: the title alone', '', 412, 1, 14 + 24 + 14],
    ['a phone at 130 %: lines grow, paddings do not', subtitle, 412, 1.3, 28 + 44 * 1.3],
    // 292 pt for the texts: "in_transit" and "Dakar" go to a second line.
    ['200 %: both texts wrap', subtitle, 412, 2, 28 + (2 * 24 + 2 * 20) * 2],
    // 86 pt: "Commande", "#5432 •", "in_transit"; "5432 rue du", "Marché,", "Dakar".
    ['a 206 pt wide page: both texts wrap', subtitle, 206, 1, 28 + 3 * 24 + 3 * 20],
    ['a tablet at 200 %: room for both on a line', subtitle, 1024, 2, 28 + 44 * 2],
  ])('%s', (_case, sub, width, fontScale, height) => {
    expect(rowHeightEstimate(width, fontScale)(title, sub)).toBeCloseTo(height, 6);
  });

  it('is never lower than the icons with their padding', () => {
    const height = rowHeightEstimate(412, 0.5)('', '');
    expect(height).toBe(2 * TASK_ROW.paddingVertical + TASK_ROW.iconSize);
  });
});
