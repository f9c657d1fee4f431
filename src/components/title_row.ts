/**
 * Below this page width, in points of text at its chosen size, the title bar's title gets a row
 * of its own. The web build draws its first screen on both sides of it.
 */
export const TITLE_ROW_BELOW = 360;
