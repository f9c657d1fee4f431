import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

/** Which texts must be on screen, and how rows are recognised, evaluated inside the page. */
export interface ScreenProbe {
  /** Every one of these texts is shown (exact text of a DOM text node). */
  texts: string[];
  /** Text nodes matching this pattern are counted as list rows. */
  rowPattern?: string;
  /**
   * The id of a layer whose showing stands for the texts and the rows: the app's first screen
   * drawn into its page at build time, in a closed shadow root that no page script can read (the
   * end-to-end tests hold it pixel for pixel to the screen the app then draws).
   */
  layer?: string;
  /** The class the layer carries while it shows this probe's screen, when it holds more than one. */
  layerClass?: string;
}

export interface PageTiming<T = undefined> {
  /** From navigation start to the first animation frame in which the probe's texts were shown. */
  shownMs: number;
  /** Rows mounted in the DOM once the screen has settled. */
  rows?: number;
  /** What `inspect` found on the settled page. */
  inspected?: T;
}

/** In-page milliseconds from navigation start to the first animation frame in which `probe` held. */
export async function waitShown(
  page: Page,
  probe: ScreenProbe,
  timeoutMs: number,
): Promise<number> {
  const handle = await page.waitForFunction(
    ({ texts, rowPattern, layer, layerClass }) => {
      const shownLayer = layer === undefined ? null : document.getElementById(layer);
      const layerShows =
        shownLayer !== null &&
        !shownLayer.hidden &&
        (layerClass === undefined || shownLayer.classList.contains(layerClass)) &&
        shownLayer.getClientRects().length > 0;
      const wanted = new Set(layerShows ? [] : texts);
      const pattern = rowPattern === undefined ? undefined : new RegExp(rowPattern);
      let rowSeen = pattern === undefined || layerShows;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (wanted.has(text) && node.parentElement?.getClientRects().length) wanted.delete(text);
        if (!rowSeen && pattern !== undefined && pattern.test(text)) rowSeen = true;
        if (wanted.size === 0 && rowSeen) return performance.now();
      }
      return wanted.size === 0 && rowSeen ? performance.now() : false;
    },
    probe,
    { polling: 'raf', timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Resolves once the app's own rows are in the page and `layer` (when given) is gone: what is
 * counted and inspected then is the app's list, not the layer's drawing of its first rows.
 */
async function appRowsShown(page: Page, rowPattern: string, layer: string | undefined) {
  await page.waitForFunction(
    ({ source, id }) => {
      if (id !== undefined && document.getElementById(id) !== null) return false;
      const pattern = new RegExp(source);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (pattern.test(node.textContent ?? '')) return true;
      }
      return false;
    },
    { source: rowPattern, id: layer },
    { polling: 'raf', timeout: 60_000 },
  );
}

function countRows(page: Page, rowPattern: string): Promise<number> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let rows = 0;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (pattern.test(node.textContent ?? '')) rows += 1;
    }
    return rows;
  }, rowPattern);
}

/**
 * Loads `url` in a fresh browser context (cold cache) and times it until `probe` holds, with the
 * page's CPU slowed down `cpuSlowdown` times (Chromium's throttling, as on a slower phone).
 * `prepare` may install routes before the navigation; `inspect` runs once the rows are counted,
 * still slowed down, with the page's DevTools session.
 */
export async function timePage<T = undefined>(
  browser: Browser,
  url: string,
  probe: ScreenProbe,
  options: {
    context?: BrowserContextOptions;
    prepare?: (page: Page) => Promise<void>;
    inspect?: (page: Page, devtools: CDPSession) => Promise<T>;
    cpuSlowdown?: number;
    settleMs?: number;
    timeoutMs?: number;
  } = {},
): Promise<PageTiming<T>> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ...options.context,
  });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? 1 });
    await options.prepare?.(page);
    await page.goto(url, { waitUntil: 'commit' });
    const shownMs = await waitShown(page, probe, options.timeoutMs ?? 60_000);
    if (probe.rowPattern === undefined) return { shownMs };
    await appRowsShown(page, probe.rowPattern, probe.layer);
    await page.waitForTimeout(options.settleMs ?? 1000);
    const rows = await countRows(page, probe.rowPattern);
    return { shownMs, rows, inspected: await options.inspect?.(page, devtools) };
  } finally {
    await context.close();
  }
}
