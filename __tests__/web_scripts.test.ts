/*
 * Runs the start script and the functions of node_check.mjs in child Node processes and judges
 * them by exit code and output. Runs of the start script get a port that the test itself holds, so
 * they stop at the port check at the latest and never reach a build. The functions are imported by
 * a short inline module, which takes its input from the command line and prints its result as
 * JSON.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..');
/**
 * Rejects when the child exits with a code other than zero; the error then carries code, stdout
 * and stderr.
 */
const run = promisify(execFile);

test('npm start refuses a busy port before it builds anything', async () => {
  const busy = net.createServer();
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address() as net.AddressInfo;
  try {
    // The two handlers turn the outcome round: a failed run gives its error as the value, a
    // successful one gives undefined, which then fails the check for exit code 1.
    const failure = await run(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), WEB_DIR: '/nonexistent' },
    }).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(`127.0.0.1:${port} is already in use`);
    expect(failure?.stdout).not.toContain('Building');
  } finally {
    // Closed even when an expectation fails, since an open server would keep the port and the test
    // process busy.
    await new Promise((resolve) => busy.close(resolve));
  }
});

/** Runs npm start as if on Node `version`, pointed at a busy port so that it never builds. */
async function startOn(version: string) {
  const busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address() as net.AddressInfo;
  // process.version cannot be changed by assignment, so the property is redefined. Passed to
  // --import as a data URL, this code runs before start.mjs and the script sees only the pretended
  // version; encoding keeps its spaces, quotes and braces intact within the URL.
  const pretend = `Object.defineProperty(process, 'version', { value: ${JSON.stringify(version)} });`;
  return run(
    process.execPath,
    [
      '--import',
      `data:text/javascript,${encodeURIComponent(pretend)}`,
      path.join(ROOT, 'scripts', 'start.mjs'),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), WEB_DIR: '/nonexistent' },
    },
  )
    .then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    )
    .finally(() => new Promise((resolve) => busy.close(resolve)));
}

test('npm start on an unsupported Node says which Node it needs and how to get it, first', async () => {
  // The port is busy here too, so the absence of the port message below shows that the version
  // check came first.
  const failure = await startOn('v20.20.2');
  expect(failure?.code).toBe(1);
  expect(failure?.stderr).toContain('needs Node 24');
  expect(failure?.stderr).toContain('this is Node v20.20.2');
  expect(failure?.stderr).toContain('nvm install && nvm use');
  expect(failure?.stderr).toMatch(/npm install --prefix \S+ node-\w+-\w+@24/);
  expect(failure?.stderr).toMatch(/npm_config_nodedir=\S+\/node-\w+-\w+ /);
  // Not the port check that comes next, nor the build.
  expect(failure?.stderr).not.toContain('already in use');
  expect(failure?.stdout).not.toContain('Building');
});

test('npm start on a supported Node goes on to its next check', async () => {
  // Pretends the version that is really running, so this test passes only when the suite itself
  // runs on a supported Node.
  const failure = await startOn(process.version);
  expect(failure?.stderr).not.toContain('needs Node');
  expect(failure?.stderr).toContain('already in use');
});

// A caret range keeps the major version and sets a minimum within it. v24.24.0 needs a numeric
// comparison, because as text "24" sorts before "3"; v22.12.5 fails on its minor version whatever
// its patch; v23.11.0 lies between the two ranges and meets neither.
test.each([
  ['v24.3.0', '^22.13.0 || ^24.3.0', true],
  ['v24.2.9', '^22.13.0 || ^24.3.0', false],
  ['v24.24.0', '^22.13.0 || ^24.3.0', true],
  ['v22.13.0', '^22.13.0 || ^24.3.0', true],
  ['v22.12.5', '^22.13.0 || ^24.3.0', false],
  ['v23.11.0', '^22.13.0 || ^24.3.0', false],
  ['v25.0.0', '^22.13.0 || ^24.3.0', false],
  ['v20.20.2', '^22.13.0 || ^24.3.0', false],
  ['v22.14.0', '^22.13.0', true],
])('Node %s in "%s": %s', async (version, range, expected) => {
  const script = pathToFileURL(path.join(ROOT, 'scripts', 'node_check.mjs')).href;
  // With -e there is no script path in process.argv, so the first extra argument is argv[1], not
  // argv[2].
  const { stdout } = await run(process.execPath, [
    '--input-type=module',
    '-e',
    `const { satisfies } = await import(${JSON.stringify(script)});
     process.stdout.write(JSON.stringify(satisfies(process.argv[1], process.argv[2])));`,
    version,
    range,
  ]);
  expect(JSON.parse(stdout)).toBe(expected);
});

const ABI_MISMATCH =
  "The module '/x/better_sqlite3.node'\nwas compiled against a different Node.js version using\n" +
  'NODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 137.';

/** nativeModuleProblem for a project whose better-sqlite3 is `source`, with npm's nodedir setting. */
async function nativeProblem(source: string, nodedir: string | undefined) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
  try {
    fs.writeFileSync(path.join(root, 'package.json'), '{}');
    // The package gets no package.json of its own, so Node falls back to its index.js, which holds
    // `source`.
    fs.mkdirSync(path.join(root, 'node_modules', 'better-sqlite3'), { recursive: true });
    fs.writeFileSync(path.join(root, 'node_modules', 'better-sqlite3', 'index.js'), source);
    const script = pathToFileURL(path.join(ROOT, 'scripts', 'node_check.mjs')).href;
    // Arguments must be strings, so a missing nodedir travels as an empty one and is turned back
    // into undefined in the child. In the other direction, undefined has no JSON form, so no
    // problem comes back as null.
    const { stdout } = await run(process.execPath, [
      '--input-type=module',
      '-e',
      `const { nativeModuleProblem } = await import(${JSON.stringify(script)});
       const problem = nativeModuleProblem(process.argv[1], process.argv[2] || undefined);
       process.stdout.write(JSON.stringify(problem ?? null));`,
      root,
      nodedir ?? '',
    ]);
    return JSON.parse(stdout) as string | null;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Two levels up from the executable: /opt/node/bin/node gives /opt/node.
 */
const ownHeaders = path.resolve(process.execPath, '..', '..');

test.each([
  ["npm's nodedir at another Node's headers", '/opt/other-node', true],
  ["npm's nodedir at this Node's own", ownHeaders, false],
  ['no nodedir setting', undefined, false],
])(
  'a native module built for another Node (%s): the whole error, and the command that builds it for this one',
  async (_, nodedir, namesSetting) => {
    // JSON.stringify escapes the line breaks and quotes, so the message fits in one string literal
    // of the generated module.
    const problem = await nativeProblem(
      `throw new Error(${JSON.stringify(ABI_MISMATCH)});`,
      nodedir,
    );
    // These words stand on the third line of the error, so a report that kept only its first line
    // would fail.
    expect(problem).toContain('NODE_MODULE_VERSION 115. This version of Node.js requires');
    expect(problem).toContain(`npm_config_nodedir=${ownHeaders} npm ci`);
    expect(problem?.includes('/opt/other-node (its nodedir setting)')).toBe(namesSetting);
  },
);

test('a native module that loads is no problem, whatever npm is set to', async () => {
  const loads = 'module.exports = class { close() {} };';
  // The nodedir setting points at another Node here too, yet it matters only once the module fails
  // to load.
  expect(await nativeProblem(loads, '/opt/other-node')).toBeNull();
});
