/*
 * Measures the task rows as the browser draws them and compares them with the layout the list
 * counts on, at a phone width, on a very narrow page and over a long scrolled list. `drawnRows`
 * reads the rows present at one moment; for the long list, `markTaskList` tags the scrolling
 * element once and `rowsAround` then moves it and reads the rows step by step. Callbacks passed to
 * `evaluate` and `waitForFunction` run in the page, where nothing from this file is in scope, so
 * what they need is passed as an argument.
 */
import type { Page } from 'playwright-core';

import { addDriverWithTasks } from '../bench/lib/seed_driver';
import { rowHeightEstimate, TASK_ROW } from '../src/components/task_row_layout';
import { signInToTasks, stackWithBrowserPerTest, TASK_ROW_TITLE as ROW } from './flows';

jest.setTimeout(120_000);

const env = stackWithBrowserPerTest();

interface DrawnRow {
  title: string;
  subtitle: string;
  top: number;
  height: number;
  /** The bottom of its last text, from the row's top. */
  textBottom: number;
}

/** The rows on screen, top to bottom, with the width of the list that holds them. */
function drawnRows(page: Page): Promise<{ width: number; rows: DrawnRow[] }> {
  // The title pattern travels as its source text and is rebuilt in the page, without any flags.
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const buttons = Array.from(document.querySelectorAll('[dir="auto"]'))
      .filter((text) => pattern.test(text.textContent ?? ''))
      .map((title) => title.closest('[role="button"]'))
      .filter((button): button is Element => button !== null);
    // Climbs from the first row to its nearest ancestor that scrolls vertically. With no rows, or
    // no such ancestor, the width comes back as 0.
    let list = buttons[0]?.parentElement ?? null;
    while (list !== null && !/auto|scroll/.test(getComputedStyle(list).overflowY)) {
      list = list.parentElement;
    }
    const rows = buttons.map((button) => {
      const box = button.getBoundingClientRect();
      // The icons are texts too, hidden from screen readers.
      const texts = Array.from(button.querySelectorAll('[dir="auto"]:not([aria-hidden="true"])'));
      return {
        title: texts[0]?.textContent ?? '',
        subtitle: texts[1]?.textContent ?? '',
        top: box.top,
        height: box.height,
        textBottom: Math.max(...texts.map((text) => text.getBoundingClientRect().bottom)) - box.top,
      };
    });
    return { width: list?.getBoundingClientRect().width ?? 0, rows };
  }, ROW.source);
}

async function showTasks(
  page: Page,
  viewport: { width: number; height: number },
  login?: { login: string; password: string },
) {
  // The size is set before the sign-in, so the rows are laid out at this width from the start.
  await page.setViewportSize(viewport);
  await signInToTasks(page, env.stack.origin, login);
}

test('at a phone width each row is drawn as tall as the list was told beforehand', async () => {
  const { page } = env.ui;
  await showTasks(page, { width: 412, height: 860 });
  const { width, rows } = await drawnRows(page);
  expect(rows.length).toBeGreaterThan(1);
  // Uses the measured width of the list rather than the viewport's, since the two may differ.
  const estimate = rowHeightEstimate(width, 1);
  const told = rows.map(({ title, subtitle }) => estimate(title, subtitle));
  expect(rows.map((row) => row.height)).toEqual(told);
  // One divider between rows, no gap, no overlap.
  for (let index = 1; index < rows.length; index += 1) {
    expect(rows[index].top - rows[index - 1].top).toBe(rows[index - 1].height + TASK_ROW.separator);
  }
});

test('on a page zoomed to 206 px the rows grow around their wrapped texts', async () => {
  const { page } = env.ui;
  await showTasks(page, { width: 206, height: 915 });
  const { rows } = await drawnRows(page);
  expect(rows.length).toBeGreaterThan(1);
  for (const row of rows) {
    expect(row.height).toBeGreaterThan(2 * TASK_ROW.paddingVertical + 24 + 20);
    // The last text must end above the bottom padding; half a pixel is allowed for fractional
    // layout.
    expect(row.textBottom).toBeLessThanOrEqual(row.height - TASK_ROW.paddingVertical + 0.5);
  }
  for (let index = 1; index < rows.length; index += 1) {
    // One decimal of precision accepts a difference below 0.05 px, as wrapped rows may have
    // fractional positions.
    expect(rows[index].top - rows[index - 1].top).toBeCloseTo(
      rows[index - 1].height + TASK_ROW.separator,
      1,
    );
  }
});

/** Marks the scrolling list that holds the task rows, for `rowsAround`. */
async function markTaskList(page: Page) {
  await page
    .getByText(ROW)
    .first()
    .evaluate((title) => {
      let scroller = title.parentElement;
      while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      // The mark sits on the element itself, so it lasts as long as that element does. Without it,
      // `rowsAround` would wait until it times out.
      scroller?.setAttribute('data-task-list', '');
    });
}

/**
 * Every row the page has drawn, with its top from the top of the list's content; scrolls the
 * list to `scrollTop` first and waits until rows cover its visible part.
 */
async function rowsAround(page: Page, scrollTop: number) {
  await page.evaluate((top) => {
    const scroller = document.querySelector('[data-task-list]');
    if (scroller !== null) scroller.scrollTop = top;
  }, scrollTop);
  // The rows once they cover the list's visible part; until then, nothing.
  const drawn = (source: string) => {
    // This function is sent to the page, so it may use only its argument and browser globals.
    // Returning null keeps `waitForFunction` polling.
    const scroller = document.querySelector('[data-task-list]');
    if (scroller === null) return null;
    const view = scroller.getBoundingClientRect();
    // Turns viewport positions into positions in the content. With the view at 100 and scrolled by
    // 300, the content starts at -200, so a row drawn at 150 has its top at 350 wherever the list
    // is scrolled.
    const listTop = view.top - scroller.scrollTop;
    const pattern = new RegExp(source);
    const rows = Array.from(scroller.querySelectorAll('[role="button"]'))
      .map((button) => ({
        label: button.getAttribute('aria-label') ?? '',
        box: button.getBoundingClientRect(),
      }))
      .filter(({ label }) => pattern.test(label));
    // One row must reach the top of the view and one its bottom, or the end of the content when
    // that is shorter. The extra pixel absorbs rounding.
    const covered =
      rows.some(({ box }) => box.top <= view.top + 1) &&
      rows.some(
        ({ box }) => box.bottom >= Math.min(view.bottom, view.top + scroller.scrollHeight) - 1,
      );
    if (!covered) return null;
    return {
      scrollHeight: scroller.scrollHeight,
      clientHeight: scroller.clientHeight,
      rows: rows.map(({ label, box }) => ({ label, top: box.top - listTop, height: box.height })),
    };
  };
  const found = await page.waitForFunction(drawn, ROW.source, { polling: 'raf' });
  return (await found.jsonValue()) as NonNullable<ReturnType<typeof drawn>>;
}

test('a long list drawn in groups shows every row once, one divider apart, down to its end', async () => {
  const { page } = env.ui;
  const count = 40;
  // The driver and its tasks must exist before the sign-in that uses them.
  await addDriverWithTasks(env.stack.dataDir, 'longue', 'longue1234', count);
  await showTasks(page, { width: 412, height: 860 }, { login: 'longue', password: 'longue1234' });
  await markTaskList(page);

  // Keyed by label, so a row seen from two neighbouring positions counts once.
  const rows = new Map<string, { top: number; height: number }>();
  let at = 0;
  for (;;) {
    const seen = await rowsAround(page, at);
    for (const row of seen.rows) rows.set(row.label, row);
    // Both heights are read again at each stop, because the content's height may change as more
    // groups are drawn.
    if (at >= seen.scrollHeight - seen.clientHeight) break;
    // Moves one view at a time, capped at the end: with 2900 px of content in an 800 px view, the
    // stops are 0, 800, 1600 and 2100.
    at = Math.min(at + seen.clientHeight, seen.scrollHeight - seen.clientHeight);
  }
  const ordered = [...rows.values()].sort((a, b) => a.top - b.top);
  // A skipped row would leave fewer than `count` entries, and so would two rows sharing a label.
  expect(ordered).toHaveLength(count);
  expect(ordered[0].top).toBe(0);
  for (let index = 1; index < ordered.length; index += 1) {
    expect(ordered[index].top - ordered[index - 1].top).toBe(
      ordered[index - 1].height + TASK_ROW.separator,
    );
  }
  const last = ordered[ordered.length - 1];
  const { scrollHeight } = await rowsAround(page, at);
  // The content ends exactly where the last row does, with no divider or spare space below it.
  expect(scrollHeight).toBe(last.top + last.height);
});
