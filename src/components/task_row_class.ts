/**
 * The classes of a web task row's parts, styled by one sheet of the document; the page's own
 * drawing of the first rows fills the same parts.
 */
export const TASK_ROW_CLASS = {
  row: 'task-row',
  glyph: 'task-row-glyph',
  texts: 'task-row-texts',
  title: 'task-row-title',
  subtitle: 'task-row-subtitle',
} as const;
