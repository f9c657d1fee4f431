/**
 * Rows drawn together as one cell of the list: about a phone's screen. Each cell costs the list
 * a measure and its bookkeeping, which a fast fling on a slow phone cannot afford for every row.
 */
export const TASKS_PER_GROUP = 12;

/** A screenful of rows first: the list's first frame draws this many groups. */
export const INITIAL_GROUPS = 1;

/** How many rows the list's first frame holds at most; the web page draws as many of its own. */
export const FIRST_ROWS = TASKS_PER_GROUP * INITIAL_GROUPS;
