/*
 * Tests the bundler's resolver wrapper and the tables behind it. Each resolver case wraps a fake
 * resolver with one fixed answer and varies the platform, the development flag or the asking file
 * to see when that answer is swapped, which is only in Android and iOS release builds. The last
 * part compares the tables with the installed packages, so a moved file or a changed request shows
 * up here.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The bundler's config reads it as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const aliases = require('../metro/native_aliases') as {
  NATIVE_ALIASES: Map<string, string>;
  REACT_NATIVE_INDEX: string;
  UNUSED_REACT_NATIVE_EXPORTS: Map<string, string>;
  LEFT_OUT: string;
  withNativeAliases: (next: Resolve) => Resolve;
};

/**
 * An `empty` resolution has no `filePath`, so the wrapper has to cope with an answer it cannot
 * look up by path.
 */
type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Context = { dev: boolean; originModulePath: string };
type Resolve = (context: Context, moduleName: string, platform: string | null) => Resolution;

const ROOT = path.join(__dirname, '..');
const APP_FILE = path.join(ROOT, 'src', 'main.tsx');
/**
 * The first entry of each table stands for the others in the resolver cases. An empty table would
 * make this destructuring throw at load, before any test is declared.
 */
const [[REPLACED, REPLACEMENT]] = [...aliases.NATIVE_ALIASES];
const [[UNUSED_NAME, UNUSED_REQUEST]] = [...aliases.UNUSED_REACT_NATIVE_EXPORTS];

/** A resolver over one that resolves every request to `filePath`. */
const resolverTo = (resolution: Resolution) => aliases.withNativeAliases(() => resolution);
const file = (filePath: string): Resolution => ({ type: 'sourceFile', filePath });

describe("the phone's release builds' resolver", () => {
  it.each([
    ['android', false, file(REPLACEMENT)],
    ['ios', false, file(REPLACEMENT)],
    ['android', true, file(REPLACED)],
    ['ios', true, file(REPLACED)],
    ['web', false, file(REPLACED)],
    [null, false, file(REPLACED)],
  ])('on %s (development %s) takes a replaced file as %o', (platform, dev, expected) => {
    // The request's name is arbitrary, because a replaced file is recognised by the path it
    // resolves to, however it was asked for.
    const resolve = resolverTo(file(REPLACED));
    expect(resolve({ dev, originModulePath: APP_FILE }, 'some-request', platform)).toEqual(
      expected,
    );
  });

  it('leaves every other resolution as it is', () => {
    const other = file(path.join(ROOT, 'node_modules', 'react', 'index.js'));
    // `toBe` asks for the same object back, so an untouched resolution is not even copied.
    expect(resolverTo(other)({ dev: false, originModulePath: APP_FILE }, 'react', 'android')).toBe(
      other,
    );
    const empty: Resolution = { type: 'empty' };
    expect(resolverTo(empty)({ dev: false, originModulePath: APP_FILE }, 'x', 'android')).toBe(
      empty,
    );
  });

  it.each([
    [aliases.REACT_NATIVE_INDEX, 'android', false, aliases.LEFT_OUT],
    [aliases.REACT_NATIVE_INDEX, 'ios', false, aliases.LEFT_OUT],
    [aliases.REACT_NATIVE_INDEX, 'android', true, 'resolved'],
    [aliases.REACT_NATIVE_INDEX, 'web', false, 'resolved'],
    [APP_FILE, 'android', false, 'resolved'],
  ])(
    "gives React Native's index, and only it, the left-out module for an unused export (from %s on %s, development %s)",
    (origin, platform, dev, expected) => {
      // A made-up path, to tell the fake resolver's own answer from the left-out module.
      const resolved = path.join(ROOT, 'resolved');
      const resolve = resolverTo(file(resolved));
      // The request alone is not enough: asked for by APP_FILE, the same one keeps its resolution,
      // so a module that really needs the code still gets it.
      const resolution = resolve({ dev, originModulePath: origin }, UNUSED_REQUEST, platform);
      expect(resolution).toEqual(file(expected === 'resolved' ? resolved : expected));
    },
  );
});

describe('the replacements', () => {
  it.each([...aliases.NATIVE_ALIASES])('replace %s by another file, %s', (replaced, by) => {
    expect(existsSync(replaced)).toBe(true);
    expect(existsSync(by)).toBe(true);
    expect(by).not.toBe(replaced);
  });

  const index = readFileSync(aliases.REACT_NATIVE_INDEX, 'utf8');
  it.each([...aliases.UNUSED_REACT_NATIVE_EXPORTS])(
    "are asked for by React Native's index as it reads %s, with %s",
    (name, request) => {
      // Finds the export's getter and the first `require` in it: `get Name() { return
      // require('./x').default; }` gives './x'. `[^}]*?` cannot cross a closing brace, so a getter
      // without a `require` does not borrow the next one's.
      const getter = new RegExp(`\\bget ${name}\\(\\)\\s*\\{[^}]*?require\\('([^']+)'\\)`);
      // A getter that is not found gives undefined, which fails the comparison as well.
      expect(index.match(getter)?.[1]).toBe(request);
    },
  );

  it('name exports React Native has', () => {
    expect(index).toContain(`get ${UNUSED_NAME}()`);
  });
});
