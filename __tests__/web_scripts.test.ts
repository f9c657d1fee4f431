import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..');
const run = promisify(execFile);

test('npm start refuses a busy port before it builds anything', async () => {
  const busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address() as net.AddressInfo;
  try {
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
    await new Promise((resolve) => busy.close(resolve));
  }
});

/** Runs npm start as if on Node `version`, pointed at a busy port so that it never builds. */
async function startOn(version: string) {
  const busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address() as net.AddressInfo;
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
  const failure = await startOn('v20.20.2');
  expect(failure?.code).toBe(1);
  expect(failure?.stderr).toContain('needs Node 24');
  expect(failure?.stderr).toContain('this is Node v20.20.2');
  expect(failure?.stderr).toContain('nvm install && nvm use');
  expect(failure?.stderr).toMatch(/npm install --prefix \S+ node-\w+-\w+@24/);
  // Not the port check that comes next, nor the build.
  expect(failure?.stderr).not.toContain('already in use');
  expect(failure?.stdout).not.toContain('Building');
});

test('npm start on a supported Node goes on to its next check', async () => {
  const failure = await startOn(process.version);
  expect(failure?.stderr).not.toContain('needs Node');
  expect(failure?.stderr).toContain('already in use');
});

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
