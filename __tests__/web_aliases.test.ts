/*
 * Wraps a fixed resolver in withWebAliases to see what the wrapper alone changes: on web the
 * replaced file gives way to its replacement, and other platforms and files pass through. The last
 * test reads the installed package and the replacement from disk, and fails when the package's
 * version or exports move away from those the copy was made for.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The bundler's config reads it as CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const aliases = require('../metro/web_aliases') as {
  ELEMENTS_DIR: string;
  FRAME_SIZE_COPIED_FROM: string;
  WEB_ALIASES: Map<string, string>;
  withWebAliases: (next: Resolve) => Resolve;
};

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

/**
 * Takes the first entry of the map: the key is the replaced file's path, the value its
 * replacement's. An empty map would throw here, before any test runs.
 */
const [[REPLACED, REPLACEMENT]] = [...aliases.WEB_ALIASES];
const file = (filePath: string): Resolution => ({ type: 'sourceFile', filePath });
/**
 * The inner resolver ignores its arguments and returns the same object each time, so a test can
 * check for that very object.
 */
const resolverTo = (resolution: Resolution) => aliases.withWebAliases(() => resolution);

/** The names a module's source exports. */
const exportedNames = (source: string) =>
  [...source.matchAll(/^export (?:function|const|class) (\w+)/gm)].map(([, name]) => name).sort();

describe("the web build's resolver", () => {
  it.each([
    ['web', file(REPLACEMENT)],
    ['android', file(REPLACED)],
    ['ios', file(REPLACED)],
    [null, file(REPLACED)],
  ])('on %s takes the replaced file as %o', (platform, expected) => {
    expect(resolverTo(file(REPLACED))({}, './useFrameSize.js', platform)).toEqual(expected);
  });

  it('leaves every other resolution as it is', () => {
    const other = file(path.join(aliases.ELEMENTS_DIR, 'lib', 'module', 'Header', 'Header.js'));
    expect(resolverTo(other)({}, './Header/Header.js', 'web')).toBe(other);
    // This kind of resolution has no filePath, so the wrapper must cope with its absence.
    const empty: Resolution = { type: 'empty' };
    expect(resolverTo(empty)({}, 'x', 'web')).toBe(empty);
  });

  it('replaces a file of the installed package, with a copy of its version and its exports', () => {
    const installed = JSON.parse(
      readFileSync(path.join(aliases.ELEMENTS_DIR, 'package.json'), 'utf8'),
    ) as { version: string };
    // A newer package needs its file copied afresh, with the one change.
    expect(installed.version).toBe(aliases.FRAME_SIZE_COPIED_FROM);
    // The fixed list comes first because two files in which the pattern matched nothing would
    // otherwise agree as empty lists. The pattern sees only declarations exported at the start of
    // a line, not `export { name }`.
    const names = exportedNames(readFileSync(REPLACED, 'utf8'));
    expect(names).toEqual(['FrameSizeProvider', 'useFrameSize']);
    expect(exportedNames(readFileSync(REPLACEMENT, 'utf8'))).toEqual(names);
    // The package's named context, which its other modules share with the copy.
    expect(
      readFileSync(path.join(aliases.ELEMENTS_DIR, 'lib', 'module', 'getNamedContext.js'), 'utf8'),
    ).toContain("'__react_navigation__elements_contexts'");
  });
});
