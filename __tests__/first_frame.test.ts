/*
 * Builds tiny bundles in Metro's format as strings and checks which module ids are reported as run
 * by the time a frame shows a given text, or which error comes back instead. The fake app talks to
 * the renderer interface directly: it draws once, waits for an inset event, then draws the text
 * from its handler. The good case therefore passes only if that event is sent to the app.
 */
import { factoriesBeforeFrame } from '../scripts/first_frame';

/** A small stand-in for Metro's runtime: `__d` defines a factory, `__r` runs it once. */
const RUNTIME = `(function (g) {
  var modules = {};
  g.__d = function (factory, id, deps) { modules[id] = { factory: factory, deps: deps } };
  g.__r = function (id) {
    var mod = modules[id];
    if (!mod.module) {
      mod.module = { exports: {} };
      mod.factory(g, g.__r, g.__r, g.__r, mod.module, mod.module.exports, mod.deps);
    }
    return mod.module.exports;
  };
})(globalThis);`;

/**
 * A module's id is its place in the argument list, and its dependencies are the next two ids:
 * module 1 gets [2, 3], so its `r(d[1])` requires 3. The bundle itself runs only module 0.
 */
const bundle = (...modules: string[]) =>
  [
    RUNTIME,
    ...modules.map((module, id) => `__d(${module}, ${id}, [${id + 1}, ${id + 2}]);`),
    '__r(0);',
  ].join('\n');

// Module 0 registers the app; running it draws a safe area, then, once the native side reports the
// insets, requires 2 and shows the text; 3 is required after that frame, 4 never.
const ENTRY = `function (g, r, i, a, m, e, d) {
  g.RN$registerCallableModule('AppRegistry', function () {
    return { runApplication: function () { r(d[0]).start(); } };
  });
}`;
/**
 * The order inside the handler is what the test measures: 2 is required before the root is
 * completed with the text, 3 just after. The handler is registered before the first frame, so an
 * event sent in reply finds it.
 */
const APP = (text: string) => `function (g, r, i, a, m, e, d) {
  m.exports.start = function () {
    var ui = g.nativeFabricUIManager;
    ui.registerEventHandler(function (target, type) {
      if (target !== 'safe-area' || type !== 'topInsetsChange') return;
      r(d[0]);
      ui.createNode(2, 'RCTRawText', 11, { text: ${JSON.stringify(text)} }, 'text');
      ui.completeRoot(11, []);
      r(d[1]);
    });
    ui.createNode(1, 'RNCSafeAreaProvider', 11, {}, 'safe-area');
    ui.completeRoot(11, []);
  };
}`;
const EMPTY = 'function (g, r, i, a, m, e, d) {}';

describe('the modules evaluated before the first frame', () => {
  it('counts the factories run until a frame shows the text, not those run after it', async () => {
    const ran = await factoriesBeforeFrame(
      bundle(ENTRY, APP('Bonjour, livreur'), EMPTY, EMPTY, EMPTY),
      'Bonjour',
    );
    // 3 must be absent although the same handler call requires it. The default sort compares as
    // text, which is right for ids of one digit.
    expect([...ran].sort()).toEqual([0, 1, 2]);
  });

  it.each([
    [
      'no frame shows the text',
      bundle(ENTRY, APP('Autre chose'), EMPTY, EMPTY),
      /no frame showing "Bonjour"/,
    ],
    [
      'a fatal error is reported first',
      bundle(
        `function (g) {
          g.__turboModuleProxy('ExceptionsManager').reportException({ message: 'boom', isFatal: true });
        }`,
      ),
      /fatal error before the frame: boom/,
    ],
    ['the bundle throws', bundle('function () { throw new Error("broken") }'), /broken/],
    ['nothing registers the app', bundle(EMPTY, EMPTY), /registered no AppRegistry/],
  ])('fails when %s', async (_, code, message) => {
    await expect(factoriesBeforeFrame(code, 'Bonjour', 500)).rejects.toThrow(message);
  });
});
