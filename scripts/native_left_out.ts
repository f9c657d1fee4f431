import path from 'node:path';
import ts from 'typescript';

// The phone's release builds' replacements (a CommonJS module the bundler's config reads).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const aliases = require('../metro/native_aliases') as {
  NATIVE_ALIASES: Map<string, string>;
  UNUSED_REACT_NATIVE_EXPORTS: Map<string, string>;
};

const ROOT = path.join(__dirname, '..');
const REACT_NATIVE = 'node_modules/react-native';
const PLATFORM_SUFFIXES = ['.js', '.android.js', '.ios.js', '.native.js'];

/** A source map's source as a path from the project root. */
const fromRoot = (source: string) => source.replace(/^\/+/, '');

export type NativePlatform = 'android' | 'ios';

/**
 * The files, from the project root, that the phone's release bundle for `platform` must not
 * hold: every replaced file, and on Android the unused React Native modules too. On iOS some of
 * those are still required by path (React Native's Button takes TouchableOpacity there).
 */
export function leftOutFiles(platform: NativePlatform): string[] {
  const replaced = [...aliases.NATIVE_ALIASES.keys()].map((file) => path.relative(ROOT, file));
  if (platform === 'ios') return replaced;
  const unused = [...aliases.UNUSED_REACT_NATIVE_EXPORTS.values()].flatMap((request) =>
    PLATFORM_SUFFIXES.map((suffix) => path.join(REACT_NATIVE, request + suffix)),
  );
  return [...replaced, ...unused];
}

/** The property names `node` reads, if it reads one by a fixed name. */
function nameRead(node: ts.Node): string | undefined {
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression))
    return node.argumentExpression.text;
  if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
    const name = node.propertyName ?? node.name;
    return ts.isIdentifier(name) || ts.isStringLiteralLike(name) ? name.text : undefined;
  }
  return undefined;
}

/** Does this factory define the getters React Native's index exports its modules with? */
function isReactNativeIndex(factory: ts.Node, names: Set<string>): boolean {
  let getters = 0;
  const visit = (node: ts.Node) => {
    if (ts.isGetAccessor(node) && ts.isIdentifier(node.name) && names.has(node.name.text))
      getters += 1;
    ts.forEachChild(node, visit);
  };
  visit(factory);
  return getters === names.size;
}

/**
 * What is wrong with a phone release bundle for `platform` (`code`, and its source map's
 * `sources`) for the replacements: a file left out still in it (its alias no longer matches, or
 * another module now requires it by path), or a module other than React Native's index reading
 * one of the names of the modules left out.
 */
export function leftOutProblems(
  code: string,
  sources: string[],
  platform: NativePlatform,
): string[] {
  const problems: string[] = [];
  const held = new Set(sources.map(fromRoot));
  for (const file of leftOutFiles(platform))
    if (held.has(file))
      problems.push(
        `${file} is in the bundle: its alias no longer matches, or another module requires it`,
      );
  const names = new Set(aliases.UNUSED_REACT_NATIVE_EXPORTS.keys());
  const source = ts.createSourceFile('bundle.js', code, ts.ScriptTarget.Latest, true);
  let indexes = 0;
  for (const statement of source.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression))
      continue;
    const [factory] = statement.expression.arguments;
    if (factory === undefined) continue;
    if (isReactNativeIndex(factory, names)) {
      indexes += 1;
      continue;
    }
    const visit = (node: ts.Node) => {
      const name = nameRead(node);
      if (name !== undefined && names.has(name))
        problems.push(`a module reads ${name}, which the phone build leaves out`);
      ts.forEachChild(node, visit);
    };
    visit(factory);
  }
  if (indexes !== 1) problems.push(`expected React Native's index once, found it ${indexes} times`);
  return problems;
}
