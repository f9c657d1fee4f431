import type { Page } from 'playwright-core';

import type { FlingRecording } from './fling_check';

/**
 * Scrolls the list holding the rows (text nodes matching `rowPattern`) at `pxPerSecond` for
 * `durationMs`: at every animation frame it asks the list to be where the speed has taken it by
 * then, from where it was at the start. At the start of each frame, before the next step, it
 * records where the list is and which rows the previous step left drawn in the visible part;
 * `judgeFling` then tells a list that stalls or blanks from one that keeps up.
 */
export async function recordFling(
  page: Page,
  rowPattern: string,
  pxPerSecond: number,
  durationMs: number,
): Promise<FlingRecording> {
  // The bench's compiler names inner functions through a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    ({ source, speed, duration }) =>
      new Promise<FlingRecording>((resolve, reject) => {
        const pattern = new RegExp(source);
        const titles = (root: Element) => {
          const found: Element[] = [];
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            if (pattern.test(node.textContent ?? '') && node.parentElement !== null) {
              found.push(node.parentElement);
            }
          }
          return found;
        };
        const first = titles(document.body);
        let scroller = first[0]?.parentElement ?? null;
        while (scroller !== null) {
          const { overflowY } = getComputedStyle(scroller);
          if (/auto|scroll/.test(overflowY) && scroller.scrollHeight > scroller.clientHeight + 1) {
            break;
          }
          scroller = scroller.parentElement;
        }
        if (scroller === null) return reject(new Error('no scrolling list around the rows'));
        if (first.length < 2) return reject(new Error('fewer than two rows'));
        const list = scroller;
        // A row is the title's ancestor just below the one it shares with the next row's title.
        const ancestors = (element: Element) => {
          const chain: Element[] = [];
          for (let at: Element | null = element; at !== null; at = at.parentElement) chain.push(at);
          return chain;
        };
        const [one, two] = [ancestors(first[0]), new Set(ancestors(first[1]))];
        const depth = one.findIndex((element) => two.has(element)) - 1;
        if (depth < 0) return reject(new Error('rows nested in one another'));
        const rowOf = (title: Element) => {
          let row = title;
          for (let step = 0; step < depth && row.parentElement !== null; step += 1) {
            row = row.parentElement;
          }
          return row;
        };
        const view = list.getBoundingClientRect();
        const startTop = list.scrollTop;
        const drawn = (): [number, number][] =>
          titles(list)
            .map((title) => rowOf(title).getBoundingClientRect())
            .filter((rect) => rect.height > 0 && rect.bottom > view.top && rect.top < view.bottom)
            .map((rect): [number, number] => [rect.top - view.top, rect.bottom - view.top]);

        const frames: FlingRecording['frames'] = [];
        let started: number | undefined;
        let asked = 0;
        const step = (now: number) => {
          frames.push({ at: now, asked, reached: list.scrollTop - startTop, rows: drawn() });
          started ??= now;
          if (now - started >= duration) {
            resolve({ viewHeight: view.height, frames });
            return;
          }
          // The first step as if after one frame at 60 Hz; then as far as the time passed asks.
          asked = now === started ? speed / 60 : (speed * (now - started)) / 1000 + speed / 60;
          list.scrollTop = startTop + asked;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { source: rowPattern, speed: pxPerSecond, duration: durationMs },
  );
}
