// The signed-out shell drawn into the built index.html, so that a first visit shows it before the
// app's scripts have arrived. The app's own build draws it, in a DOM in Node (no browser needed).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';

/** The text that tells the signed-out shell is drawn. */
const SIGNED_OUT_SHELL_TEXT = 'Connectez-vous pour voir vos livraisons';
/** The layer's element; the page's inline script shows or removes it. */
const LAYER_ID = 'first-screen';
const DRAW_TIMEOUT_MS = 60_000;
/** The app's draw is done when the root has not changed for this long after the shell's text. */
const SETTLED_MS = 300;

/** Serves the build's own files to the DOM; nothing else is fetched. */
class BuildFiles extends ResourceLoader {
  constructor(outDir) {
    super();
    this.outDir = outDir;
  }

  fetch(url) {
    const file = path.join(this.outDir, decodeURIComponent(new URL(url).pathname));
    if (!file.startsWith(this.outDir + path.sep) || !fs.existsSync(file)) {
      return Promise.reject(new Error(`not in the build: ${url}`));
    }
    return Promise.resolve(fs.readFileSync(file));
  }
}

/** The DOM's class of @font-face rules, which it does not name. */
const FONT_FACE_RULE = new JSDOM(
  '<style>@font-face{font-family:probe}</style>',
).window.document.querySelector('style').sheet.cssRules[0].constructor;

/**
 * What the DOM lacks and the app's libraries use: the font loader looks its @font-face rule up by
 * class and waits on the browser's font loading; the layout code observes sizes.
 */
function addBrowserParts(window, width) {
  window.CSSFontFaceRule = FONT_FACE_RULE;
  // The page's width as the style library reads it (the DOM lays nothing out).
  window.visualViewport = {
    width,
    height: 800,
    scale: 1,
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window.document, 'fonts', {
    value: { load: () => Promise.resolve([{}]), ready: Promise.resolve() },
  });
  window.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  window.matchMedia = (query) => ({
    media: query,
    matches: false,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  });
}

/** Resolves once `check` answers true, asked every 50 ms. */
function until(check, what) {
  const deadline = Date.now() + DRAW_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (check()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() > deadline) {
        clearInterval(timer);
        reject(new Error(`the build did not draw ${what} in ${DRAW_TIMEOUT_MS / 1000} s`));
      }
    }, 50);
  });
}

/**
 * The signed-out shell as the build in outDir draws it at `/` with nothing stored on a page
 * `width` wide: the root's markup and the style rules the page holds then (the style library's,
 * the icon font's).
 */
export async function drawSignedOutShell(outDir, width) {
  const root = path.resolve(outDir);
  const errors = [];
  const console = new VirtualConsole();
  console.on('jsdomError', (error) => errors.push(error));
  const dom = new JSDOM(fs.readFileSync(path.join(root, 'index.html'), 'utf8'), {
    url: 'http://localhost/',
    runScripts: 'dangerously',
    resources: new BuildFiles(root),
    pretendToBeVisual: true,
    virtualConsole: console,
    beforeParse: (window) => addBrowserParts(window, width),
  });
  const { document } = dom.window;
  try {
    const appRoot = () => document.getElementById('root');
    await until(
      () => errors.length > 0 || appRoot().textContent.includes(SIGNED_OUT_SHELL_TEXT),
      'the signed-out shell',
    );
    if (errors.length > 0) throw new Error(`the build failed to draw: ${errors[0].message}`);
    let markup = appRoot().innerHTML;
    let stableSince = Date.now();
    await until(() => {
      if (appRoot().innerHTML !== markup) {
        markup = appRoot().innerHTML;
        stableSince = Date.now();
      }
      return Date.now() - stableSince >= SETTLED_MS;
    }, 'a settled shell');
    // Hidden from assistive technology, so it takes no focus either: a tap is what it takes.
    for (const control of appRoot().querySelectorAll('[tabindex], button, a[href], input')) {
      control.setAttribute('tabindex', '-1');
    }
    markup = appRoot().innerHTML;
    const used = new Set(
      [...appRoot().querySelectorAll('[class]')].flatMap((element) => [...element.classList]),
    );
    // The style library's sheet holds every component's rules; those of classes not drawn go.
    const drawnRule = (rule) => {
      const classes = [...(rule.selectorText ?? '').matchAll(/\.([\w-]+)/g)];
      return classes.length === 0 || classes.some(([, name]) => used.has(name));
    };
    const rules = [...document.querySelectorAll('style')]
      .filter((style) => style.sheet !== null)
      .flatMap((style) => [...style.sheet.cssRules])
      .filter(drawnRule);
    const isFontFace = (rule) => rule instanceof dom.window.CSSFontFaceRule;
    const text = (list) => list.map((rule) => rule.cssText).join('\n');
    return {
      markup,
      css: text(rules.filter((rule) => !isFontFace(rule))),
      fontCss: text(rules.filter(isFontFace)),
    };
  } finally {
    dom.window.close();
  }
}

/**
 * Shows the layer only at the shell's address with no access token stored (a signed-in driver, or
 * another page, gets the app's own progress indicator first), and removes it in the same task as
 * the app draws anything but its progress indicator into the root, before that is painted. Until
 * then a tap on the layer's sign-in button or on a tab is recorded, in order, in the page's
 * `firstScreenTaps`, which the app's shell honours once it is there.
 */
function showLayer({ layerId, shellTag, tokenKey, signInLabel }) {
  const layer = document.getElementById(layerId);
  let token = 'unknown';
  try {
    token = localStorage.getItem(tokenKey) ?? '';
  } catch {
    // Storage that cannot be read: the app decides, after its progress indicator.
  }
  if (location.pathname !== '/' || location.search !== '' || token !== '') {
    layer.remove();
    return;
  }
  const taps = [];
  window.firstScreenTaps = taps;
  const record = (shellRoot, event) => {
    const control =
      event.target instanceof Element
        ? event.target.closest(`[role="tab"], [aria-label="${signInLabel}"]`)
        : null;
    if (control === null || !layer.isConnected) return;
    if (control.getAttribute('role') === 'tab') {
      const index = [...shellRoot.querySelectorAll('[role="tab"]')].indexOf(control);
      taps.push({ control: 'tab', index });
    } else {
      taps.push({ control: 'signIn' });
    }
  };
  // Each drawing's shadow root is closed: only its element's own class can reach it.
  customElements.define(
    shellTag,
    class extends HTMLElement {
      constructor() {
        super();
        const shellRoot = this.attachInternals().shadowRoot;
        shellRoot?.addEventListener('click', (event) => record(shellRoot, event));
      }
    },
  );
  const root = document.getElementById('root');
  const drawn = () =>
    root.firstChild !== null && root.querySelector('[role="progressbar"]') === null;
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    layer.remove();
  });
  observer.observe(root, { childList: true, subtree: true });
  layer.hidden = false;
}

/** The element holding one drawing of the shell in its shadow root. */
const SHELL_TAG = 'first-screen-shell';

/** The page's inline script, for the app's stored token key and sign-in button label. */
const layerScript = ({ accessTokenKey, signInLabel }) =>
  `(${showLayer})(${JSON.stringify({
    layerId: LAYER_ID,
    shellTag: SHELL_TAG,
    tokenKey: accessTokenKey,
    signInLabel,
  })});`;

/** A closed shadow root holding `drawn` with its own style rules. */
const shadowed = (drawn, className) =>
  `<${SHELL_TAG} class="${className}"><template shadowrootmode="closed">` +
  `<style>:host { display: flex; flex: 1; }\n${drawn.css}</style>${drawn.markup}</template>` +
  `</${SHELL_TAG}>`;

/**
 * The layer, hidden until its script shows it, over the whole page. Closed shadow roots hold the
 * drawn shell with its styles, so they touch nothing of the page's and the page's queries do not
 * find its texts twice; it is hidden from assistive technology and takes no focus, only taps
 * (which its script records). It holds the shell as drawn on a narrow page and on a wide one,
 * each shown on its side of `narrowBelow` (CSS pixels, the width the app reads). Fonts are declared for the whole page (a shadow root's
 * @font-face rules are not used), in the layer's own style element, which goes with it once the
 * app has declared its own.
 */
function firstScreenLayer({ narrow, wide, narrowBelow, script }) {
  const style = [
    `#${LAYER_ID}:not([hidden]) { position: fixed; inset: 0; display: flex; }`,
    `@media (max-width: ${narrowBelow - 0.02}px) { #${LAYER_ID} > .wide { display: none; } }`,
    `@media (min-width: ${narrowBelow}px) { #${LAYER_ID} > .narrow { display: none; } }`,
    wide.fontCss,
  ].join('\n');
  return [
    `<div id="${LAYER_ID}" hidden aria-hidden="true"><style>${style}</style>`,
    shadowed(narrow, 'narrow'),
    shadowed(wide, 'wide'),
    '</div>',
    `<script>${script}</script>`,
  ].join('');
}

/**
 * Draws the signed-out shell from the build in outDir into its index.html, after the root, with
 * the app's facts (`appFacts`): the title bar's layout changes below `titleRowBelow` pixels of
 * width. Answers the Content-Security-Policy source (a hash) that admits the page's inline script.
 */
export async function addFirstScreen(outDir, { titleRowBelow: narrowBelow, ...labels }) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const rootElement = '<div id="root"></div>';
  if (!html.includes(rootElement)) throw new Error(`index.html has no ${rootElement}`);
  const narrow = await drawSignedOutShell(outDir, narrowBelow - 1);
  const wide = await drawSignedOutShell(outDir, narrowBelow);
  const script = layerScript(labels);
  const layer = firstScreenLayer({ narrow, wide, narrowBelow, script });
  fs.writeFileSync(indexFile, html.replace(rootElement, `${rootElement}\n    ${layer}`));
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}
