/*
 * Builds one style sheet for the web's task rows from the theme, the icon settings and the shared
 * row sizes, and puts it in the page's head. The CSS text is put together once, when the module
 * loads; rows then need only class names. Each row render calls the adding function, and the
 * module remembers the document that has the sheet.
 */
import { appTheme } from '../theme';
import { TASK_ROW_ICON } from './task_row_icon';
import { TASK_ROW_CLASS } from './task_row_class';
import { TASK_ROW } from './task_row_layout';

export { TASK_ROW_CLASS };

const font = appTheme.fonts.default;
/**
 * Line heights are fixed in pixels because the row height estimate counts on them: a title of two
 * lines takes 2 × 24 = 48. Wrapping inside an overlong word matches that estimate too.
 */
const text = (size: { fontSize: number; lineHeight: number }, color: string) => `
  font-family: ${font.fontFamily};
  font-weight: ${font.fontWeight};
  letter-spacing: ${font.letterSpacing}px;
  font-size: ${size.fontSize}px;
  line-height: ${size.lineHeight}px;
  color: ${color};
  white-space: pre-wrap;
  overflow-wrap: break-word;
  margin: 0;`;

/** The sizes and colours of the phone's row, so that both look alike and estimate alike. */
export const TASK_ROW_CSS = `
.${TASK_ROW_CLASS.row} {
  display: flex;
  flex-direction: row;
  flex-shrink: 0;
  align-items: center;
  gap: ${TASK_ROW.gap}px;
  box-sizing: border-box;
  padding: ${TASK_ROW.paddingVertical}px ${TASK_ROW.paddingRight}px ${TASK_ROW.paddingVertical}px
    ${TASK_ROW.paddingLeft}px;
  cursor: pointer;
  touch-action: manipulation;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
}
.${TASK_ROW_CLASS.row}:active {
  background-color: ${appTheme.colors.onSurface}1F;
}
.${TASK_ROW_CLASS.glyph} {
  flex-shrink: 0;
  font-family: ${TASK_ROW_ICON.fontFamily};
  font-size: ${TASK_ROW_ICON.size}px;
  line-height: ${TASK_ROW_ICON.size}px;
  color: ${TASK_ROW_ICON.color};
  pointer-events: none;
}
.${TASK_ROW_CLASS.texts} {
  display: flex;
  flex-direction: column;
  flex: 1 1 auto;
  min-width: 0;
  justify-content: center;
}
.${TASK_ROW_CLASS.title} {${text(TASK_ROW.title, appTheme.colors.onSurface)}
}
.${TASK_ROW_CLASS.subtitle} {${text(TASK_ROW.subtitle, appTheme.colors.onSurfaceVariant)}
}
`;

let added: Document | undefined;

/** Adds the rows' sheet to `document` once. */
export function addTaskRowSheet(document: Document): void {
  // Compared by identity, so a different document still gets its own sheet.
  if (added === document) return;
  const sheet = document.createElement('style');
  sheet.textContent = TASK_ROW_CSS;
  document.head.appendChild(sheet);
  // Set last: if adding the sheet throws, the next row tries again.
  added = document;
}
