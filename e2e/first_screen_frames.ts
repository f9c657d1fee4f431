import type { Page, Route } from 'playwright-core';

/** What each painted frame showed: the page's layer drawn before the scripts, and the app's root. */
export interface Frame {
  layer: boolean;
  /** The layer shows the signed-in list's first rows (not the signed-out shell or sign-in page). */
  layerRows: boolean;
  /** The empty frames the app draws before its first page show nothing. */
  root: 'empty' | 'progress' | 'drawn';
  /** The app's own task rows in its root. */
  rows: number;
}

/** Site storage items, as a browser context's storage state lists them. */
export type Stored = { name: string; value: string }[];

/**
 * Stores `stored` into the page's empty site storage before its own scripts run, and records,
 * before each frame is painted, what the layer and the app's root show.
 */
export async function recordFrames(page: Page, stored: Stored = []): Promise<void> {
  await page.addInitScript((items) => {
    if (localStorage.length === 0) {
      for (const { name, value } of items) localStorage.setItem(name, value);
    }
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    const record = () => {
      const layer = document.getElementById('first-screen');
      const root = document.getElementById('root');
      frames.push({
        layer: layer !== null && !layer.hidden,
        layerRows: layer?.classList.contains('showing-rows') === true,
        root:
          root === null || root.textContent === ''
            ? 'empty'
            : root.querySelector('[role="progressbar"]') !== null
              ? 'progress'
              : 'drawn',
        rows: root?.querySelectorAll('.task-row').length ?? 0,
      });
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  }, stored);
}

export const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);

/**
 * From the layer's first frame on, every frame showed the layer or the app, never both, never
 * neither, never the progress indicator; answers those frames.
 */
export async function expectOneFrameHandOver(page: Page): Promise<Frame[]> {
  const frames = await framesOf(page);
  const shown = frames.findIndex((frame) => frame.layer);
  expect(shown).toBeGreaterThanOrEqual(0);
  const after = frames.slice(shown);
  expect(after.filter((frame) => frame.layer === (frame.root === 'drawn'))).toEqual([]);
  expect(after.some((frame) => frame.root === 'progress')).toBe(false);
  return after;
}

/** Holds back the app's scripts until `release` is called. */
export async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) =>
    released ? route.continue() : void held.push(route),
  );
  return async () => {
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}
