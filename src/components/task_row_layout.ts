/**
 * The sizes a task row is drawn with, in points at 100 % text size, and the height they give a
 * row before it is measured. The row's styles are built from these numbers, so the estimate
 * follows any change made to them.
 */
export const TASK_ROW = {
  paddingLeft: 16,
  paddingRight: 24,
  paddingVertical: 14,
  gap: 16,
  iconSize: 24,
  title: { fontSize: 16, lineHeight: 24 },
  subtitle: { fontSize: 14, lineHeight: 20 },
  /** The divider drawn below every row but the last. */
  separator: 1,
} as const;

/** Room a character takes, in ems: about the average of the app's sans-serif font. */
const LETTER_EM = 0.5;
const SPACE_EM = 0.25;

/**
 * How many lines `text` takes in `width` points at `fontSize`, breaking between words as text
 * does; a word longer than a line breaks inside it. An estimate from average letter widths.
 */
export function estimatedLines(text: string, fontSize: number, width: number): number {
  if (text === '') return 0;
  const letter = LETTER_EM * fontSize;
  // Spaces are narrower than letters: counted as letters, a text that fits needs no breaking.
  if (text.length * letter <= width) return 1;
  const space = SPACE_EM * fontSize;
  let lines = 1;
  let used = 0;
  for (const word of text.split(' ')) {
    const length = word.length * letter;
    if (used === 0 && length <= width) {
      used = length;
      continue;
    }
    if (used > 0 && used + space + length <= width) {
      used += space + length;
      continue;
    }
    if (used > 0) lines += 1;
    // A word wider than the line fills whole lines and leaves the rest on the last one.
    const extra = Math.max(0, Math.ceil(length / Math.max(1, width)) - 1);
    lines += extra;
    used = length - extra * width;
  }
  return lines;
}

/**
 * The height of a row, divider excluded, from its title and subtitle, in a list `width` points
 * wide at the system text size `fontScale` (1 at 100 %): its texts beside two icons, between
 * its paddings. The texts grow with the text size; the icons, like the paddings, do not.
 * Built once per width and text size: a long list estimates every row.
 */
export function rowHeightEstimate(
  width: number,
  fontScale: number,
): (title: string, subtitle: string) => number {
  const { paddingLeft, paddingRight, paddingVertical, gap, iconSize: icon } = TASK_ROW;
  const textWidth = Math.max(1, width - paddingLeft - paddingRight - 2 * icon - 2 * gap);
  const titleSize = TASK_ROW.title.fontSize * fontScale;
  const subtitleSize = TASK_ROW.subtitle.fontSize * fontScale;
  const titleLine = TASK_ROW.title.lineHeight * fontScale;
  const subtitleLine = TASK_ROW.subtitle.lineHeight * fontScale;
  return (title, subtitle) =>
    2 * paddingVertical +
    Math.max(
      icon,
      estimatedLines(title, titleSize, textWidth) * titleLine +
        estimatedLines(subtitle, subtitleSize, textWidth) * subtitleLine,
    );
}
