// The signed-out shell drawn into the built index.html, so that a first visit shows it before the
// app's scripts have arrived. The app's own build draws it, in a DOM in Node (no browser needed).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';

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
 * A signed-out page as the build in outDir draws it at `address` (its browser entry holding
 * `historyState`) with nothing stored on a page `width` wide, once the root shows `text` and has
 * settled: the root's markup, after `finish` has had the root, and the style rules the page holds
 * then (the style library's, the icon font's).
 */
export async function drawSignedOutPage(
  outDir,
  { width, address, text: shownText, historyState = null, finish = () => {} },
) {
  const root = path.resolve(outDir);
  const errors = [];
  const console = new VirtualConsole();
  console.on('jsdomError', (error) => errors.push(error));
  const dom = new JSDOM(fs.readFileSync(path.join(root, 'index.html'), 'utf8'), {
    url: new URL(address, 'http://localhost/').href,
    runScripts: 'dangerously',
    resources: new BuildFiles(root),
    pretendToBeVisual: true,
    virtualConsole: console,
    beforeParse: (window) => {
      addBrowserParts(window, width);
      window.history.replaceState(historyState, '');
    },
  });
  const { document } = dom.window;
  try {
    const appRoot = () => document.getElementById('root');
    await until(
      () => errors.length > 0 || appRoot().textContent.includes(shownText),
      `the page at ${address}`,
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
    }, `a settled page at ${address}`);
    finish(appRoot());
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
 * the app draws a page into the root (not its progress indicator), before that is painted. Until
 * then a tap on a tab of the layer's shell is recorded, in order, in the page's `firstScreenTaps`,
 * which the app's shell honours once it is there. A tap on its sign-in button opens the drawn
 * sign-in page at its own address and history entry, as the app does; while it is shown the page's
 * `firstScreenSignIn` tells what is typed in it, which field has the focus and whether it was
 * submitted, for the app's sign-in page to take over.
 */
function showLayer({
  layerId,
  drawingTag,
  tokenKey,
  signInLabel,
  submitLabel,
  closeLabel,
  signInPath,
}) {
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
  // Each drawing's internals, through which its closed shadow root is reached.
  const drawings = new WeakMap();
  // The sign-in page's drawing comes after this script in the page, which shows the shell first.
  let signInPage;
  const signInPageNow = () => {
    const drawn = drawings.get(layer.querySelector(':scope > .sign-in'))?.shadowRoot;
    if (signInPage === undefined && drawn) signInPage = signInPageIn(drawn);
    return signInPage;
  };

  // The drawing the browser's entry asks for: the sign-in page at the entry the layer made for it.
  const follow = () => {
    const page = signInPageNow();
    const signingIn =
      page !== undefined &&
      location.pathname === signInPath &&
      history.state?.firstScreen === 'signIn';
    layer.classList.toggle('signing-in', signingIn);
    if (signingIn) {
      // The one page shown, to be used: assistive technology reads it too.
      layer.removeAttribute('aria-hidden');
      window.firstScreenSignIn = page.form;
    } else {
      layer.setAttribute('aria-hidden', 'true');
      delete window.firstScreenSignIn;
      page?.clear();
    }
  };

  const recordShellTap = (shellRoot, event) => {
    const control =
      event.target instanceof Element
        ? event.target.closest(`[role="tab"], [aria-label="${signInLabel}"]`)
        : null;
    if (control === null || !layer.isConnected) return;
    if (control.getAttribute('role') === 'tab') {
      const index = [...shellRoot.querySelectorAll('[role="tab"]')].indexOf(control);
      taps.push({ control: 'tab', index });
    } else if (signInPageNow() === undefined) {
      // Its drawing has not arrived yet: the app opens the page once it is there.
      taps.push({ control: 'signIn' });
    } else {
      // The sign-in page covers the shell: what was tapped on it before is not what is shown.
      taps.length = 0;
      history.pushState({ firstScreen: 'signIn' }, '', signInPath);
      follow();
    }
  };

  const signInPageIn = (pageRoot) => {
    const password = pageRoot.querySelector('input[type="password"]');
    const login = pageRoot.querySelector('input:not([type="password"])');
    let submitted = false;
    pageRoot.addEventListener('click', (event) => {
      const control =
        event.target instanceof Element
          ? event.target.closest(`[aria-label="${submitLabel}"], [aria-label="${closeLabel}"]`)
          : null;
      if (control === null || !layer.isConnected) return;
      if (control.getAttribute('aria-label') === closeLabel) history.back();
      else submitted = true;
    });
    // The login field's key moves on to the password, as the app's does.
    login.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') password.focus();
    });
    const focused = () => [login, password].find((input) => pageRoot.activeElement === input);
    return {
      form: {
        get login() {
          return login.value;
        },
        get password() {
          return password.value;
        },
        get focus() {
          const input = focused();
          return input === undefined
            ? undefined
            : {
                field: input === login ? 'login' : 'password',
                start: input.selectionStart,
                end: input.selectionEnd,
              };
        },
        get submitted() {
          return submitted;
        },
      },
      clear() {
        login.value = '';
        password.value = '';
        submitted = false;
      },
    };
  };

  // Each drawing's shadow root is closed: only its element's own class can reach it.
  customElements.define(
    drawingTag,
    class extends HTMLElement {
      constructor() {
        super();
        const internals = this.attachInternals();
        drawings.set(this, internals);
        // A drawing parsed after this script has no shadow root yet: the sign-in page's.
        const shellRoot = internals.shadowRoot;
        shellRoot?.addEventListener('click', (event) => recordShellTap(shellRoot, event));
      }
    },
  );
  addEventListener('popstate', follow);
  const root = document.getElementById('root');
  // A page with text, not the empty frames the app draws first nor its progress indicator.
  const drawn = () =>
    root.textContent !== '' && root.querySelector('[role="progressbar"]') === null;
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    removeEventListener('popstate', follow);
    layer.remove();
  });
  observer.observe(root, { childList: true, subtree: true });
  layer.hidden = false;
}

/** The element holding one drawing in its shadow root. */
const DRAWING_TAG = 'first-screen-shell';

/** The page's inline script, for the app's facts it needs. */
const layerScript = ({ accessTokenKey, signInLabel, signInPage }) =>
  `(${showLayer})(${JSON.stringify({
    layerId: LAYER_ID,
    drawingTag: DRAWING_TAG,
    tokenKey: accessTokenKey,
    signInLabel,
    submitLabel: signInPage.submitLabel,
    closeLabel: signInPage.closeLabel,
    signInPath: signInPage.path,
  })});`;

/** A closed shadow root holding `drawn` with its own style rules. */
const shadowed = (drawn, className) =>
  `<${DRAWING_TAG} class="${className}"><template shadowrootmode="closed">` +
  `<style>:host { display: flex; flex: 1; }\n${drawn.css}</style>${drawn.markup}</template>` +
  `</${DRAWING_TAG}>`;

/**
 * The layer, hidden until its script shows it, over the whole page. Closed shadow roots hold the
 * drawn pages with their styles, so they touch nothing of the page's and the page's queries do
 * not find its texts twice. It holds the shell as drawn on a narrow page and on a wide one, each
 * shown on its side of `narrowBelow` (CSS pixels, the width the app reads); the shell is hidden
 * from assistive technology and takes no focus, only taps (which its script records). It also
 * holds the sign-in page, hidden until the shell's sign-in button is tapped. Fonts are declared
 * for the whole page (a shadow root's @font-face rules are not used), in the layer's own style
 * element, which goes with it once the app has declared its own.
 */
function firstScreenLayer({ narrow, wide, signIn, narrowBelow, script }) {
  const style = [
    `#${LAYER_ID}:not([hidden]) { position: fixed; inset: 0; display: flex; }`,
    `@media (max-width: ${narrowBelow - 0.02}px) { #${LAYER_ID} > .wide { display: none; } }`,
    `@media (min-width: ${narrowBelow}px) { #${LAYER_ID} > .narrow { display: none; } }`,
    `#${LAYER_ID} > .sign-in, #${LAYER_ID}.signing-in > .narrow, #${LAYER_ID}.signing-in > .wide { display: none; }`,
    `#${LAYER_ID}.signing-in > .sign-in { display: flex; }`,
    wide.fontCss,
  ].join('\n');
  return [
    `<div id="${LAYER_ID}" hidden aria-hidden="true"><style>${style}</style>`,
    shadowed(narrow, 'narrow'),
    shadowed(wide, 'wide'),
    // The shell is shown as soon as it has arrived, before the sign-in page has.
    `<script>${script}</script>`,
    shadowed(signIn, 'sign-in'),
    '</div>',
  ].join('');
}

/** The text that tells the signed-out shell is drawn. */
const SIGNED_OUT_SHELL_TEXT = 'Connectez-vous pour voir vos livraisons';

/** The shell is hidden from assistive technology, so it takes no focus either: a tap is what it takes. */
function unfocusable(root) {
  for (const control of root.querySelectorAll('[tabindex], button, a[href], input')) {
    control.setAttribute('tabindex', '-1');
  }
}

/**
 * The sign-in page alone: the shell beneath it is hidden (the layer holds its own drawing).
 * Its pictures are fetched once it is shown, not with the page: a hidden background is not
 * fetched, and its hidden accessible copy waits until it is on screen.
 */
function signInPageOnly(root) {
  for (const hidden of root.querySelectorAll('[aria-hidden="true"]')) {
    if (hidden.style.display === 'none') hidden.remove();
  }
  for (const picture of root.querySelectorAll('img')) picture.setAttribute('loading', 'lazy');
}

/**
 * Draws the signed-out shell and sign-in page from the build in outDir into its index.html, after
 * the root, with the app's facts (`appFacts`): the title bar's layout changes below
 * `titleRowBelow` pixels of width; `signInPage` gives the sign-in page's address, the text it
 * shows and its controls' labels. Answers the Content-Security-Policy source (a hash) that admits
 * the page's inline script.
 */
export async function addFirstScreen(outDir, { titleRowBelow: narrowBelow, ...facts }) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const rootElement = '<div id="root"></div>';
  if (!html.includes(rootElement)) throw new Error(`index.html has no ${rootElement}`);
  const shell = { address: '/', text: SIGNED_OUT_SHELL_TEXT, finish: unfocusable };
  const narrow = await drawSignedOutPage(outDir, { ...shell, width: narrowBelow - 1 });
  const wide = await drawSignedOutPage(outDir, { ...shell, width: narrowBelow });
  // Drawn as the app draws it when it takes the layer's page over: at the entry the layer makes.
  const signIn = await drawSignedOutPage(outDir, {
    width: narrowBelow,
    address: facts.signInPage.path,
    text: facts.signInPage.heading,
    historyState: { firstScreen: 'signIn' },
    finish: signInPageOnly,
  });
  const script = layerScript(facts);
  const layer = firstScreenLayer({ narrow, wide, signIn, narrowBelow, script });
  fs.writeFileSync(indexFile, html.replace(rootElement, `${rootElement}\n    ${layer}`));
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}
