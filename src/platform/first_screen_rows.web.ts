/**
 * The web page's first-screen layer (drawn at build time, `scripts/first_screen.mjs`): its
 * element, and the class it carries while it shows the first rows of the page's own task request.
 */
export const FIRST_SCREEN_LAYER = { id: 'first-screen', rowsShown: 'showing-rows' } as const;

/**
 * Tasks the layer is given at most: reading an answer that has arrived takes it a few. An answer
 * still on its way holds the UI back no longer.
 */
export const LAYER_TURNS = 8;

/**
 * Runs `start` once the page's first screen has had its turn. Signed in at the list, the layer is
 * still hidden while it waits for the page's own task request: it is first given a task, in which
 * it draws the answer's first rows if the answer has arrived, and then a frame to show them, before
 * `start` evaluates the UI's modules (a long task, which would hold that frame back). It is given
 * a few tasks, as reading the answer takes; once it has gone, or the answer is still on its way
 * after those, `start` runs. Otherwise `start` runs at once.
 */
export function afterFirstScreenRows(start: () => void, page: Window = window): void {
  const layer = page.document.getElementById(FIRST_SCREEN_LAYER.id);
  if (layer === null || !layer.hidden) {
    start();
    return;
  }
  let turns = 0;
  const next = () => {
    if (layer.isConnected && layer.classList.contains(FIRST_SCREEN_LAYER.rowsShown)) {
      page.requestAnimationFrame(() => page.setTimeout(start, 0));
    } else if (!layer.isConnected || (turns += 1) >= LAYER_TURNS) {
      start();
    } else {
      page.setTimeout(next, 0);
    }
  };
  page.setTimeout(next, 0);
}
