import type { Page } from 'playwright-core';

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
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const buttons = Array.from(document.querySelectorAll('[dir="auto"]'))
      .filter((text) => pattern.test(text.textContent ?? ''))
      .map((title) => title.closest('[role="button"]'))
      .filter((button): button is Element => button !== null);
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

async function showTasks(page: Page, viewport: { width: number; height: number }) {
  await page.setViewportSize(viewport);
  await signInToTasks(page, env.stack.origin);
}

test('at a phone width each row is drawn as tall as the list was told beforehand', async () => {
  const { page } = env.ui;
  await showTasks(page, { width: 412, height: 860 });
  const { width, rows } = await drawnRows(page);
  expect(rows.length).toBeGreaterThan(1);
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
    expect(row.textBottom).toBeLessThanOrEqual(row.height - TASK_ROW.paddingVertical + 0.5);
  }
  for (let index = 1; index < rows.length; index += 1) {
    expect(rows[index].top - rows[index - 1].top).toBeCloseTo(
      rows[index - 1].height + TASK_ROW.separator,
      1,
    );
  }
});
