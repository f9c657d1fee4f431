import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import ts from 'typescript';

import { expoExport } from './lib/expo_export';
import type { Figure } from './lib/figures';
import { factoriesBeforeFrame } from '../scripts/first_frame';

/**
 * `expo export --platform android` of the project at `projectDir` into `outDir`, with source
 * maps: Hermes bytecode, or the minified JavaScript it is compiled from with `bytecode` false.
 */
export async function exportAndroid(
  projectDir: string,
  outDir: string,
  bytecode: boolean,
  env: Record<string, string> = {},
): Promise<void> {
  const args = ['--platform', 'android', '--source-maps', '--output-dir', outDir];
  if (!bytecode) args.push('--no-bytecode');
  await expoExport(projectDir, args, env);
}

/** The one bundle file of an android export whose name ends in `extension`. */
async function bundleFile(outDir: string, extension: string): Promise<string> {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const found = (await readdir(dir)).filter((name) => name.endsWith(extension));
  if (found.length !== 1) throw new Error(`${dir} holds ${found.length} *${extension} files`);
  return join(dir, found[0]);
}

export async function hermesBytes(outDir: string): Promise<number> {
  return (await stat(await bundleFile(outDir, '.hbc'))).size;
}

export interface ModuleCount {
  modules: number;
  /** Minified source of their factories, in bytes. */
  bytes: number;
}

export interface BundleGraph {
  /** Minified source size of each factory, by module id. */
  sizes: Map<number, number>;
  all: ModuleCount;
  /** Modules whose factory runs while the bundle itself runs, before the first render. */
  atStart: ModuleCount;
  /** Modules any synchronous require can reach, in a factory or in a function it defines. */
  reachable: ModuleCount;
}

interface Factory {
  bytes: number;
  /** Module ids required while the factory itself runs. */
  atTop: number[];
  /** Module ids required inside functions it defines, when they are called. */
  inFunctions: number[];
}

const FACTORY_PARAMS = 7;
/** Metro's factory parameters: global, require, importDefault, importAll, module, exports, map. */
const REQUIRE_PARAMS = [1, 2, 3];
const MAP_PARAM = 6;

function numberOf(node: ts.Expression): number | undefined {
  return ts.isNumericLiteral(node) ? Number(node.text) : undefined;
}

/** The factory's requires `require(map[k])` (or importDefault, importAll), by where they run. */
function readFactory(
  fn: ts.FunctionExpression | ts.ArrowFunction,
  deps: number[],
  source: ts.SourceFile,
): Factory {
  const names = fn.parameters.map((param) => param.name.getText(source));
  const requireNames = new Set(REQUIRE_PARAMS.map((index) => names[index]).filter(Boolean));
  const mapName = names[MAP_PARAM];
  const factory: Factory = { bytes: fn.getEnd() - fn.getStart(source), atTop: [], inFunctions: [] };
  const visit = (node: ts.Node, nested: boolean) => {
    if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const [first] = node.arguments;
      const callee = node.expression;
      if (
        ts.isIdentifier(callee) &&
        requireNames.has(callee.text) &&
        ts.isElementAccessExpression(first) &&
        ts.isIdentifier(first.expression) &&
        first.expression.text === mapName
      ) {
        const id = deps[numberOf(first.argumentExpression) ?? -1];
        if (id !== undefined) (nested ? factory.inFunctions : factory.atTop).push(id);
      }
    }
    const inner = nested || ts.isFunctionLike(node);
    ts.forEachChild(node, (child) => visit(child, inner));
  };
  ts.forEachChild(fn.body, (child) => visit(child, false));
  return factory;
}

/** Every `__d(factory, id, [deps])` of a production Metro bundle, and its `__r(id)` roots. */
function readBundle(code: string): { factories: Map<number, Factory>; roots: number[] } {
  const source = ts.createSourceFile(
    'bundle.js',
    code,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const factories = new Map<number, Factory>();
  const roots: number[] = [];
  for (const statement of source.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isCallExpression(statement.expression))
      continue;
    const call = statement.expression;
    const callee = call.expression;
    if (!ts.isIdentifier(callee)) continue;
    if (callee.text === '__r' && call.arguments.length === 1) {
      const id = numberOf(call.arguments[0]);
      if (id !== undefined) roots.push(id);
    }
    const [fn, idNode, depsNode] = call.arguments;
    if (
      callee.text !== '__d' ||
      fn === undefined ||
      !(ts.isFunctionExpression(fn) || ts.isArrowFunction(fn)) ||
      fn.parameters.length !== FACTORY_PARAMS ||
      idNode === undefined ||
      depsNode === undefined ||
      !ts.isArrayLiteralExpression(depsNode)
    ) {
      continue;
    }
    const id = numberOf(idNode);
    const deps = depsNode.elements.map((element) => numberOf(element as ts.Expression) ?? -1);
    if (id !== undefined) factories.set(id, readFactory(fn, deps, source));
  }
  if (factories.size === 0 || roots.length === 0) throw new Error('not a Metro bundle');
  return { factories, roots };
}

function closure(
  factories: Map<number, Factory>,
  roots: number[],
  next: (factory: Factory) => number[],
): ModuleCount {
  const seen = new Set<number>();
  const queue = [...roots];
  let bytes = 0;
  while (queue.length > 0) {
    const id = queue.pop() as number;
    const factory = factories.get(id);
    if (seen.has(id) || factory === undefined) continue;
    seen.add(id);
    bytes += factory.bytes;
    queue.push(...next(factory));
  }
  return { modules: seen.size, bytes };
}

/**
 * The module graph of a minified android bundle. At start: from the bundle's roots, the modules
 * required where a factory's own code runs, not inside a function it defines. Without Metro's
 * inline requires every import is such a require, so that is what runs before the first render;
 * with them, imports move to where they are used and the first render evaluates some more, up
 * to the reachable set. Modules reached only through `import()` count in neither: on the phone
 * they are in the one bundle, evaluated when the import is first asked for.
 */
export function bundleGraph(code: string): BundleGraph {
  const { factories, roots } = readBundle(code);
  let bytes = 0;
  for (const factory of factories.values()) bytes += factory.bytes;
  const sizes = new Map([...factories].map(([id, factory]) => [id, factory.bytes]));
  return {
    sizes,
    all: { modules: factories.size, bytes },
    atStart: closure(factories, roots, (factory) => factory.atTop),
    reachable: closure(factories, roots, (factory) => [...factory.atTop, ...factory.inFunctions]),
  };
}

export interface NativeBundle {
  hermesBytes: number;
  graph: BundleGraph;
  /** Modules evaluated until the first frame showing the first screen's text. */
  beforeFrame: ModuleCount;
}

/**
 * Both exports of one project: bytecode for its size, JavaScript for its module graph and for
 * the modules its start evaluates until a frame shows `firstScreenText`.
 */
export async function measureNativeBundle(
  projectDir: string,
  workDir: string,
  env: Record<string, string>,
  firstScreenText: string,
): Promise<NativeBundle> {
  const bytecodeDir = join(workDir, 'hbc');
  const scriptDir = join(workDir, 'js');
  await exportAndroid(projectDir, bytecodeDir, true, env);
  await exportAndroid(projectDir, scriptDir, false, env);
  const code = await readFile(await bundleFile(scriptDir, '.js'), 'utf8');
  const graph = bundleGraph(code);
  const ran = await factoriesBeforeFrame(code, firstScreenText);
  let bytes = 0;
  for (const id of ran) bytes += graph.sizes.get(id) ?? 0;
  return {
    hermesBytes: await hermesBytes(bytecodeDir),
    graph,
    beforeFrame: { modules: ran.size, bytes },
  };
}

export function nativeBundleFigures(app: NativeBundle, baseline: NativeBundle): Figure[] {
  const group = 'phone bundle (android)';
  const { atStart, reachable, all } = app.graph;
  const base = baseline.graph;
  return [
    {
      group,
      name: 'Hermes bytecode',
      value: app.hermesBytes,
      baseline: baseline.hermesBytes,
      unit: 'B',
      goal: { of: 'ratio', at: 'most', bound: 0.85 },
      note: 'expo export --platform android',
    },
    {
      group,
      name: 'modules evaluated before the first frame',
      value: app.beforeFrame.modules,
      baseline: baseline.beforeFrame.modules,
      unit: '',
      goal: { of: 'ratio', at: 'most', bound: 0.6 },
      note: `run with a stand-in native side until the first screen is committed; of ${all.modules} (baseline ${base.all.modules})`,
    },
    {
      group,
      name: 'JS evaluated before the first frame, minified',
      value: app.beforeFrame.bytes,
      baseline: baseline.beforeFrame.bytes,
      unit: 'B',
      note: 'those factories’ source',
    },
    {
      group,
      name: 'modules the bundle runs before rendering',
      value: atStart.modules,
      baseline: base.atStart.modules,
      unit: '',
      note: 'read from the code: requires in the factories’ own code, from the roots',
    },
    {
      group,
      name: 'modules reachable without import()',
      value: reachable.modules,
      baseline: base.reachable.modules,
      unit: '',
      note: 'also through requires inside functions: the most the first frame can evaluate',
    },
  ];
}
