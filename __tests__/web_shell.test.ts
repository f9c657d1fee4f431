/*
 * Writes a miniature exported build to a temporary folder, runs the finishing step on it in a
 * child Node process, and reads the scripts back to see which ones gained the compile hint.
 * Finishing changes the files in place, so each test gets a fresh folder, removed afterwards. The
 * list of files that the step returns is checked as well.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

// Each finishing run starts a Node process and gathers the app's facts first, and one test does so
// twice; Jest's default limit is five seconds.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..');
const JS = '_expo/static/js/web';
/** V8's whole-script compile hint, which must be the script's first line. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Runs the build's finishing step on `dir` as the build script does (it is an ES module). */
async function finishWebBuild(dir: string): Promise<{ files: string[] }> {
  const script = pathToFileURL(path.join(ROOT, 'scripts', 'web_shell.mjs')).href;
  // The folder arrives as argv[1] and the project root as argv[2], as -e leaves no script path
  // between. The child may print nothing but the JSON, or the parse below fails.
  const { stdout } = await run(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { appFacts, finishWebBuild } = await import(${JSON.stringify(script)});
       const facts = await appFacts(process.argv[2]);
       process.stdout.write(JSON.stringify(await finishWebBuild(process.argv[1], facts)));`,
      dir,
      ROOT,
    ],
    { cwd: ROOT },
  );
  return JSON.parse(stdout);
}

/** The shape of an exported build: two page scripts, the UI's chunk, a page's lazy chunk. */
const EXPORTED: Record<string, string> = {
  'index.html':
    '<html><head></head><body><div id="root"></div>' +
    `<script src="/${JS}/__common-0a1b.js" defer></script>` +
    `<script src="/${JS}/index-2c3d.js" defer></script></body></html>`,
  [`${JS}/__common-0a1b.js`]: '__d(function(){},1,[]);\n',
  [`${JS}/index-2c3d.js`]: '__d(function(){},0,[1]);\n',
  [`${JS}/main-4e5f.js`]: '__d(function(){},2,[]);\n',
  [`${JS}/order_page-6a7b.js`]: '__d(function(){},3,[]);\n',
  'assets/assets/fonts/app_icons.8c9d.ttf': 'font',
};

function exportedBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-shell-'));
  for (const [file, text] of Object.entries(EXPORTED)) {
    // The keys are nested paths that share folders; with recursive set, making a folder that
    // exists already is no error.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

describe('finishing the web build', () => {
  let dir: string;
  beforeEach(() => {
    dir = exportedBuild();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // main-4e5f.js has no script tag in index.html and still has to get the hint, so the page's tags
  // alone do not settle which files are eager.
  it.each([
    ['a page script', `${JS}/__common-0a1b.js`, true],
    ['the entry script', `${JS}/index-2c3d.js`, true],
    ["the UI's preloaded chunk", `${JS}/main-4e5f.js`, true],
    ["a later page's chunk", `${JS}/order_page-6a7b.js`, false],
  ])('compiles %s whole at load: %s', async (_what, file, eager) => {
    await finishWebBuild(dir);
    const code = read(dir, file);
    expect(code.startsWith(EAGER_COMPILE_HINT)).toBe(eager);
    // The exported code must survive unchanged behind whatever was put before it, in the lazy
    // chunk too.
    expect(code.endsWith(EXPORTED[file])).toBe(true);
  });

  it('adds the hint once when run again on the same build, and the worker keeps those files', async () => {
    await finishWebBuild(dir);
    const { files } = await finishWebBuild(dir);
    // Compares the whole text, since a second hint would still satisfy a check of how the file
    // starts.
    expect(read(dir, `${JS}/index-2c3d.js`)).toBe(
      EAGER_COMPILE_HINT + EXPORTED[`${JS}/index-2c3d.js`],
    );
    // The returned paths begin with a slash, unlike the keys of EXPORTED, and the list may hold
    // further files.
    expect(files).toEqual(expect.arrayContaining([`/${JS}/index-2c3d.js`, `/${JS}/main-4e5f.js`]));
  });
});
