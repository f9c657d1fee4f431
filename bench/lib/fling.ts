import type { Page } from 'playwright-core';

export interface FlingResult {
  /** Frames looked at while the list moved. */
  frames: number;
  /** Frames in which some row slot of the visible list had no row drawn in it. */
  blankFrames: number;
  fps: number;
  /** How far the list moved, in row pitches. */
  rowsPassed: number;
}

/**
 * Scrolls the list holding the rows (text nodes matching `rowPattern`) at `pxPerSecond` for
 * `durationMs`, one scroll step per animation frame. At the start of each frame, before the next
 * step, it checks what the previous one left on screen: every slot of the list's visible height,
 * one row pitch apart, must have a row starting within a pitch above it.
 */
export async function fling(
  page: Page,
  rowPattern: string,
  pxPerSecond: number,
  durationMs: number,
): Promise<FlingResult> {
  // The bench's compiler names inner functions through a helper that the page lacks.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    ({ source, speed, duration }) =>
      new Promise<FlingResult>((resolve, reject) => {
        const pattern = new RegExp(source);
        const rowElements = () => {
          const found: Element[] = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
            if (pattern.test(node.textContent ?? '') && node.parentElement !== null) {
              found.push(node.parentElement);
            }
          }
          return found;
        };
        const first = rowElements()[0];
        let scroller = first?.parentElement ?? null;
        while (scroller !== null) {
          const { overflowY } = getComputedStyle(scroller);
          if (/auto|scroll/.test(overflowY) && scroller.scrollHeight > scroller.clientHeight + 1) {
            break;
          }
          scroller = scroller.parentElement;
        }
        if (scroller === null) return reject(new Error('no scrolling list around the rows'));
        const list = scroller;
        const view = list.getBoundingClientRect();
        const startTop = list.scrollTop;
        const tops = () =>
          rowElements()
            .map((element) => element.getBoundingClientRect())
            .filter((rect) => rect.height > 0)
            .map((rect) => rect.top)
            .sort((a, b) => a - b);
        const restTops = tops().filter((top) => top >= view.top && top < view.bottom);
        const gaps = restTops.slice(1).map((top, index) => top - restTops[index]);
        gaps.sort((a, b) => a - b);
        const pitch = gaps[Math.floor(gaps.length / 2)];
        if (!(pitch > 0)) return reject(new Error('fewer than two rows on screen'));

        const blank = () => {
          const shown = tops();
          for (let slot = view.top; slot < view.bottom; slot += pitch) {
            const covered = shown.some(
              (top) => top > slot - 1.25 * pitch && top <= slot + pitch / 4,
            );
            if (!covered) return true;
          }
          return false;
        };

        let frames = 0;
        let blankFrames = 0;
        let started: number | undefined;
        let previous = 0;
        const step = (now: number) => {
          if (started === undefined) {
            started = now;
          } else {
            frames += 1;
            if (blank()) blankFrames += 1;
          }
          if (now - started >= duration) {
            resolve({
              frames,
              blankFrames,
              fps: (frames * 1000) / (now - started),
              rowsPassed: (list.scrollTop - startTop) / pitch,
            });
            return;
          }
          list.scrollTop += started === now ? speed / 60 : (speed * (now - previous)) / 1000;
          previous = now;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { source: rowPattern, speed: pxPerSecond, duration: durationMs },
  );
}
