/*
 * Parses Paper's built modules with the TypeScript compiler to learn which palette colours they
 * use, then compares those colours in metro/paper_palette with the values of Paper's real palette.
 * The scan runs while the file loads, so the list of names is complete before the first test. A
 * separate text search over the app's sources checks that none of them mentions the old palette.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import * as standIn from '../metro/paper_palette';

const ROOT = path.join(__dirname, '..');
const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module');
const PALETTE = path.join(PAPER, 'styles', 'themes', 'v2', 'colors.js');

/**
 * The pattern is tried on the bare file name, not the path. Nested node_modules folders are
 * skipped, so another package's files never count as Paper's.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory())
      return name === 'node_modules' ? [] : filesUnder(file, pattern);
    return pattern.test(name) ? [file] : [];
  });
}

/** The palette's colours `file` uses: named imports and reads of a namespace import. */
function paletteNamesUsedBy(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const names: string[] = [];
  const namespaces = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier))
      continue;
    // The specifier is resolved against the importing file's folder and given its extension before
    // comparison. From styles/themes/v2, './colors' becomes the palette's path, while a package
    // name such as 'react' becomes a path that matches nothing.
    if (path.resolve(path.dirname(file), statement.moduleSpecifier.text) + '.js' !== PALETTE)
      continue;
    // For `import { black as ink }` the name recorded is black: propertyName holds the exported
    // name and is set only when the import renames it.
    const bindings = statement.importClause?.namedBindings;
    if (bindings !== undefined && ts.isNamespaceImport(bindings))
      namespaces.add(bindings.name.text);
    else if (bindings !== undefined)
      for (const element of bindings.elements)
        names.push((element.propertyName ?? element.name).text);
    if (statement.importClause?.name !== undefined) names.push('default');
  }
  // Reads of a namespace can stand at any depth, so the whole tree is walked, after the import
  // loop has gathered the namespace names. The match goes by the identifier's text alone, without
  // regard to scope.
  const visit = (node: ts.Node) => {
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      namespaces.has(node.expression.text)
    )
      names.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

const palette = jest.requireActual<Record<string, unknown>>(PALETTE);
const PAPER_FILES = filesUnder(PAPER, /\.js$/).filter(
  // Paper's index re-exports the palette whole; the build imports each component from its own
  // module, never through the index.
  (file) => file !== path.join(PAPER, 'index.js'),
);
const USED = [...new Set(PAPER_FILES.flatMap(paletteNamesUsedBy))].sort();

describe("the phone builds' stand-in for Paper's old palette", () => {
  it('is asked for by Paper', () => {
    // Guards the next test: if the scan found nothing, that test would compare two empty objects
    // and pass.
    expect(USED).toEqual(expect.arrayContaining(['black', 'white']));
  });

  it("has every colour Paper's modules use, with the palette's value", () => {
    // A name the replacement lacks becomes undefined here and so differs from the palette's value.
    expect(
      Object.fromEntries(USED.map((name) => [name, (standIn as Record<string, unknown>)[name]])),
    ).toEqual(Object.fromEntries(USED.map((name) => [name, palette[name]])));
  });

  it("is not reached by the app's own code", () => {
    const appFiles = filesUnder(path.join(ROOT, 'src'), /\.tsx?$/);
    const reaching = appFiles.filter((file) =>
      /MD2Colors|themes\/v2\/colors/.test(readFileSync(file, 'utf8')),
    );
    expect(reaching).toEqual([]);
  });
});
