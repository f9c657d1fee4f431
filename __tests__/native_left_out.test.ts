/*
 * Builds small imitation release bundles as strings and hands each to leftOutProblems with a list
 * of source paths and a platform; the answer is a list of messages, empty when the bundle passes.
 * Every imitation begins with a React Native index whose getters carry the real names from the
 * alias table, and the modules after it reach that index through their first dependency. Reads in
 * the code and replaced files among the sources are provoked separately, so each message can be
 * pinned down exactly.
 */
import { leftOutFiles, leftOutProblems } from '../scripts/native_left_out';

// The bundler's config reads it as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { UNUSED_REACT_NATIVE_EXPORTS } = require('../metro/native_aliases') as {
  UNUSED_REACT_NATIVE_EXPORTS: Map<string, string>;
};

const NAMES = [...UNUSED_REACT_NATIVE_EXPORTS.keys()];
/**
 * The first name in the table serves for all the code samples. An empty table would leave it
 * undefined, and the samples would then read a property called "undefined".
 */
const [NAME] = NAMES;

/** React Native's index as the minified bundle holds it: a getter for each export. */
const INDEX = `__d(function (g, r, i, a, m, e, d) {
  m.exports = { ${NAMES.map((name, at) => `get ${name}() { return r(d[${at}]).default; }`).join(', ')} };
}, 1, []);`;
const SOURCES = ['/index.ts', '/node_modules/react-native/index.js', '/metro/left_out.js'];

/**
 * The index is module 1, so the bodies are numbered from 2: the first is 2, the second 3. Each has
 * the dependency list [1], which makes r(d[0]) the index, and __r(2) starts the first body.
 */
const bundle = (...factories: string[]) =>
  [
    INDEX,
    ...factories.map(
      (body, at) => `__d(function (g, r, i, a, m, e, d) { ${body} }, ${at + 2}, [1]);`,
    ),
    '__r(2);',
  ].join('\n');

describe("the phone's release bundle checked for the left-out modules", () => {
  it('passes a bundle that reads none of them, however their names appear in strings', () => {
    const code = bundle(
      `r(d[0]).View; console.warn("${NAME}: not found"); m.exports = { label: '${NAME}' };`,
    );
    expect(leftOutProblems(code, SOURCES, 'android')).toEqual([]);
  });

  it.each([
    ['a property read', `r(d[0]).${NAME}.show();`],
    ['a read by a fixed key', `r(d[0])['${NAME}'];`],
    ['a destructuring', `const { ${NAME}: x } = r(d[0]);`],
    ['a shorthand destructuring', `const { ${NAME} } = r(d[0]);`],
  ])('fails a bundle with %s of one', (_, body) => {
    // The harmless body takes number 2 and the offending one 3, so the read has to be found
    // outside the module that __r(2) starts.
    expect(leftOutProblems(bundle('r(d[0]).View;', body), SOURCES, 'ios')).toEqual([
      `a module reads ${NAME}, which the phone build leaves out`,
    ]);
  });

  it.each(['android', 'ios'] as const)(
    'fails a bundle for %s that still holds a replaced file',
    (platform) => {
      // One file is added at a time, so exactly one message may come back.
      for (const file of leftOutFiles(platform)) {
        const problems = leftOutProblems(
          bundle('r(d[0]).View;'),
          [...SOURCES, `/${file}`],
          platform,
        );
        expect(problems).toEqual([
          `${file} is in the bundle: its alias no longer matches, or another module requires it`,
        ]);
      }
    },
  );

  it("holds Android's bundle, not iOS's, to leaving out React Native's unused modules", () => {
    const replaced = leftOutFiles('ios');
    // The two expectations below keep this difference from being empty; with nothing in it, the
    // iOS check would pass without a single extra source.
    const unused = leftOutFiles('android').filter((file) => !replaced.includes(file));
    expect(unused).toContain('node_modules/react-native/Libraries/Modal/Modal.js');
    expect(replaced).toContain('node_modules/react-native/Libraries/Renderer/shims/ReactNative.js');
    const sources = [...SOURCES, ...unused.map((file) => `/${file}`)];
    expect(leftOutProblems(bundle('r(d[0]).View;'), sources, 'ios')).toEqual([]);
  });

  it("fails a bundle in which it cannot find React Native's index", () => {
    const code = bundle('r(d[0]).View;').replace(INDEX, '');
    expect(leftOutProblems(code, SOURCES, 'android')).toEqual([
      "expected React Native's index once, found it 0 times",
    ]);
  });
});
