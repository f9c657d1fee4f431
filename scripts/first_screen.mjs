// The signed-out shell drawn into the built index.html, so that a first visit shows it before the
// app's scripts have arrived. The app's own build draws it, in a DOM in Node (no browser needed).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';

import { firstTaskRows } from './first_rows.mjs';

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
 * class and waits on the browser's font loading; the layout code observes sizes; the client
 * decodes answers.
 */
function addBrowserParts(window, width) {
  window.CSSFontFaceRule = FONT_FACE_RULE;
  window.TextDecoder = TextDecoder;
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

/**
 * The page's fetch: every request is answered with `answer` (a JSON value), as the server answers
 * the task list's request; nothing goes out.
 */
const answering = (answer) => () =>
  Promise.resolve(
    new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    }),
  );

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
 * A page as the build in outDir draws it at `address` (its browser entry holding `historyState`)
 * on a page `width` wide, with `storage` in the site's storage and, when given, `tasksAnswer` as
 * the server's answer to the task list's request: once the root shows `text` and has settled,
 * the root's markup (or, with `firstFrameWith`, the root as first drawn with an element that
 * selector finds, before the page's effects changed it), after `finish` has had it, and the
 * style rules the page holds then (the style library's, the icon font's, the rows' sheet).
 */
export async function drawPage(
  outDir,
  {
    width,
    address,
    text: shownText,
    historyState = null,
    storage = {},
    tasksAnswer,
    firstFrameWith,
    finish = () => {},
  },
) {
  const root = path.resolve(outDir);
  const errors = [];
  const console = new VirtualConsole();
  console.on('jsdomError', (error) => errors.push(error));
  let firstFrame;
  const dom = new JSDOM(fs.readFileSync(path.join(root, 'index.html'), 'utf8'), {
    url: new URL(address, 'http://localhost/').href,
    runScripts: 'dangerously',
    resources: new BuildFiles(root),
    pretendToBeVisual: true,
    virtualConsole: console,
    beforeParse: (window) => {
      addBrowserParts(window, width);
      window.history.replaceState(historyState, '');
      for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value);
      if (tasksAnswer !== undefined) window.fetch = answering(tasksAnswer);
      if (firstFrameWith !== undefined) {
        // Called once each commit has changed the page, before any later task of the app's.
        new window.MutationObserver(() => {
          const drawn = window.document.getElementById('root');
          if (firstFrame === undefined && drawn?.querySelector(firstFrameWith)) {
            firstFrame = drawn.innerHTML;
          }
        }).observe(window.document, { childList: true, subtree: true, characterData: true });
      }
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
    const drawn = document.createElement('div');
    drawn.innerHTML = firstFrame ?? appRoot().innerHTML;
    finish(drawn);
    markup = drawn.innerHTML;
    // Classes drawn, and those of the templates the layer's script draws from.
    const parts = [drawn, ...[...drawn.querySelectorAll('template')].map((kept) => kept.content)];
    const used = new Set(
      parts.flatMap((part) =>
        [...part.querySelectorAll('[class]')].flatMap((element) => [...element.classList]),
      ),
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
 * Shows the layer only at the shell's address (another page gets the app's own progress indicator
 * first), and removes it in the same task as the app draws a page into the root (not its
 * progress indicator), before that is painted. Signed in, it shows nothing until the page's own
 * task request has answered; then, when `firstTaskRows` reads the answer's first rows as the app
 * will show them, it shows the signed-in shell drawn with those rows (which take no taps), and
 * otherwise nothing. Signed out, it shows the signed-out shell at once. Until
 * then a tap on a tab of the layer's shell is recorded, in order, in the page's `firstScreenTaps`,
 * which the app's shell honours once it is there. A tap on its sign-in button opens the drawn
 * sign-in page at its own address and history entry, as the app does; while it is shown the page's
 * `firstScreenSignIn` tells what is typed in it, which field has the focus and whether it was
 * submitted, for the app's sign-in page to take over.
 */
function showLayer(
  {
    layerId,
    drawingTag,
    tokenKey,
    signInLabel,
    submitLabel,
    closeLabel,
    signInPath,
    startedRequestGlobal,
    rows: rowFacts,
  },
  firstTaskRows,
) {
  const layer = document.getElementById(layerId);
  let token = 'unknown';
  try {
    token = localStorage.getItem(tokenKey) ?? '';
  } catch {
    // Storage that cannot be read: the app decides, after its progress indicator.
  }
  const started = window[startedRequestGlobal];
  const signedIn = token !== '' && started?.response instanceof Promise;
  if (location.pathname !== '/' || location.search !== '' || (token !== '' && !signedIn)) {
    layer.remove();
    return;
  }
  const taps = [];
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

  // Each signed-in drawing's group of rows filled with `rows`; false while they have not arrived.
  const drawRows = (rows) => {
    const parts = [...layer.querySelectorAll(`:scope > .${rowFacts.drawingClass}`)].map(
      (element) => drawings.get(element)?.shadowRoot,
    );
    if (parts.length === 0 || parts.some((part) => !part)) return false;
    for (const part of parts) {
      const [row, divider] = ['row', 'divider'].map(
        (name) => part.querySelector(`template.${name}`).content.firstElementChild,
      );
      const made = [];
      rows.forEach(({ title, subtitle }, index) => {
        if (index > 0) made.push(divider.cloneNode(true));
        const drawnRow = row.cloneNode(true);
        drawnRow.querySelector(`.${rowFacts.titleClass}`).textContent = title;
        const subtitleText = drawnRow.querySelector(`.${rowFacts.subtitleClass}`);
        if (subtitle === '') subtitleText.remove();
        else subtitleText.textContent = subtitle;
        drawnRow.setAttribute('aria-label', subtitle === '' ? title : `${title}, ${subtitle}`);
        made.push(drawnRow);
      });
      part.querySelector('[data-first-rows]').replaceChildren(...made);
    }
    layer.classList.add(rowFacts.shownClass);
    layer.hidden = false;
    return true;
  };

  if (signedIn) {
    started.response
      .then((response) => {
        if (!layer.isConnected || response.status !== 200) return undefined;
        // The answer is the app's client's to read: the rows come from a copy.
        const contentType = response.headers.get('content-type');
        return response
          .clone()
          .arrayBuffer()
          .then((body) =>
            firstTaskRows(
              { status: response.status, contentType, body: new Uint8Array(body) },
              rowFacts.count,
            ),
          );
      })
      .then((rows) => {
        if (!layer.isConnected) return;
        if (rows === undefined) {
          layer.remove();
        } else if (!drawRows(rows)) {
          // The drawings are still on their way: they are all there once the page is parsed.
          addEventListener('DOMContentLoaded', () => layer.isConnected && drawRows(rows));
        }
      })
      .catch(() => layer.remove());
    return;
  }
  window.firstScreenTaps = taps;
  addEventListener('popstate', follow);
  layer.hidden = false;
}

/** The element holding one drawing in its shadow root. */
const DRAWING_TAG = 'first-screen-shell';

/** The class of the signed-in drawings, beside their width's. */
const ROWS_DRAWING = 'rows';
/** The layer's class while it shows them. */
const ROWS_SHOWN = 'showing-rows';

/** The page's inline script, for the app's facts it needs. */
const layerScript = ({
  accessTokenKey,
  signInLabel,
  signInPage,
  startedRequestGlobal,
  taskRowClass,
  firstRows,
}) =>
  `(${showLayer})(${JSON.stringify({
    layerId: LAYER_ID,
    drawingTag: DRAWING_TAG,
    tokenKey: accessTokenKey,
    signInLabel,
    submitLabel: signInPage.submitLabel,
    closeLabel: signInPage.closeLabel,
    signInPath: signInPage.path,
    startedRequestGlobal,
    rows: {
      drawingClass: ROWS_DRAWING,
      shownClass: ROWS_SHOWN,
      titleClass: taskRowClass.title,
      subtitleClass: taskRowClass.subtitle,
      count: firstRows,
    },
  })}, ${firstTaskRows});`;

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
function firstScreenLayer({ narrow, wide, signIn, rowsNarrow, rowsWide, narrowBelow, script }) {
  const rows = `#${LAYER_ID}.${ROWS_SHOWN}`;
  const fonts = new Set([wide, rowsWide].flatMap((drawn) => drawn.fontCss.split('\n')));
  const style = [
    `#${LAYER_ID}:not([hidden]) { position: fixed; inset: 0; display: flex; }`,
    `@media (max-width: ${narrowBelow - 0.02}px) { #${LAYER_ID} > .wide, ${rows} > .rows-wide { display: none; } }`,
    `@media (min-width: ${narrowBelow}px) { #${LAYER_ID} > .narrow, ${rows} > .rows-narrow { display: none; } }`,
    `#${LAYER_ID} > .sign-in, #${LAYER_ID}.signing-in > .narrow, #${LAYER_ID}.signing-in > .wide { display: none; }`,
    `#${LAYER_ID}.signing-in > .sign-in { display: flex; }`,
    `#${LAYER_ID}:not(.${ROWS_SHOWN}) > .${ROWS_DRAWING}, ${rows} > .narrow, ${rows} > .wide { display: none; }`,
    ...[...fonts].filter((rule) => rule !== ''),
  ].join('\n');
  return [
    `<div id="${LAYER_ID}" hidden aria-hidden="true"><style>${style}</style>`,
    shadowed(narrow, 'narrow'),
    shadowed(wide, 'wide'),
    // The shell is shown as soon as it has arrived, before the sign-in page has.
    `<script>${script}</script>`,
    shadowed(signIn, 'sign-in'),
    // Signed in, the page parses these long before the task request can have answered.
    shadowed(rowsNarrow, `${ROWS_DRAWING} rows-narrow`),
    shadowed(rowsWide, `${ROWS_DRAWING} rows-wide`),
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

/** Two tasks of their own, so that the drawn list holds a row and the divider below it. */
const PLACEHOLDER_TASKS = [1, 2].map((id) => ({
  id,
  client_order_id: `placeholder ${id}`,
  status: 'assigned',
  delivery: { address: `placeholder address ${id}` },
}));

/**
 * The signed-in page with its group of rows emptied (marked for the layer's script) and a row and
 * a divider kept as templates beside it, for the script to draw the answer's rows with. Nothing
 * in it takes the focus.
 */
const rowTemplates = (rowClass) => (root) => {
  unfocusable(root);
  const [row] = root.querySelectorAll(`.${rowClass}`);
  const divider = row?.nextElementSibling;
  if (!row || !divider) throw new Error('the signed-in page was drawn without its rows');
  const group = row.parentElement;
  group.setAttribute('data-first-rows', '');
  const kept = [
    ['row', row],
    ['divider', divider],
  ].map(([name, element]) => `<template class="${name}">${element.outerHTML}</template>`);
  group.replaceChildren();
  root.insertAdjacentHTML('beforeend', kept.join(''));
};

/**
 * Draws the signed-out shell and sign-in page from the build in outDir into its index.html, after
 * the root, with the app's facts (`appFacts`): the title bar's layout changes below
 * `titleRowBelow` pixels of width; `signInPage` gives the sign-in page's address, the text it
 * shows and its controls' labels. Signed in, it draws the shell at the task list as the app
 * first draws it (without the title bar's later actions), for the rows of the page's own task
 * request: `taskRowClass` names a row's parts, `firstRows` is how many rows that first frame
 * holds. Answers the Content-Security-Policy source (a hash) that admits the page's inline script.
 */
export async function addFirstScreen(outDir, { titleRowBelow: narrowBelow, ...facts }) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const rootElement = '<div id="root"></div>';
  if (!html.includes(rootElement)) throw new Error(`index.html has no ${rootElement}`);
  // The app looks for the layer by these names before it evaluates its UI.
  const { id, rowsShown } = facts.firstScreenLayer;
  if (id !== LAYER_ID || rowsShown !== ROWS_SHOWN) {
    throw new Error(`the app knows the layer as ${id} and ${rowsShown}`);
  }
  const shell = { address: '/', text: SIGNED_OUT_SHELL_TEXT, finish: unfocusable };
  const narrow = await drawPage(outDir, { ...shell, width: narrowBelow - 1 });
  const wide = await drawPage(outDir, { ...shell, width: narrowBelow });
  // Drawn as the app draws it when it takes the layer's page over: at the entry the layer makes.
  const signIn = await drawPage(outDir, {
    width: narrowBelow,
    address: facts.signInPage.path,
    text: facts.signInPage.heading,
    historyState: { firstScreen: 'signIn' },
    finish: signInPageOnly,
  });
  const rows = {
    address: '/',
    text: 'Commande #1 ',
    storage: { [facts.accessTokenKey]: 'placeholder', [facts.installedMarkerKey]: '1' },
    tasksAnswer: { success: true, data: { tasks: PLACEHOLDER_TASKS } },
    firstFrameWith: `.${facts.taskRowClass.row}`,
    finish: rowTemplates(facts.taskRowClass.row),
  };
  const rowsNarrow = await drawPage(outDir, { ...rows, width: narrowBelow - 1 });
  const rowsWide = await drawPage(outDir, { ...rows, width: narrowBelow });
  const script = layerScript(facts);
  const layer = firstScreenLayer({
    narrow,
    wide,
    signIn,
    rowsNarrow,
    rowsWide,
    narrowBelow,
    script,
  });
  fs.writeFileSync(indexFile, html.replace(rootElement, `${rootElement}\n    ${layer}`));
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}
